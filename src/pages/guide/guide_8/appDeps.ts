import { reLaunch } from '@/platform/nav'
import { api } from '@/request/api'
import { onboardingReport } from '../onboardingReport'
import type { ProblemsDeps } from './problems'

/** The question pages wired to the service, the onboarding events and the navigator. */
export function appProblemsDeps(): ProblemsDeps {
  return {
    problem: () => api.problem(),
    userInfoChange: (p) => api.userInfoChange(p),
    report: onboardingReport,
    reLaunch,
  }
}
