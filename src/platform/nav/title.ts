import { inject, onScopeDispose } from 'vue'
import { SCREEN_KEY } from './hooks'
import type { ScreenRecord } from './types'

/** The title the platform bar shows for a screen: the one it set, else its route's fixed title. */
export function screenTitle(record: ScreenRecord): string {
  return record.title.value ?? record.route.title
}

/**
 * A setter for the calling screen's bar title (call it in setup). The title goes when the screen does;
 * outside a screen (a test mount) the setter does nothing.
 */
export function useScreenTitle(): (title: string) => void {
  const rec = inject(SCREEN_KEY, null)
  if (!rec) return () => {}
  onScopeDispose(() => {
    rec.title.value = undefined
  })
  return (title) => {
    rec.title.value = String(title ?? '')
  }
}
