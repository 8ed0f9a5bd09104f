import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted too; a
 * plain const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), updateLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('./ui', () => ({ ui }))

import { createPushStandIn } from './push/fake'
import { launchOperations } from './push/types'
import { webGeo } from './geo/web'
import { wgs84ToGcj02 } from './geo/convert'
import { dialString } from './dialer/web'
import { markerUrl } from './map-view/web'
import { createShare } from './share/web'
import { isWeChat, webPay } from './pay/web'
import { webCamera } from './camera/web'
import { settings } from '@/settings'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // The toast mock is shared by the whole file, so its recorded calls are wiped to keep one test's
  // toast from satisfying another's assertion.
  ui.toast.mockReset()
})

describe('push stand-in "JY-JPush"', () => {
  it('answers each launch operation with a result record and records the alias', async () => {
    const saved: string[] = []
    const push = createPushStandIn({ load: () => '', save: (a) => saved.push(a) })
    expect(push.getPushPlugin('other')).toBeNull()
    const plugin = push.getPushPlugin('JY-JPush')!
    // Each operation's callback becomes a promise's resolve, so a single operation that never
    // answers would leave the test hanging until it times out.
    const results = await Promise.all(launchOperations.map((op) => new Promise<Record<string, unknown>>((resolve) => plugin[op](resolve))))
    expect(results).toHaveLength(7)
    for (const r of results) expect(r).toMatchObject({ code: 0 })
    const bound = await new Promise((resolve) => plugin.setJYJPushAlias({ userAlias: '12' }, resolve))
    expect(bound).toMatchObject({ alias: '12' })
    expect(push.alias).toBe('12')
    // One entry shows that the empty alias loaded at creation is not written back; only binding
    // saves.
    expect(saved).toEqual(['12'])
    await expect(new Promise((resolve) => plugin.getJYJPushAlias(resolve))).resolves.toMatchObject({ alias: '12' })
    // Calls are logged when asked, not when answered, so the order is that of the requests, and
    // adding a listener counts as an operation.
    expect(push.calls.map((c) => c.operation)).toEqual([...launchOperations, 'setJYJPushAlias', 'getJYJPushAlias'])
  })
})

describe('position', () => {
  it('converts browser positions (WGS-84) to GCJ-02', () => {
    const p = wgs84ToGcj02(24.874132, 118.675676)
    // GCJ-02 is offset by a few hundred metres in this region.
    expect(p.latitude).not.toBe(24.874132)
    // The 0.01 degree bound, roughly one kilometre, accepts the datum shift but would catch
    // swapped coordinates, which differ by more than 90 degrees.
    expect(Math.abs((p.latitude as number) - 24.874132)).toBeLessThan(0.01)
    expect(Math.abs((p.longitude as number) - 118.675676)).toBeLessThan(0.01)
  })

  it.each([
    ['refused', (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1 })],
    ['never answered', () => undefined],
  ])('a %s request still completes with empty values', async (_label, behaviour) => {
    // Fake timers go in before the request, because the service's own backup timer must be created
    // on the fake clock.
    vi.useFakeTimers()
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: behaviour } })
    const result = webGeo.getLocation({ timeout: 1000 })
    // The silent browser is given up on at 1000 + 500 = 1500 ms, so 2000 ms passes that point; the
    // async variant also lets pending promises run.
    await vi.advanceTimersByTimeAsync(2000)
    await expect(result).resolves.toEqual({ latitude: '', longitude: '' })
  })

  it('answers a found position in GCJ-02', async () => {
    // The stub answers synchronously, yet the result still arrives later because the converter is
    // imported on demand.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 24.9, longitude: 118.6 } }) } })
    await expect(webGeo.getLocation()).resolves.toEqual(wgs84ToGcj02(24.9, 118.6))
  })
})

