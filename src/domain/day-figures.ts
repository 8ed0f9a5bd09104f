/** What the store's figures (`authGetStoreFigures`) show and where each count leads. */
import type { PeriodFigures, WorkOrderCounts } from '@/utils/api-types'

export type Period = 'today' | 'month'

/** The columns of the work-order table, in the order (and with the tab index) of the store's logs. */
export const COUNT_COLUMNS = [
  { key: 'all', label: '新建', tab: 0 },
  { key: 'pending', label: '待审核', tab: 1 },
  { key: 'audited', label: '已审核', tab: 2 },
  { key: 'finished', label: '已完成', tab: 3 },
] as const satisfies readonly { key: keyof WorkOrderCounts; label: string; tab: number }[]

const LOGS = { repair: 'pages/repairLog/repairLog', maintenance: 'pages/maintainLog/maintainLog' } as const

export interface FigureTarget {
  route: string
  query?: Record<string, string>
}

/** The log of the kind, opened at the tab of the column. */
export function workOrderTarget(kind: 'repair' | 'maintenance', tab: number): FigureTarget {
  return tab === 0 ? { route: LOGS[kind] } : { route: LOGS[kind], query: { tab: String(tab) } }
}

/** Today's bookings open the appointment list on today; the month's open the whole list. */
export function bookingsTarget(period: Period, figures: PeriodFigures | null): FigureTarget {
  if (period === 'today' && figures?.from) return { route: 'pages/appointmentLog/appointmentLog', query: { day: figures.from } }
  return { route: 'pages/appointmentLog/appointmentLog' }
}

export const COUPONS_TARGET: FigureTarget = { route: 'pages/couponsRecord/couponsRecord' }
export const REVENUE_TARGET: FigureTarget = workOrderTarget('repair', 3)
