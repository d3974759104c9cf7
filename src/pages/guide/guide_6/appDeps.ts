/*
 * Wires the plan generation count to the onboarding report and `reLaunch`.
 */
import { reLaunch } from '@/platform/nav'
import { onboardingReport } from '../onboardingReport'
import type { GenerationDeps } from './generation'

export const appGenerationDeps = (): GenerationDeps => ({ report: onboardingReport, reLaunch })
