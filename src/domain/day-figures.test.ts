/*
 * Checks which page, and with which query, a figure opens. Column 0 is the log's first tab and
 * adds no query, while other columns pass their index as text.
 */
import { describe, expect, it } from 'vitest'
import { bookingsTarget, workOrderTarget } from './day-figures'
import type { PeriodFigures } from '@/utils/api-types'

describe('where a figure leads', () => {
  it.each([
    ['repair', 0, { route: 'pages/repairLog/repairLog' }],
    ['repair', 1, { route: 'pages/repairLog/repairLog', query: { tab: '1' } }],
    ['maintenance', 3, { route: 'pages/maintainLog/maintainLog', query: { tab: '3' } }],
  ] as const)('%s column %i opens %j', (kind, tab, target) => {
    expect(workOrderTarget(kind, tab)).toEqual(target)
  })

  it("opens today's bookings on today and the month's on the whole list", () => {
    const today = { from: '2026-12-25', to: '2026-12-25' } as PeriodFigures
    expect(bookingsTarget('today', today)).toEqual({ route: 'pages/appointmentLog/appointmentLog', query: { day: '2026-12-25' } })
    // The month ignores the `from` it is given; without figures, today also falls back to the
    // whole list.
    expect(bookingsTarget('month', today)).toEqual({ route: 'pages/appointmentLog/appointmentLog' })
    expect(bookingsTarget('today', null)).toEqual({ route: 'pages/appointmentLog/appointmentLog' })
  })
})
