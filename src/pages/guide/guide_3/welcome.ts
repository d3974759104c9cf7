export const WELCOME_DELAY_MS = 1500

export interface WelcomeDeps {
  report: (key: string, extra: string) => void
  reLaunch: (url: string) => unknown
}

/** The welcome interstitial: 1500 ms after ready it reports and replaces the stack with the questionnaire. */
export function createWelcome(deps: WelcomeDeps) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    ready(): void {
      if (timer !== undefined) return
      timer = setTimeout(() => {
        deps.report('guide_questions_1', '引导页提问页面一')
        deps.reLaunch('/pages/guide/guide_4/guide_4')
      }, WELCOME_DELAY_MS)
    },
    unload(): void {
      clearTimeout(timer)
    },
  }
}
