export const INTRO_DELAY_MS = 1500

export interface IntroDeps {
  report: (key: string, extra: string) => void
  navigateTo: (url: string) => unknown
}

/** The problems intro: 1500 ms after it is mounted it reports and pushes the problems screen. */
export function createProblemsIntro(deps: IntroDeps) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    mounted(): void {
      if (timer !== undefined) return
      timer = setTimeout(() => {
        deps.report('guide_questions_2', '引导页提问页面2')
        deps.navigateTo('/pages/guide/guide_8/guide_8')
      }, INTRO_DELAY_MS)
    },
    unload(): void {
      clearTimeout(timer)
    },
  }
}
