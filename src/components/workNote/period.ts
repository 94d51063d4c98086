import dayjs from 'dayjs'

/** Diary types: 1 a day, 2 a week (Sunday to Saturday), 3 a month. */
export type NoteType = 1 | 2 | 3

const LABELS: Record<NoteType, string[]> = {
  1: ['前天', '昨天', '今天', '明天', '后天'],
  2: ['上上周', '上周', '本周', '下周', '下下周'],
  3: ['上上月', '上月', '本月', '下月', '下下月'],
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The date ("YYYY-MM-DD") of the period `offset` periods from the current one,
 * on the local calendar: days and weeks step by calendar days (a day with a
 * clock change is still one day), months by calendar months.
 */
export function periodDate(type: number, offset: number, now: Date = new Date()): string {
  const today = dayjs(now).startOf('day')
  if (type === 2) {
    const d = today.add(7 * offset, 'day')
    return d.subtract(d.day(), 'day').format('YYYY-MM-DD')
  }
  if (type === 3) {
    const i = 12 * today.year() + (today.month() + 1) + offset
    let y = Math.floor(i / 12)
    let m = i % 12
    if (m === 0) {
      y -= 1
      m = 12
    }
    return `${y}-${pad(m)}-01`
  }
  return today.add(offset, 'day').format('YYYY-MM-DD')
}

/** The dates of the offsets −2 to 2, which carry the period labels. */
export function labelDates(type: number, now: Date = new Date()): string[] {
  return [-2, -1, 0, 1, 2].map((k) => periodDate(type, k, now))
}

/** The label of a period: a word for the five nearest, else the date itself. */
export function periodLabel(type: number, date: string, dates: string[]): string {
  const i = dates.indexOf(date)
  const words = LABELS[type as NoteType] ?? LABELS[1]
  return i >= 0 ? (words[i] ?? date) : date
}

/** Whether a period (its "YYYY-MM-DD", read as local midnight) has begun by `now`; a date of another form is left to the server. */
export function periodBegun(date: string, now: Date = new Date()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return true
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return start.getTime() <= now.getTime()
}
