/** Date-time texts: the server stores and answers local "YYYY-MM-DD HH:mm:ss". */

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function nowText(): string {
  return formatDateTime(new Date())
}

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Reads a local date-time sent by the app: "YYYY-MM-DD HH:mm:ss" or "YYYY/MM/DD HH:mm:ss" (seconds and
 * the time part may be left out). Returns the normalised text, or null for anything that is not a real
 * calendar date and time (31 February, 25 o'clock).
 */
export function parseDateTime(text: string): string | null {
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    date.getMinutes() !== mi ||
    date.getSeconds() !== s
  ) {
    return null
  }
  return formatDateTime(date)
}

/** Reads a day "YYYY-MM-DD" (or with "/"); returns "YYYY-MM-DD" or null. */
export function parseDay(text: string): string | null {
  if (!/^\d{4}[-/]\d{1,2}[-/]\d{1,2}$/.test(text.trim())) return null
  const full = parseDateTime(text)
  return full ? full.slice(0, 10) : null
}

/** Milliseconds of a stored local date-time text. */
export function timeOf(text: string): number {
  const m = DATE_TIME.exec(text)
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
}
