import { inject, onScopeDispose, reactive } from 'vue'
import { SCREEN_KEY } from './hooks'
import type { ScreenRecord } from './types'

// Titles set at run time, by screen id; a screen without one shows its route's fixed title.
const titles = reactive(new Map<number, string>())

/** The title the platform bar shows for a screen. */
export function screenTitle(record: ScreenRecord): string {
  return titles.get(record.id) ?? record.route.title
}

/**
 * A setter for the calling screen's bar title (call it in setup). The title goes when the screen does;
 * outside a screen (a test mount) the setter does nothing.
 */
export function useScreenTitle(): (title: string) => void {
  const rec = inject(SCREEN_KEY, null)
  if (!rec) return () => {}
  onScopeDispose(() => {
    titles.delete(rec.id)
  })
  return (title) => {
    titles.set(rec.id, String(title ?? ''))
  }
}
