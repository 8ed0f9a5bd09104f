/** Modes of the wheel picker, their year ranges and the text each one confirms. */

export type WheelPickerMode = 'selector' | 'dateTime' | 'date' | 'yearMonth'
export type DateMode = Exclude<WheelPickerMode, 'selector'>

export interface WheelPickerResult<T = any> {
  /** selector: the chosen record; date modes: the picked parts (year, month, …) as texts. */
  checkArr: T
  /** selector: the index of the chosen record in `range`; date modes: -1. */
  index: number
  /**
   * date modes: "YYYY-MM-DD HH:mm:ss" (dateTime), "YYYY-MM-DD" (date), "YYYY-MM" (yearMonth),
   * two digits for every part but the year; selector: the text shown for the chosen record.
   */
  result: string
  /** The picked column values: the parts of the date, or the chosen index as text. */
  value: string[]
}

const YEAR_RANGES: Record<DateMode, readonly [number, number]> = {
  dateTime: [2019, 2030],
  date: [2017, 2030],
  yearMonth: [2019, 2030],
}

/**
 * The years a mode offers: the given (or its own) range, widened so that it always holds the present
 * year, and for the modes that pick a day also the next one (a next maintenance date lies ahead).
 * A fixed last year would otherwise leave the picker unable to open at the present moment.
 */
export function yearRange(mode: DateMode, now: Date, startYear?: number, endYear?: number): [number, number] {
  const [ownStart, ownEnd] = YEAR_RANGES[mode]
  const year = now.getFullYear()
  const ahead = mode === 'yearMonth' ? 0 : 1
  const start = Math.min(startYear || ownStart, year)
  const end = Math.max(endYear || ownEnd, year + ahead, start)
  return [start, end]
}

function pad2(n: number | string): string {
  return String(n).padStart(2, '0')
}

/** Number of parts of a mode: year, month, day, hour, minute, second. */
function partCount(mode: DateMode): number {
  return mode === 'dateTime' ? 6 : mode === 'date' ? 3 : 2
}

/** The result text of a mode from its parts (year, month, day, hour, minute, second). */
export function formatResult(mode: DateMode, parts: ReadonlyArray<number | string>): string {
  const [year, month, day, hour, minute, second] = parts.map((p) => Number(p))
  const ym = `${year}-${pad2(month)}`
  if (mode === 'yearMonth') return ym
  const ymd = `${ym}-${pad2(day)}`
  if (mode === 'date') return ymd
  return `${ymd} ${pad2(hour)}:${pad2(minute)}:${pad2(second)}`
}

/** The first and last moment a mode can pick. */
export function bounds(startYear: number, endYear: number): { min: Date; max: Date } {
  return { min: new Date(startYear, 0, 1, 0, 0, 0), max: new Date(endYear, 11, 31, 23, 59, 59) }
}

/** The parts the wheels open at: the given moment, kept inside the mode's years. */
export function openingParts(mode: DateMode, now: Date, startYear: number, endYear: number): string[] {
  const { min, max } = bounds(startYear, endYear)
  const at = now < min ? min : now > max ? max : now
  const parts = [String(at.getFullYear()), pad2(at.getMonth() + 1), pad2(at.getDate()), pad2(at.getHours()), pad2(at.getMinutes()), pad2(at.getSeconds())]
  return parts.slice(0, partCount(mode))
}
