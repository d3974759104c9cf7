/*
 * Wires the problems intro to the onboarding report and `navigateTo`.
 */
import { navigateTo } from '@/platform/nav'
import { onboardingReport } from '../onboardingReport'
import type { IntroDeps } from './intro'

export const appIntroDeps = (): IntroDeps => ({ report: onboardingReport, navigateTo })
