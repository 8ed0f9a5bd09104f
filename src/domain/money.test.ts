/*
 * Checks the money functions at both ends: texts and numbers read into whole fen, and fen written
 * back in short or two-decimal form. The sums go through both steps, so they cover rounding and
 * formatting together.
 */
import { describe, expect, it } from 'vitest'
import { formatFen, formatYuan, formatYuanCents, repairTotal, sumYuan, toFen } from './money'

describe('repairTotal', () => {
  // "8.4abc" counts as its leading number: 840 + 100 = 940 fen, written "9.4".
  it.each([
    ['100', '', '100'],
    ['100', undefined, '100'],
    ['0.1', '0.2', '0.3'],
    ['19.99', '0.01', '20'],
    ['19.99', '', '19.99'],
    ['1.1', '2.2', '3.3'],
    ['99.5', '0.5', '100'],
    [100, 20, '120'],
    ['', '', '0'],
    ['12.30', '0', '12.3'],
    ['1.005', '', '1.01'],
    ['8.4abc', '1', '9.4'],
  ])('cost %j + fee %j = %s', (cost, fee, total) => {
    expect(repairTotal(cost, fee)).toBe(total)
  })
})

describe('sumYuan', () => {
  it('adds many amounts exactly and ignores texts without a number', () => {
    // Added as doubles, ten times 0.1 gives 0.9999999999999999.
    expect(sumYuan('0.1', '0.1', '0.1', '0.1', '0.1', '0.1', '0.1', '0.1', '0.1', '0.1')).toBe('1')
    expect(sumYuan('abc', '2', null, undefined)).toBe('2')
    expect(sumYuan()).toBe('0')
  })
})

describe('toFen / formatFen / formatYuan', () => {
  // A lone "." matches the pattern but has no digits on either side, hence null rather than 0.
  it.each([
    ['0', 0],
    ['.5', 50],
    ['5.', 500],
    [' 3.14 ', 314],
    ['-2.5', -250],
    ['1e3', 100000],
    ['', null],
    ['.', null],
    ['abc', null],
    [null, null],
    [Number.NaN, null],
    [0.29, 29],
    [1.005, 101],
  ])('toFen(%j) = %j', (amount, fen) => {
    expect(toFen(amount)).toBe(fen)
  })

  // Only a trailing zero is cut: 30 fen becomes "0.3", while 5 is padded to "05" and stays "0.05".
  it.each([
    [10000, '100'],
    [30, '0.3'],
    [1999, '19.99'],
    [5, '0.05'],
    [-250, '-2.5'],
    [0, '0'],
  ])('formatFen(%i) = %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text)
  })

  it('formats one amount in its shortest form and leaves a non-number empty', () => {
    expect(formatYuan('100.00')).toBe('100')
    expect(formatYuan('x')).toBe('')
  })
})

describe('formatYuanCents', () => {
  // "19.999" has 9 as third decimal, so 1999 fen become 2000.
  it.each([
    ['120.5', '120.50'],
    [repairTotal('100.50', '20.00'), '120.50'],
    ['1981', '1981.00'],
    ['0.05', '0.05'],
    [-3.1, '-3.10'],
    ['19.999', '20.00'],
    ['', ''],
    [null, ''],
  ])('%j reads %s', (amount, text) => {
    expect(formatYuanCents(amount)).toBe(text)
  })
})
