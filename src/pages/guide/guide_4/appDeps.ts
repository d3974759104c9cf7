/*
 * Builds the questionnaire's dependencies from the API, the launch record and the app's toast,
 * storage and routing helpers. The step list is read when the function is called, so an object
 * already built keeps its steps if the launch record changes later.
 */
import { api } from '@/request/api'
import { readLaunch } from '@/config/config'
import { storeDailyPlan } from '@/config/storageKeys'
import { goRoute, showToast } from '@/mixins'
import { onboardingReport } from '../onboardingReport'
import { configuredSteps, type QuestionnaireDeps } from './questionnaire'

/** The questionnaire wired to the service, the launch record's step list, storage and the navigator. */
export function appQuestionnaireDeps(): QuestionnaireDeps {
  return {
    configuredIds: configuredSteps(readLaunch().config),
    getSubject: () => api.getSubject(),
    problem: () => api.problem(),
    userInfoChange: (p) => api.userInfoChange(p),
    steer: (p) => api.steer(p),
    dailyArticle: (p) => api.dailyArticle(p),
    report: onboardingReport,
    toast: showToast,
    storeDailyPlan: (list) => storeDailyPlan(list),
    goRoute: (path) => void goRoute(path),
  }
}
