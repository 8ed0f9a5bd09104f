/*
 * Pins how loosely typed server codes and flags are read.
 */
import { describe, expect, it } from 'vitest'
import { reservationTimedOut, reserveTypeName, startsWorkOrder } from './reservation'

describe('reservation types', () => {
  // Blank and null must not be read as 0, or a booking without a type would show as maintenance
  // and start a work order.
  it.each([
    ['0', '保养', true],
    [0, '保养', true],
    [' 0 ', '保养', true],
    ['1', '维修', true],
    [1, '维修', true],
    [2, '其他', false],
    ['2', '其他', false],
    ['3', '其他', false],
    ['', '其他', false],
    [null, '其他', false],
    [undefined, '其他', false],
  ])('%j shows %s; starts a work order: %s', (code, name, starts) => {
    expect(reserveTypeName(code)).toBe(name)
    expect(startsWorkOrder(code)).toBe(starts)
  })
})

describe('a booking whose time has passed', () => {
  // The text 'false' is truthy in JavaScript, so the accepted values are compared one by one.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('isTimeOut %j: %s', (value, passed) => {
    expect(reservationTimedOut(value)).toBe(passed)
  })
})