describe('dialler, map view, share and pay', () => {
  it('dials only what a phone understands', () => {
    expect(dialString(' 400-000 0000 ')).toBe('400-0000000')
    // Letters, the colon and the brackets are all removed, which leaves only the digit 1.
    expect(dialString('javascript:alert(1)')).toBe('1')
    expect(dialString('')).toBe('')
  })

  it('opens the marker page of the map service, longitude first', () => {
    const url = new URL(markerUrl({ latitude: 24.9, longitude: 118.6, name: '丰泽店', address: '泉州市丰泽区' })!)
    expect(url.origin + url.pathname).toBe(settings.mapMarkerUrl)
    // The input gives latitude first, while the page expects "longitude,latitude"; a swap would
    // put the marker in the wrong place.
    expect(url.searchParams.get('position')).toBe('118.6,24.9')
    expect(url.searchParams.get('name')).toBe('丰泽店')
    expect(markerUrl({ latitude: '', longitude: 118.6, name: 'x', address: '' })).toBeNull()
  })

  it('keeps the share content until cleared by empty records, and shares it where the system can', async () => {
    const shareSheet = vi.fn(async () => undefined)
    const share = createShare({ share: shareSheet } as unknown as Navigator)
    share.set({ title: '套餐', desc: '说明' }, { bnsId: '9', page: 'storeDetail' })
    expect(share.current()).toMatchObject({ content: { title: '套餐', desc: '说明' }, params: { bnsId: '9', page: 'storeDetail' } })
    // The link's code joins page and bnsId with an underscore: storeDetail and 9 give
    // storeDetail_9.
    expect(new URL(share.current()!.link).searchParams.get('shareCode')).toBe('storeDetail_9')
    await expect(share.open()).resolves.toBe(true)
    expect(shareSheet).toHaveBeenCalledWith(expect.objectContaining({ title: '套餐', text: '说明' }))
    share.set({}, {})
    expect(share.current()).toBeNull()
    await expect(share.open()).resolves.toBe(false)
    // Without a navigator there is no share sheet, and opening must answer false, not throw.
    await expect(createShare(undefined).open()).resolves.toBe(false)
  })

  it('outside WeChat tells the user to pay there and never calls back', () => {
    expect(isWeChat('Mozilla/5.0 MicroMessenger/8.0')).toBe(true)
    const paid = vi.fn()
    // navigator is not stubbed here, so the test environment's own user agent counts as outside
    // WeChat; the line above passed its string directly.
    webPay.wxPay('{"appId":"x"}', paid)
    expect(ui.toast).toHaveBeenCalledWith('请在微信中打开并完成支付')
    expect(paid).not.toHaveBeenCalled()
  })

  it('inside WeChat pays through the bridge and calls back only when paid', () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 MicroMessenger/8.0' })
    // The bridge stub takes one outcome per payment, so the first payment is cancelled and the
    // second succeeds.
    const outcomes = ['get_brand_wcpay_request:cancel', 'get_brand_wcpay_request:ok']
    const invoke = vi.fn((_n: string, _a: unknown, cb: (r: { err_msg: string }) => void) => cb({ err_msg: outcomes.shift()! }))
    // With the bridge already present the payment runs synchronously, so the assertions need no
    // waiting.
    vi.stubGlobal('WeixinJSBridge', { invoke })
    const paid = vi.fn()
    webPay.wxPay('{"appId":"wx1","package":"prepay_id=1"}', paid)
    expect(paid).not.toHaveBeenCalled()
    webPay.wxPay({ appId: 'wx1' }, paid)
    expect(paid).toHaveBeenCalledTimes(1)
    expect(invoke.mock.calls[0][0]).toBe('getBrandWCPayRequest')
    // The text payload reaches the bridge parsed into a record, not as the original string.
    expect(invoke.mock.calls[0][1]).toEqual({ appId: 'wx1', package: 'prepay_id=1' })
  })
})

describe('camera', () => {
  const lastInput = () => document.querySelector('input[type=file]') as HTMLInputElement

  it('asks the camera with capture, and resolves with the chosen picture', async () => {
    const taking = webCamera.takePhoto({ source: 'camera' })
    // The input is already in the page, since a promise's executor runs before takePhoto returns.
    const input = lastInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' })
    // The files property cannot simply be assigned an array, so an own property on this element
    // shadows it.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    await expect(taking).resolves.toBe(file)
    // Settling removes the hidden input; one left behind could be picked up by the next test's
    // query.
    expect(lastInput()).toBeNull()
  })

  it('offers the album without capture and resolves null when cancelled', async () => {
    const taking = webCamera.takePhoto({ source: 'album' })
    expect(lastInput().hasAttribute('capture')).toBe(false)
    lastInput().dispatchEvent(new Event('cancel'))
    await expect(taking).resolves.toBeNull()
  })
})
