/*
 * Pins the text forms of dates.ts in both directions. Every expected moment is built from local
 * parts, so the cases hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { dateText, formatDateTime, monthValueOf, parseLocalDateTime } from './dates'

describe('dates in the forms the server and the pages use', () => {
  it.each([
    [new Date(2024, 2, 1, 9, 5, 7), '2024-03-01 09:05:07', '2024-3', '2024-03-01'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59', '2024-12', '2024-12-31'],
    [new Date(999, 0, 1), '0999-01-01 00:00:00', '0999-1', '0999-01-01'],
    [new Date('no date'), 'Invalid Date', 'Invalid Date', ''],
  ])('%s is written as "%s", month "%s", day "%s"', (date, dateTime, month, day) => {
    expect(formatDateTime(date)).toBe(dateTime)
    expect(monthValueOf(date)).toBe(month)
    expect(dateText(date)).toBe(day)
  })

  // The null rows match the pattern but roll over: 31 February 2024 becomes 2 March, and reading
  // the parts back exposes it.
  it.each([
    ['2024-03-01', new Date(2024, 2, 1)],
    [' 2024/3/1 9:05 ', new Date(2024, 2, 1, 9, 5)],
    ['2024-03-01T10:20:30', new Date(2024, 2, 1, 10, 20, 30)],
    ['2024-02-31', null],
    ['2024-03-01 24:00', null],
    ['1 March 2024', null],
  ])('"%s" is read as the local moment %s', (text, moment) => {
    expect(parseLocalDateTime(text)).toEqual(moment)
  })

  // Noon in milliseconds, as number or digit text, must give the same local day; a text neither
  // parser can read gives "".
  it.each([
    ['2024-03-01 08:00:00', '2024-03-01'],
    [String(new Date(2024, 0, 9, 12).getTime()), '2024-01-09'],
    [new Date(2024, 0, 9, 12).getTime(), '2024-01-09'],
    ['', ''],
    ['garbage', ''],
  ])('the day of %s is "%s"', (value, day) => {
    expect(dateText(value)).toBe(day)
  })
})
