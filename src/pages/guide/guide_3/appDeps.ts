/*
 * Binds the welcome interstitial to the onboarding report and the app's reLaunch.
 */
import { reLaunch } from '@/platform/nav'
import { onboardingReport } from '../onboardingReport'
import type { WelcomeDeps } from './welcome'

export const appWelcomeDeps = (): WelcomeDeps => ({ report: onboardingReport, reLaunch })
