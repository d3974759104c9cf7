/** One drawn entry of the daily plan strip. */
export interface StripEntry {
  index: number
  /** "今" for today, otherwise the weekday name. */
  name: string
  date: number | string
  selected: boolean
}

const TODAY = '今'

/**
 * What each entry of the strip shows. Member days carry `weekday` and `dayOfMonth` and the selection is
 * `dailyIndex`; the non-member week carries `week`, `date` and `isToDay`, and today is highlighted.
 */
export function stripEntries(days: readonly unknown[], member: boolean, dailyIndex: number, toDayIndex: number): StripEntry[] {
  return days.map((raw, index) => {
    const d = (raw ?? {}) as { weekday?: string; dayOfMonth?: number; week?: string; date?: number; isToDay?: boolean }
    if (member) return { index, name: index === toDayIndex ? TODAY : (d.weekday ?? ''), date: d.dayOfMonth ?? '', selected: index === dailyIndex }
    return { index, name: d.isToDay ? TODAY : (d.week ?? ''), date: d.date ?? '', selected: Boolean(d.isToDay) }
  })
}
