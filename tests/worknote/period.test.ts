import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { labelDates, periodBegun, periodDate, periodLabel } from '@/components/workNote/period'

const zone = process.env.TZ
beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterEach(() => {
  process.env.TZ = zone
})

type Moment = [y: number, m: number, d: number, h?: number, min?: number]
/** A moment, given as local date and time; read in the zone that is set when the test runs. */
const at = (...p: Moment): Moment => p
const local = ([y, m, d, h = 12, min = 0]: Moment) => new Date(y, m - 1, d, h, min)

describe('the period of an offset', () => {
  it.each([
    ['a Saturday: its week began six days earlier', 2, 0, at(2024, 6, 8), '2024-06-02'],
    ['a Sunday: its week is that Sunday', 2, 0, at(2024, 6, 9), '2024-06-09'],
    ['the week before, from a Sunday', 2, -1, at(2024, 6, 9), '2024-06-02'],
    ['the next week, from a Saturday', 2, 1, at(2024, 6, 8), '2024-06-09'],
    ['a week across the change of year', 2, 0, at(2025, 1, 2), '2024-12-29'],
    ['tomorrow on the last day of the year', 1, 1, at(2024, 12, 31), '2025-01-01'],
    ['ten days back', 1, -10, at(2024, 3, 5), '2024-02-24'],
    ['this month', 3, 0, at(2024, 6, 30), '2024-06-01'],
    ['December +1 is January of the next year', 3, 1, at(2024, 12, 15), '2025-01-01'],
    ['January −1 is December of the year before', 3, -1, at(2024, 1, 15), '2023-12-01'],
    ['thirteen months back', 3, -13, at(2024, 1, 31), '2022-12-01'],
  ])('%s', (_name, type, offset, now, date) => {
    expect(periodDate(type, offset, local(now))).toBe(date)
  })

  it.each([
    // Spring forward in New York on Sun 2024-03-10 (a 23-hour day), back on Sun 2024-11-03 (25 hours).
    ['yesterday, just after midnight after the short day', 1, -1, at(2024, 3, 11, 0, 30), '2024-03-10'],
    ['tomorrow, late on the long day', 1, 1, at(2024, 11, 3, 23, 30), '2024-11-04'],
    ['the week after the short day', 2, 1, at(2024, 3, 10, 0, 30), '2024-03-17'],
    ['the week before, late on the Saturday after the long day', 2, -1, at(2024, 11, 9, 23, 30), '2024-10-27'],
  ])('with a clock change: %s', (_name, type, offset, now, date) => {
    process.env.TZ = 'America/New_York'
    expect(periodDate(type, offset, local(now))).toBe(date)
  })
})

describe('the period labels', () => {
  it.each([
    [1, ['前天', '昨天', '今天', '明天', '后天']],
    [2, ['上上周', '上周', '本周', '下周', '下下周']],
    [3, ['上上月', '上月', '本月', '下月', '下下月']],
  ])('type %i names the five nearest periods and shows the date beyond', (type, words) => {
    const now = local(at(2024, 6, 8))
    const dates = labelDates(type, now)
    expect([-2, -1, 0, 1, 2].map((k) => periodLabel(type, periodDate(type, k, now), dates))).toEqual(words)
    for (const k of [-3, 3]) expect(periodLabel(type, periodDate(type, k, now), dates)).toBe(periodDate(type, k, now))
  })
})

describe('the start of a period', () => {
  it.each([
    ['today, from local midnight on', '2024-06-09', at(2024, 6, 9, 0, 0), true],
    ['today, a minute before midnight', '2024-06-09', at(2024, 6, 8, 23, 59), false],
    ['next week', '2024-06-16', at(2024, 6, 9), false],
    ['last month', '2024-05-01', at(2024, 6, 9), true],
  ])('%s', (_name, date, now, begun) => {
    // Far from UTC, so a date read as UTC midnight would begin hours off.
    process.env.TZ = 'America/New_York'
    expect(periodBegun(date, local(now))).toBe(begun)
  })
})
