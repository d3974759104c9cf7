import type { PreferencesPlugin } from '@capacitor/preferences'
import type { TextStore } from '../storage'

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

/**
 * A synchronous text store over the device's preferences: every value is read once at start, later reads come
 * from memory and writes go through to the device in call order. A write the device refuses stays in memory for
 * this run and is reported.
 */
export async function loadPreferencesStore(prefs: PreferencesLike, onError: (e: unknown) => void = (e) => console.warn('[storage] write failed', e)): Promise<TextStore> {
  const map = new Map<string, string>()
  const { keys } = await prefs.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await prefs.get({ key })
      if (value !== null) map.set(key, value)
    }),
  )
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem(key, value) {
      map.set(key, value)
      prefs.set({ key, value }).catch(onError)
    },
    removeItem(key) {
      map.delete(key)
      prefs.remove({ key }).catch(onError)
    },
  }
}
