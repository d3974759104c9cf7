/** The day lists of the daily plan strip. */

export const DAY_MS = 86_400_000

/** A day of the member strip: the current moment shifted by whole days. */
export interface MemberDay {
  timestamp: number
  /** "日", "一" … "六" (Sunday first). */
  weekday: string
  dayOfMonth: number
  isToday: boolean
}

/** A day of the non-member Monday-to-Sunday week. */
export interface WeekDay {
  date: number
  isToDay: boolean
  /** "一" … "日" (Monday first). */
  week: string
}

const WEEKDAY_BY_DAY = ['日', '一', '二', '三', '四', '五', '六']
const WEEK_BY_POSITION = ['一', '二', '三', '四', '五', '六', '日']

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

function memberDay(ms: number, today: Date): MemberDay {
  const d = new Date(ms)
  return { timestamp: ms, weekday: WEEKDAY_BY_DAY[d.getDay()]!, dayOfMonth: d.getDate(), isToday: sameLocalDay(d, today) }
}

/**
 * The member strip for a start time: a week from the start while it is less than a week ago; otherwise
 * the days up to today (at most 30) followed by the next three.
 */
export function generateDateObjects(start: number, now: number = Date.now()): MemberDay[] {
  const today = new Date(now)
  const n = Math.min(Math.ceil((now - start) / DAY_MS), 30)
  if (n < 7) return Array.from({ length: 7 }, (_, i) => memberDay(start + i * DAY_MS, today))
  const list: MemberDay[] = []
  for (let c = 0; c < n; c++) {
    const ms = now - c * DAY_MS
    if (ms < start) break
    list.unshift(memberDay(ms, today))
  }
  for (let k = 1; k <= 3; k++) list.push(memberDay(now + k * DAY_MS, today))
  return list
}

/** This week, Monday to Sunday, with today marked. */
export function getDatesWeeks(now: number = Date.now()): WeekDay[] {
  const d = new Date(now)
  const w = d.getDay()
  const offset = w === 0 ? -6 : 1 - w
  return WEEK_BY_POSITION.map((week, s) => ({
    // The Date constructor carries a day past a month's end into the next month (and back).
    date: new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset + s).getDate(),
    isToDay: offset + s === 0,
    week,
  }))
}
