/*
 * Exercises the personal page's composable with navigation, platform and server calls replaced by
 * spies, while the store is the real one. Signing in is therefore simulated by storing a session
 * id, and signing out is checked by reading that storage back. The spies are built with vi.hoisted
 * because the vi.mock factories that return them run before the imports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ open: vi.fn() }))
const platform = vi.hoisted(() => ({ ui: { modal: vi.fn() }, vault: { clear: vi.fn(async () => undefined) } }))
const api = vi.hoisted(() => ({ logout: vi.fn(async () => ({ success: true, msg: '', obj: null, rescode: 200 })) }))
vi.mock('@/shell/navigation', () => ({ nav }))
vi.mock('@/platform', () => platform)
vi.mock('@/utils/request', () => ({ default: api }))

import { clearStorage, getStorage, setStorage } from '@/store'
import { useUser } from './use-user'

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
})

describe('personal page', () => {
  it.each([
    [true, 'pages/myOrder/myOrder', { id: '4' }],
    [false, 'pages/reg/reg', undefined],
  ])('待评价 when signed in %s opens %s', (signedIn, route, query) => {
    if (signedIn) setStorage('SESSIONID', 'sid')
    const user = useUser()
    user.openOrders(4)
    // The signed-out case expects the route alone, since openOrders hands nav.open no query when
    // it sends the user to register.
    expect(nav.open).toHaveBeenCalledWith(...(query ? [route, query] : [route]))
  })

  it('shortcuts open their page only when signed in', () => {
    const user = useUser()
    user.openShortcut('myWallet')
    expect(nav.open).toHaveBeenLastCalledWith('pages/reg/reg')
    setStorage('SESSIONID', 'sid')
    user.openShortcut('myLoveCar')
    expect(nav.open).toHaveBeenLastCalledWith('pages/myLoveCar/myLoveCar')
  })

  it('shows the stored user and, after signing out, the sign-in prompt with every key gone', async () => {
    setStorage('SESSIONID', 'sid')
    setStorage('USERINFO', { headimgurl: '/h.png', nickname: '丰泽店', storeId: '1', userId: '2', userName: 'x' })
    const user = useUser()
    user.onShown()
    expect([user.needLogin.value, user.nickname.value, user.headimgurl.value]).toEqual([false, '丰泽店', '/h.png'])
    // A cancelled dialog makes signOut return before the server call, so the session id survives
    // the first run.
    platform.ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await user.signOut()
    expect(getStorage('SESSIONID')).toBe('sid')
    platform.ui.modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    expect(api.logout).not.toHaveBeenCalled()
    await user.signOut()
    expect(api.logout).toHaveBeenCalledTimes(1)
    expect(platform.ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '退出登录' }))
    expect(getStorage('SESSIONID')).toBe('')
    expect(getStorage('USERINFO')).toBe('')
    expect(platform.vault.clear).toHaveBeenCalled()
    // No second onShown call is needed here: signOut runs it itself once the storage is empty.
    expect(user.needLogin.value).toBe(true)
  })
})
