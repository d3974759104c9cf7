import { storage as appStorage, type Storage } from '@/platform/storage'
import { setTextScale } from '@/platform/textScale'
import { StorageKeys } from './storageKeys'

/** The text sizes offered in the settings, smallest first. */
export const TEXT_SIZES = [
  { key: 'standard', label: '标准', scale: 1 },
  { key: 'large', label: '大', scale: 1.15 },
  { key: 'xlarge', label: '特大', scale: 1.3 },
] as const

export type TextSize = (typeof TEXT_SIZES)[number]['key']

/** The stored text size; anything else stored (or nothing) is the standard size. */
export function readTextSize(storage: Storage = appStorage): TextSize {
  const v = storage.get(StorageKeys.textSize)
  return TEXT_SIZES.find((s) => s.key === v)?.key ?? 'standard'
}

/** The factor of a text size. */
export function textScale(size: TextSize): number {
  return TEXT_SIZES.find((s) => s.key === size)?.scale ?? 1
}

/** Draws the app's text at the stored size. */
export function applyTextSize(storage: Storage = appStorage, apply: (scale: number) => void = setTextScale): void {
  apply(textScale(readTextSize(storage)))
}

/** Remembers a text size on the device and draws the app's text at it at once. */
export function chooseTextSize(size: TextSize, storage: Storage = appStorage, apply: (scale: number) => void = setTextScale): void {
  storage.set(StorageKeys.textSize, size)
  apply(textScale(size))
}
