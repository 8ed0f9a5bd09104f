import type { MessageRecord } from '@/utils/api-types'
export interface RecordTarget {
  route: string
  query?: Record<string, string>
}

/**
 * The page that shows what a message is about, for the store side or the salesman side; null when the
 * message is about nothing that has a page (a notice).
 */
export function messageTarget(message: Pick<MessageRecord, 'kind' | 'recordType' | 'recordId'>, salesman: boolean): RecordTarget | null {
  const id = String(message.recordId ?? '')
  switch (message.recordType) {
    case 'repair':
      if (!id) return null
      return salesman
        ? { route: 'pages/repairDetail_business/repairDetail_business', query: { id } }
        : { route: 'pages/repairDetail/repairDetail', query: { id } }
    case 'maintenance':
      if (!id) return null
      return salesman
        ? { route: 'pages/maintainDetail_business/maintainDetail_business', query: { id } }
        : { route: 'pages/maintainDetail/maintainDetail', query: { id } }
    case 'reservation':
      // An answer to one's own booking is shown among one's bookings; the store sees the booking itself.
      if (message.kind === 'reservationAccept' || message.kind === 'reservationRefuse') return { route: 'pages/myAppointment/myAppointment' }
      return id ? { route: 'pages/appointmentLog/appointmentLog', query: { id } } : { route: 'pages/appointmentLog/appointmentLog' }
    case 'coupon':
      return salesman ? null : { route: 'pages/couponsRecord/couponsRecord' }
    case 'withdrawal':
      return { route: 'pages/transactionNotes/transactionNotes' }
    default:
      return null
  }
}

/** Kinds that are good news, bad news or neither, for the colour of their title. */
export function messageTone(kind: string | undefined): 'good' | 'bad' | 'plain' {
  switch (kind) {
    case 'repairAuditPass':
    case 'maintenanceAuditPass':
    case 'handoverPass':
    case 'reservationAccept':
    case 'couponVerified':
      return 'good'
    case 'repairAuditRefuse':
    case 'maintenanceAuditRefuse':
    case 'handoverRefuse':
    case 'reservationRefuse':
    case 'reservationCancel':
      return 'bad'
    default:
      return 'plain'
  }
}

/** The badge text: nothing at 0, "99+" above 99. */
export function badgeText(unread: number): string {
  if (!(unread > 0)) return ''
  return unread > 99 ? '99+' : String(unread)
}
