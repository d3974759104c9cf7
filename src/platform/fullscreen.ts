/** Full-screen mode. The browser may refuse (no user gesture, not allowed); that is never an error for the app. */
export interface Fullscreen {
  enter(): Promise<void>
  exit(): Promise<void>
}

export function createFullscreen(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): Fullscreen {
  return {
    async enter() {
      try {
        const root = doc?.documentElement
        if (!root || doc?.fullscreenElement || typeof root.requestFullscreen !== 'function') return
        await root.requestFullscreen({ navigationUI: 'hide' })
      } catch {}
    },
    async exit() {
      try {
        if (!doc?.fullscreenElement || typeof doc.exitFullscreen !== 'function') return
        await doc.exitFullscreen()
      } catch {}
    },
  }
}

export const fullscreen: Fullscreen = createFullscreen()
