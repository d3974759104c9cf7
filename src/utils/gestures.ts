/** Lets a handler act at most once per interval; taps in between are dropped. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, ms: number, now: () => number = Date.now): (...args: A) => void {
  let last = -Infinity
  return (...args) => {
    const t = now()
    if (t - last < ms) return
    last = t
    fn(...args)
  }
}

export interface LongPress {
  start(): void
  cancel(): void
}

/** Fires once the finger has stayed down for `ms`; lifting or leaving earlier cancels it. */
export function createLongPress(fire: () => void, ms = 350): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    start() {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        fire()
      }, ms)
    },
    cancel,
  }
}
