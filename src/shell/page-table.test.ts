/*
 * Pins down the page table's order, titles and flags, and checks which routes resolve to a
 * component. The table is built once at import and only read here, so the cases don't depend on
 * each other's order. The last case runs the real loader lookup but never calls the loader it gets
 * back.
 */
import { describe, expect, it } from 'vitest'
import { entryRoute, findPage, hasPageComponent, pageTable } from './page-table'

describe('page table', () => {
  it('has the 72 pages in registration order, the entry page first', () => {
    expect(pageTable).toHaveLength(72)
    expect(pageTable.map((r) => r.no)).toEqual(Array.from({ length: 72 }, (_, i) => i + 1))
    expect(entryRoute).toBe('pages/index/index')
    expect(pageTable[0]).toMatchObject({ title: null, quit: true })
    expect(pageTable[71].route).toBe('pages/changePassword/changePassword')
    // A repeated route would make the later row replace the earlier one in the map behind
    // `findPage`.
    expect(new Set(pageTable.map((r) => r.route)).size).toBe(72)
  })

  it.each([
    [1, 'pages/index/index', null],
    [2, 'pages/main/main', ''],
    [4, 'pages/login/login', '登录'],
    [16, 'pages/huiyangCar/huiyangCar', 'dav'],
    [31, 'pages/loginTurn/loginTurn', null],
    [34, 'pages/myCardBag/myCardBag', '我的卡卷'],
    [40, 'pages/addBankCardThree/addBankCardThree', '填写银行卡及身份信息'],
    [47, 'pages/webView/webView', null],
    [48, 'pages/agreement/agreement', null],
    [49, 'pages/payPwdSet/payPwdSet', null],
    [51, 'pages/location/location', null],
    [61, 'pages/home_business/home_business', 'Quorvel生活'],
    [66, 'pages/maintainLog_business/maintainLog_business', '保养列表'],
    [72, 'pages/changePassword/changePassword', '修改密码'],
  ])('row %i is %s titled %j', (no, route, title) => {
    // `no` counts from 1, the array from 0: row 16 is `pageTable[15]`.
    expect(pageTable[no - 1]).toMatchObject({ no, route, title })
    expect(findPage(route)?.no).toBe(no)
  })

  it('disables window pull and bounce on exactly seven pages', () => {
    // Row 15 sits inside this run without the flag.
    expect(pageTable.filter((r) => r.noPull).map((r) => r.no)).toEqual([12, 13, 14, 16, 17, 18, 19])
  })

  it('gives only the login page a white background', () => {
    expect(pageTable.filter((r) => r.background).map((r) => [r.no, r.background])).toEqual([[4, 'white']])
  })

  it('finds the components of the shell pages by their place in the tree', async () => {
    // `index` is bundled eagerly, `login`, `home` and `home_business` have start loaders, and the
    // other four need the `page-loaders` import.
    for (const word of ['index', 'login', 'home', 'home_business', 'main', 'mine', 'loginTurn', 'repairLog'])
      expect(await hasPageComponent(`pages/${word}/${word}`)).toBe(true)
    expect(await hasPageComponent('pages/nothing/nothing')).toBe(false)
  })
})
