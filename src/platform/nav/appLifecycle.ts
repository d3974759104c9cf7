/** App-level launch / show / hide, driven by the page's visibility. */
export interface AppLifecycle {
  onLaunch(fn: () => void): void
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  /** Runs launch then show once; later shows and hides follow visibility. */
  start(): void
  emit(kind: 'show' | 'hide'): void
}

export function createAppLifecycle(doc?: Pick<Document, 'addEventListener' | 'visibilityState'>): AppLifecycle {
  const launch: (() => void)[] = []
  const show: (() => void)[] = []
  const hide: (() => void)[] = []
  // Starts true because start() runs the show handlers itself; an emit('show') before the first
  // hide does nothing.
  let visible = true
  const run = (fns: (() => void)[]) => {
    // A handler that throws is logged and the ones after it still run.
    for (const f of fns) {
      try {
        f()
      } catch (e) {
        console.error('[app] lifecycle handler failed', e)
      }
    }
  }
  const life: AppLifecycle = {
    onLaunch: (f) => void launch.push(f),
    onShow: (f) => void show.push(f),
    onHide: (f) => void hide.push(f),
    start() {
      run(launch)
      run(show)
      // Without a doc nothing is watched and the caller reports changes through emit, as the
      // native lifecycle does.
      doc?.addEventListener('visibilitychange', () => life.emit(doc.visibilityState === 'hidden' ? 'hide' : 'show'))
    },
    emit(kind) {
      // Only a change counts: hide, hide, show runs each list once.
      if (kind === 'show' && !visible) {
        visible = true
        run(show)
      } else if (kind === 'hide' && visible) {
        visible = false
        run(hide)
      }
    },
  }
  return life
}
