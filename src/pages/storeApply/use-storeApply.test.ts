/*
 * Checks the form rules and the save flow of a store application against fake requests, navigation
 * and toasts. The saving tests set the login role, queue replies, create the composable, load it
 * from a page query, then fill and submit the form. The role must be stored before useStoreApply()
 * runs, because it is read once there and decides which request a save sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so what they return has to be created by
 * vi.hoisted.
 */
const api = vi.hoisted(() => ({ getStoreInfo: vi.fn(), authStoreSteadApply: vi.fn(), authUpdateStoreInfo: vi.fn() }))
const nav = vi.hoisted(() => {
  // the application page on top of the page that opened it; pages are told apart by their methods record
  const stack = [
    { route: 'pages/storeList/storeList', query: {}, methods: {} },
    { route: 'pages/storeApply/storeApply', query: {}, methods: {} },
  ]
  // backToRoute answers true, so a salesman's save ends there and the fallback nav.back() is not
  // reached.
  return { backToRoute: vi.fn(() => true), back: vi.fn(), reloadPrevious: vi.fn(), stack, pages: vi.fn(() => [...stack]) }
})
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/shell/navigation', () => ({ nav }))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/utils/utils', () => ({ uploadPhoto: vi.fn() }))

import { setStorage } from '@/store'
import { checkStoreForm, emptyStoreForm, useStoreApply } from './use-storeApply'

const ok = (obj: unknown = null, msg = '') => ({ success: true, msg, rescode: 200, obj })

beforeEach(() => {
  vi.clearAllMocks()
  // clearAllMocks drops recorded calls but keeps implementations, so the shortened stack set by
  // one test below must be replaced here.
  nav.pages.mockImplementation(() => [...nav.stack])
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('store application checks', () => {
  const filled = { ...emptyStoreForm(), storeName: '新店', address: '泉州市丰泽区' }
  it.each([
    [{}, null],
    [{ storeName: '  ' }, '请输入店铺名称'],
    [{ phone: '12ab' }, '请输入正确的联系电话'],
    [{ phone: '0595-22880001' }, null],
    [{ address: '' }, '请输入店铺地址'],
    [{ storeDescribe: '好'.repeat(201) }, '店铺简介最多200字'],
  ])('%j → %j', (change, fault) => {
    // Each change is laid over a valid form, so a single rule can fail; '12ab' has letters and 4
    // characters where 5 are the minimum.
    expect(checkStoreForm({ ...filled, ...change })).toBe(fault)
  })
})

describe('saving', () => {
  async function fillAndSubmit(page: ReturnType<typeof useStoreApply>) {
    page.form.storeName = '新店'
    page.form.address = '泉州市丰泽区'
    const done = page.submit()
    // submit() waits out a delay after its toast, so the timers run before its promise is awaited;
    // awaiting it first would hang under fake timers.
    await vi.runAllTimersAsync()
    await done
  }

  it('a salesman applies for a new store of a registered owner and goes back to his stores', async () => {
    setStorage('LOGINROLE', 'salesman')
    api.authStoreSteadApply.mockResolvedValue(ok({ id: '20' }, '店铺申请已提交'))
    const page = useStoreApply()
    await page.load({ userId: '77' })
    expect(api.getStoreInfo).not.toHaveBeenCalled()
    await fillAndSubmit(page)
    expect(api.authStoreSteadApply).toHaveBeenCalledWith(expect.objectContaining({ userId: '77', storeName: '新店', address: '泉州市丰泽区' }))
    // An empty store id selects the userId payload; an id would make this a change of an existing
    // store.
    expect(api.authStoreSteadApply.mock.calls[0][0]).not.toHaveProperty('id')
    expect(nav.backToRoute).toHaveBeenCalledWith('storeList')
  })

  it('a salesman changes one of his stores by its id, loaded first', async () => {
    setStorage('LOGINROLE', 'salesman')
    api.getStoreInfo.mockResolvedValue(ok({ storeName: '老店', address: '晋江', storeDescribe: '', userId: '5', attUrl: '/files/a.svg' }))
    api.authStoreSteadApply.mockResolvedValue(ok())
    const page = useStoreApply()
    await page.load({ id: '3', userId: '5' })
    expect(api.getStoreInfo).toHaveBeenCalledWith({ storeId: '3' })
    expect(page.form.storeName).toBe('老店')
    expect(page.form.attUrl).toBe('/files/a.svg')
    await fillAndSubmit(page)
    expect(api.authStoreSteadApply.mock.calls[0][0]).toMatchObject({ id: '3', storeName: '新店' })
  })

  it('store staff change their own store and tell their home to reload', async () => {
    setStorage('LOGINROLE', 'memberBusinesses')
    api.getStoreInfo.mockResolvedValue(ok({ storeName: '本店', address: '丰泽' }))
    api.authUpdateStoreInfo.mockResolvedValue(ok())
    const page = useStoreApply()
    await page.load({ id: '1', userId: '1' })
    await fillAndSubmit(page)
    // For a role other than the salesman's the id travels as storeId, not id.
    expect(api.authUpdateStoreInfo.mock.calls[0][0]).toMatchObject({ storeId: '1', storeName: '新店' })
    expect(api.authStoreSteadApply).not.toHaveBeenCalled()
    expect(nav.reloadPrevious).toHaveBeenCalled()
  })

  it('goes nowhere when the user has left the page before the delay ran out', async () => {
    setStorage('LOGINROLE', 'salesman')
    api.authStoreSteadApply.mockResolvedValue(ok(null, '店铺申请已提交'))
    const page = useStoreApply()
    await page.load({ userId: '77' })
    page.form.storeName = '新店'
    page.form.address = '泉州市丰泽区'
    const done = page.submit()
    // Advancing by 0 ms lets the mocked reply settle, so submit() reaches its wait while the
    // application page is still on top.
    await vi.advanceTimersByTimeAsync(0)
    nav.pages.mockImplementation(() => [nav.stack[0]])
    await vi.runAllTimersAsync()
    await done
    expect(nav.backToRoute).not.toHaveBeenCalled()
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('a refused save stays on the page', async () => {
    setStorage('LOGINROLE', 'salesman')
    api.authStoreSteadApply.mockResolvedValue({ success: false, msg: '门店账号不存在', rescode: 400, obj: null })
    const page = useStoreApply()
    await page.load({ userId: '9' })
    await fillAndSubmit(page)
    expect(nav.backToRoute).not.toHaveBeenCalled()
    expect(nav.back).not.toHaveBeenCalled()
    // A refused reply returns before the toast and the delay, yet the finally block clears busy so
    // the user can try again.
    expect(page.busy.value).toBe(false)
  })
})
