/*
 * Pins down the pure stack functions with plain values: how a target and its caller give a route,
 * how queries are split, overlaid and encoded, and how many pages a back closes. Queries in
 * targets are taken literally while those in addresses are percent-decoded, so the two parsers get
 * different inputs.
 */
import { describe, expect, it } from 'vitest'
import { backCount, backCountToRoute, parseAddress, resolveRoute, resolveTarget, splitTarget, toAddress } from './stack'

/**
 * The first word becomes the bottom page and the last word the top.
 */
const stackOf = (...words: string[]) => words.map((w) => ({ route: `pages/${w}/${w}` }))

describe('resolveRoute', () => {
  // In the first row the caller's last segment is dropped, giving
  // pages/home/../addRepair/addRepair, and ".." then removes home. Without a caller, ".." pops an
  // empty list and simply disappears.
  it.each([
    ['../addRepair/addRepair', 'pages/home/home', 'pages/addRepair/addRepair'],
    ['pages/addRepair/addRepair', 'pages/home/home', 'pages/addRepair/addRepair'],
    ['/pages/addRepair/addRepair', 'pages/home/home', 'pages/addRepair/addRepair'],
    ['../../pages/login/login', 'pages/home/home', 'pages/login/login'],
    ['./home', 'pages/home/home', 'pages/home/home'],
    ['../login/login', undefined, 'login/login'],
  ])('%s from %s → %s', (target, from, route) => {
    expect(resolveRoute(target, from)).toBe(route)
  })
})

describe('query of a target', () => {
  it('takes values written into the target as they stand', () => {
    expect(splitTarget('../x/x?id=5&name=a=b&flag')).toEqual({ path: '../x/x', query: { id: '5', name: 'a=b', flag: '' } })
    expect(splitTarget('../x/x?pct=50%')).toEqual({ path: '../x/x', query: { pct: '50%' } })
  })

  it('overlays the query record, leaving out absent values and turning the rest into texts', () => {
    // The record's 7 replaces the target's 5. Absent values are dropped before the overlay, so
    // they could not erase a value written in the target.
    expect(resolveTarget('../x/x?id=5&keep=1', 'pages/home/home', { id: 7, on: true, none: undefined, nil: null })).toEqual({
      route: 'pages/x/x',
      query: { id: '7', keep: '1', on: 'true' },
    })
  })
})

describe('address of a page', () => {
  it('is the route alone without a query', () => {
    expect(toAddress('pages/home/home', {})).toBe('pages/home/home')
  })

  it.each([
    ['a holder name inside JSON', JSON.stringify({ name: '张&三=李', bank: '#1 % ?' })],
    ['a remark with every reserved character', 'a&b=c#d%e?f+g h'],
    ['an encoded-looking text', '%E4%B8%AD'],
    ['the empty text', ''],
  ])('round-trips %s exactly', (_label, value) => {
    const address = toAddress('pages/addBankCardThree/addBankCardThree', { info: value, n: '1' })
    expect(address.startsWith('pages/addBankCardThree/addBankCardThree?info=')).toBe(true)
    // Two pieces mean that an "&" inside the value was escaped; a raw one would add pairs.
    expect(address.slice(address.indexOf('?') + 1).split('&')).toHaveLength(2)
    expect(parseAddress('#/' + address)).toEqual({ route: 'pages/addBankCardThree/addBankCardThree', query: { info: value, n: '1' } })
  })

  it('reads hand-written addresses', () => {
    // The last escape is cut short, so decodeURIComponent throws and the text is kept undecoded.
    expect(parseAddress('#/pages/repairDetail/repairDetail?id=12&bad=%E0%A4%A')).toEqual({
      route: 'pages/repairDetail/repairDetail',
      query: { id: '12', bad: '%E0%A4%A' },
    })
    expect(parseAddress('#pages/home/home')).toEqual({ route: 'pages/home/home', query: {} })
    expect(parseAddress('')).toBeNull()
    expect(parseAddress('#/')).toBeNull()
  })
})

describe('how many pages a back closes', () => {
  // At most size - 1 pages close, so 5 on a stack of 3 gives 2; counts below 1 and NaN are treated
  // as 1.
  it.each([
    [3, 1, 1],
    [3, 2, 2],
    [3, 5, 2],
    [1, 1, 0],
    [3, 0, 1],
    [3, Number.NaN, 1],
  ])('size %i, back %s → %i', (size, n, closed) => {
    expect(backCount(size, n)).toBe(closed)
  })

  it('finds the first page from the top whose route does not contain the word', () => {
    const stack = stackOf('home', 'myBalance', 'payPwdSet', 'payPwdSet', 'payPwdSet')
    // The top three routes contain the word; myBalance at index 1 does not, so 5 - 1 - 1 = 3 pages
    // lie above it.
    expect(backCountToRoute(stack, 'payPwdSet', false)).toBe(3)
  })

  it('finds the nearest page containing any of the words', () => {
    const stack = stackOf('home', 'bankCardList', 'withdrawMoney', 'addBankCard', 'addBankCardTwo', 'addBankCardThree')
    // Position in the stack decides, not the order of the words: withdrawMoney at index 2 is met
    // before bankCardList at index 1.
    expect(backCountToRoute(stack, ['withdrawMoney', 'bankCardList'])).toBe(3)
    expect(backCountToRoute(stack, 'bankCardList')).toBe(4)
    expect(backCountToRoute(stack, 'addBankCardThree')).toBe(0)
    expect(backCountToRoute(stack, 'storeList')).toBe(-1)
  })
})
