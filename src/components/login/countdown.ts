import { COUNTDOWN_SECONDS, countdownText } from './rules'

export interface CodeCountdown {
  /** Starts the 60 seconds; reports at once, every second, and at the end. */
  start(): void
  stop(): void
  readonly running: boolean
}

/** The SMS code countdown: reports its text when it starts, once a second while it runs, and when it ends. */
export function createCodeCountdown(report: (text: string) => void, seconds = COUNTDOWN_SECONDS): CodeCountdown {
  let timer: ReturnType<typeof setInterval> | undefined
  let left = 0
  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  return {
    start() {
      stop()
      left = seconds
      report(countdownText(left))
      timer = setInterval(() => {
        left -= 1
        if (left <= 0) stop()
        report(countdownText(left))
      }, 1000)
    },
    stop,
    get running() {
      return timer !== undefined
    },
  }
}
