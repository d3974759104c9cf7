/*
 * Checks the two day-list builders against fixed moments handed in as `now`, so the results never
 * depend on the real clock. `at` builds the moment, the builder makes its list, and `member` or
 * `week` flattens each entry into a short text before the comparison. One array of such texts
 * therefore checks the order, the day of month, the weekday and the today mark at once. The cases
 * sit where the day arithmetic changes course: midnight, month and year ends, Sundays, and starts
 * on both sides of the seven-day limit.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS, generateDateObjects, getDatesWeeks, type MemberDay, type WeekDay } from './dealTime'

// The suite runs with TZ=Asia/Shanghai; all moments are local times there.
const at = (y: number, m: number, d: number, h = 15, min = 30) => new Date(y, m - 1, d, h, min).getTime()
/** "22二*": day of month, weekday name, a star for today. */
const member = (list: MemberDay[]) => list.map((e) => `${e.dayOfMonth}${e.weekday}${e.isToday ? '*' : ''}`)
/**
 * Same notation as `member`, but the week entries name their fields `date`, `week` and `isToDay`.
 */
const week = (list: WeekDay[]) => list.map((e) => `${e.date}${e.week}${e.isToDay ? '*' : ''}`)

describe('generateDateObjects', () => {
  // A start of 1000 ms lies in 1970, so the day count hits its cap of 30: today lands at index 29
  // and three more days make 33.
  it.each([
    ['start 1000 on a Tuesday: 29 days back, today at 29, three ahead', 1000, at(2026, 12, 22), 33, 29, ['20日', '21一', '22二*', '23三', '24四', '25五']],
    ['start 1000 just after midnight', 1000, at(2026, 12, 22, 0, 0), 33, 29, ['20日', '21一', '22二*', '23三', '24四', '25五']],
    ['start 1000 at a year end: the day of month restarts, the weekday runs on', 1000, at(2027, 1, 2), 33, 29, ['31四', '1五', '2六*', '3日', '4一', '5二']],
    ['start 1000 with the future days in the next month', 1000, at(2026, 12, 30), 33, 29, ['28一', '29二', '30三*', '31四', '1五', '2六']],
  ])('%s', (_n, start, now, length, todayIndex, around) => {
    const list = generateDateObjects(start, now)
    expect(list).toHaveLength(length)
    expect(list.findIndex((e) => e.isToday)).toBe(todayIndex)
    expect(list.filter((e) => e.isToday)).toHaveLength(1)
    // With today at 29 this takes indexes 27 to 32, which covers the seam between the past days
    // and the three added ones, up to the list's end.
    expect(member(list.slice(todayIndex - 2, todayIndex + 4))).toEqual(around)
    // Every entry keeps the current time of day.
    expect(list.every((e) => (e.timestamp - now) % DAY_MS === 0)).toBe(true)
  })

  it('with a start 3 days back: the week from the start, today fourth', () => {
    const now = at(2026, 12, 22)
    // Exactly 3 days give a count of 3, below 7, so the list runs seven days from the start and
    // today has index 3.
    const list = generateDateObjects(now - 3 * DAY_MS, now)
    expect(member(list)).toEqual(['19六', '20日', '21一', '22二*', '23三', '24四', '25五'])
    expect(list[0]!.timestamp).toBe(now - 3 * DAY_MS)
  })

  it('with a start 10 days back: the 10 days up to today, then 3 ahead', () => {
    const now = at(2026, 12, 22)
    // A count of 10 includes today, so the earliest entry is the 13th and the start's own day, the
    // 12th, is left out.
    const list = generateDateObjects(now - 10 * DAY_MS, now)
    expect(list).toHaveLength(13)
    expect(member(list)).toEqual(['13日', '14一', '15二', '16三', '17四', '18五', '19六', '20日', '21一', '22二*', '23三', '24四', '25五'])
  })

  it('with a start later today: the week from the start', () => {
    const now = at(2026, 12, 22)
    // The count rounds up to zero here, and the first entry is still today because the mark
    // compares calendar days, not moments.
    expect(member(generateDateObjects(now + 1000, now))).toEqual(['22二*', '23三', '24四', '25五', '26六', '27日', '28一'])
  })
})

describe('getDatesWeeks', () => {
  // The step back to Monday is 1 minus the weekday number, or 6 days on a Sunday, which counts as
  // 0. Wednesday the 1st steps back 2, to day -1, which the Date constructor reads as 30 August.
  it.each([
    ['on a Tuesday', at(2026, 12, 22), ['21一', '22二*', '23三', '24四', '25五', '26六', '27日']],
    ['on a Sunday: from the Monday six days before', at(2026, 12, 27), ['21一', '22二', '23三', '24四', '25五', '26六', '27日*']],
    ['on a Monday: from today', at(2026, 12, 28), ['28一*', '29二', '30三', '31四', '1五', '2六', '3日']],
    ['on Wednesday the 1st: the previous month ends the week before', at(2027, 9, 1), ['30一', '31二', '1三*', '2四', '3五', '4六', '5日']],
    ['late on a Sunday evening', at(2026, 12, 27, 23, 59), ['21一', '22二', '23三', '24四', '25五', '26六', '27日*']],
  ])('%s', (_n, now, expected) => {
    expect(week(getDatesWeeks(now))).toEqual(expected)
  })
})
