/**
 * Dates and times as this app reads and writes them: local time throughout, and the server's text
 * form "YYYY-MM-DD HH:mm:ss". The one place that turns texts into moments and back.
 *
 * Written on Date alone: the request client and the `utils` of every page need it at start, and a
 * date library there was about 3.5 KB (gzip) of every first load for these few fixed forms.
 */

const two = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD" of a valid date. */
function dayOf(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

const isValid = (date: Date) => !Number.isNaN(date.getTime())

/** Local "YYYY-MM-DD HH:mm:ss", the date-time form the server reads and the pickers give. */
export function formatDateTime(date: Date): string {
  if (!isValid(date)) return 'Invalid Date'
  return `${dayOf(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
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
  const moment = new Date(y, mo - 1, d, h, mi, s)
  const same =
    moment.getFullYear() === y &&
    moment.getMonth() === mo - 1 &&
    moment.getDate() === d &&
    moment.getHours() === h &&
    moment.getMinutes() === mi &&
    moment.getSeconds() === s
  return same ? moment : null
}

/** The local date "YYYY-MM-DD" of a time (milliseconds since the epoch, or a date text); "" when it is no date. */
export function dateText(value: number | string | Date): string {
  let moment: Date
  if (value instanceof Date || typeof value === 'number') moment = new Date(value instanceof Date ? value.getTime() : value)
  else {
    const text = String(value).trim()
    moment = (/^\d+$/.test(text) ? new Date(Number(text)) : parseLocalDateTime(text)) ?? new Date(text)
  }
  return isValid(moment) ? dayOf(moment) : ''
}

/** Year and month number joined by "-", the month without a leading zero ("2024-3"). */
export function monthValueOf(date: Date): string {
  if (!isValid(date)) return 'Invalid Date'
  return `${String(date.getFullYear()).padStart(4, '0')}-${date.getMonth() + 1}`
}
