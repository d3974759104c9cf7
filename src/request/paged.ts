import { isRecord } from '@/utils/record'
import { envelopeOf, isOk } from './envelope'

/**
 * The rows of a paged answer for a list widget: with code 0 the `data.items` list (an answer without a list gives
 * no rows; entries that are not records are left out); any other answer gives undefined, so the list keeps its rows.
 */
export function pageRows<T extends object = Record<string, unknown>>(res: unknown): T[] | undefined {
  if (!isOk(res)) return undefined
  const data = envelopeOf(res)?.data
  const items = isRecord(data) ? data.items : undefined
  return Array.isArray(items) ? (items.filter(isRecord) as T[]) : []
}
