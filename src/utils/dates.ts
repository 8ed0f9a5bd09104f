/**
 * Dates and times as this app reads and writes them: local time throughout, and the server's text
 * form "YYYY-MM-DD HH:mm:ss". The one place that turns texts into moments and back.
 */
import dayjs from 'dayjs'

const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
const DATE_FORMAT = 'YYYY-MM-DD'

/** Local "YYYY-MM-DD HH:mm:ss", the date-time form the server reads and the pickers give. */
export function formatDateTime(date: Date): string {
  return dayjs(date).format(DATE_TIME_FORMAT)
}

const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Reads "YYYY-MM-DD[ HH:mm[:ss]]" (also with "/" or "T") as a local moment; null for a text that
 * names no real moment (31 February, 24:00). Date itself would read the date-only form as UTC and
 * roll impossible days over into the next month.
 */
export function parseLocalDateTime(text: string): Date | null {
  const m = LOCAL_TEXT.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
  const moment = dayjs(new Date(y, mo - 1, d, h, mi, s))
  const same = moment.year() === y && moment.month() === mo - 1 && moment.date() === d && moment.hour() === h && moment.minute() === mi && moment.second() === s
  return same ? moment.toDate() : null
}

/** The local date "YYYY-MM-DD" of a time (milliseconds since the epoch, or a date text); "" when it is no date. */
export function dateText(value: number | string | Date): string {
  let moment: dayjs.Dayjs
  if (value instanceof Date || typeof value === 'number') moment = dayjs(value)
  else {
    const text = String(value).trim()
    const local = /^\d+$/.test(text) ? new Date(Number(text)) : parseLocalDateTime(text)
    moment = local ? dayjs(local) : dayjs(new Date(text))
  }
  return moment.isValid() ? moment.format(DATE_FORMAT) : ''
}

/** Year and month number joined by "-", the month without a leading zero ("2024-3"). */
export function monthValueOf(date: Date): string {
  return dayjs(date).format('YYYY-M')
}
