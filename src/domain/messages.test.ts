/*
 * Checks where a message leads and how the unread count is shown. The first table passes record
 * type, id, kind and the salesman flag to messageTarget and compares the whole target, so an
 * unexpected query fails too.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, messageTarget } from './messages'

describe('what a message opens', () => {
  // The refused reservation has id 9 but expects no query, since the kind is tested before the id.
  // A repair without an id gives null because its detail route is built only with one.
  it.each([
    [{ recordType: 'repair', recordId: '7' }, false, { route: 'pages/repairDetail/repairDetail', query: { id: '7' } }],
    [{ recordType: 'repair', recordId: '7' }, true, { route: 'pages/repairDetail_business/repairDetail_business', query: { id: '7' } }],
    [{ recordType: 'maintenance', recordId: '3' }, false, { route: 'pages/maintainDetail/maintainDetail', query: { id: '3' } }],
    [{ recordType: 'maintenance', recordId: '3' }, true, { route: 'pages/maintainDetail_business/maintainDetail_business', query: { id: '3' } }],
    [{ recordType: 'reservation', recordId: '9', kind: 'reservationNew' }, false, { route: 'pages/appointmentLog/appointmentLog', query: { id: '9' } }],
    [{ recordType: 'reservation', recordId: '9', kind: 'reservationRefuse' }, false, { route: 'pages/myAppointment/myAppointment' }],
    [{ recordType: 'coupon', recordId: '1' }, false, { route: 'pages/couponsRecord/couponsRecord' }],
    [{ recordType: 'withdrawal', recordId: '1' }, false, { route: 'pages/transactionNotes/transactionNotes' }],
    [{ recordType: '', recordId: '' }, false, null],
    [{ recordType: 'repair', recordId: '' }, false, null],
  ])('%j (salesman %s) opens %j', (message, salesman, target) => {
    expect(messageTarget(message, salesman)).toEqual(target)
  })
})

describe('badge', () => {
  // NaN fails every comparison, so it is caught by the negated "greater than 0" test; a plain "at
  // most 0" test would let it through.
  it.each([
    [0, ''],
    [-1, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%s unread shows %j', (unread, text) => {
    expect(badgeText(unread)).toBe(text)
  })
})
