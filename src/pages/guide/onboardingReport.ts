import { reportEvent } from '@/mixins'

/** An onboarding screen's event: its key doubles as the value, and it always goes to the statistics too. */
export function onboardingReport(key: string, extra: string): void {
  reportEvent(key, key, extra, true)
}
