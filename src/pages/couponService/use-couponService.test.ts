/*
 * Checks the coupon service page: the list of verified coupons, the entry panel with its code
 * field, verification and scanning. Requests, toasts, camera and code reader are mocked; the store
 * and the paged list are real, so the store id travels from storage into each request checked
 * here. The verification cases follow one sequence of opening the panel, filling the field and
 * submitting, then look at what is left in the panel afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getCouponsInfoList: vi.fn(), authVerificateCoupons: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const camera = vi.hoisted(() => ({ takePhoto: vi.fn() }))
/**
 * The detector answers true by default because the composable asks for it as soon as it is
 * created; clearing the mocks keeps that implementation.
 */
const scan = vi.hoisted(() => ({ canReadCodes: vi.fn(() => true), readCodeFromPhoto: vi.fn() }))

vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/platform', () => ({ camera }))
vi.mock('./scan-code', () => scan)

import { setStorage } from '@/store'
import { normalizeCouponCode, useCouponService } from './use-couponService'
import { thresholdLine, validityLine } from '@/domain/coupon'

const ok = <T>(obj: T, msg = '') => ({ success: true, msg, rescode: 200, obj })

/**
 * Hands out the resolve function, so a test can act while a request is still pending and decide
 * when it ends.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  vi.clearAllMocks()
  setStorage('STOREID', '7')
  api.getCouponsInfoList.mockResolvedValue(ok({ rows: [], total: 0 }))
})

describe('coupon card texts', () => {
  // Amounts appear as received, so "300.00" keeps its decimals and 0 is printed as 0. Absent
  // fields turn into empty text, leaving "满元可用" and a lone dash.
  it.each([
    [{ id: 1, howDiscount: '300.00', startTime: '2026-01-01', endTime: '2026-03-01' }, '满300.00元可用', '使用期限：2026-01-01-2026-03-01'],
    [{ id: 2, howDiscount: 0, startTime: '2026-01-01', endTime: '2026-01-31' }, '满0元可用', '使用期限：2026-01-01-2026-01-31'],
    [{ id: 3 }, '满元可用', '使用期限：-'],
  ])('%j', (coupon, threshold, validity) => {
    expect(thresholdLine(coupon)).toBe(threshold)
    expect(validityLine(coupon)).toBe(validity)
  })
})

describe('coupon codes', () => {
  // Whitespace goes from inside the code as well as from its ends, tabs and line breaks included,
  // before the letters are capitalised. Blanks alone end up as an empty code, which verify()
  // refuses to send.
  it.each([
    ['QV10000001', 'QV10000001'],
    ['  qv10000001 ', 'QV10000001'],
    ['qv1 000 0001', 'QV10000001'],
    ['\tQV1\n0000001', 'QV10000001'],
    ['   ', ''],
  ])('%j is sent as %j', (typed, sent) => {
    expect(normalizeCouponCode(typed)).toBe(sent)
  })
})

describe('coupon service', () => {
  it('lists the coupons verified at the stored store', async () => {
    const page = useCouponService()
    await page.list.refresh()
    expect(api.getCouponsInfoList).toHaveBeenCalledWith({ page: 1, rows: 10, storeId: '7' })
    expect(page.list.emptyTip).toBe('暂无相关数据')
  })

  it('asks for a code before sending anything', async () => {
    const page = useCouponService()
    page.goScan()
    page.code.value = '  '
    await page.verify()
    expect(ui.toast).toHaveBeenCalledWith('请输入优惠券号')
    expect(api.authVerificateCoupons).not.toHaveBeenCalled()
    expect(page.entryOpen.value).toBe(true)
  })

  it('verifies once however often it is tapped, then reloads the list before showing the message', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    api.authVerificateCoupons.mockReturnValue(answer.promise)
    const page = useCouponService()
    page.goScan()
    page.code.value = 'qv10000001'
    const first = page.verify()
    // The first call has set the submitting flag before reaching its await, so these two return at
    // the guard without a request.
    void page.verify()
    void page.verify()
    expect(page.submitting.value).toBe(true)
    answer.resolve(ok({ id: '1' }, '核销成功'))
    await first
    expect(api.authVerificateCoupons).toHaveBeenCalledTimes(1)
    // The request key is generated, so only its form can be compared: 32 lowercase hexadecimal
    // characters.
    expect(api.authVerificateCoupons).toHaveBeenCalledWith({ couponsCode: 'QV10000001', storeId: '7', requestKey: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(api.getCouponsInfoList).toHaveBeenCalledWith({ page: 1, rows: 10, storeId: '7' })
    // Vitest numbers the calls of all mocks in one sequence, which makes the order of two
    // different mocks comparable. The reload must come first, because its loading mask would take
    // the message away.
    expect(api.getCouponsInfoList.mock.invocationCallOrder[0]).toBeLessThan(ui.toast.mock.invocationCallOrder[0])
    expect(ui.toast).toHaveBeenCalledWith('核销成功')
    expect(page.entryOpen.value).toBe(false)
    expect(page.code.value).toBe('')
    expect(page.submitting.value).toBe(false)
  })

  // With rescode 400 the page stays silent, as the request client has already informed the user;
  // with 200 showing the message falls to the page. Either way nothing was verified, so the list
  // is not reloaded.
  it.each([
    ['a refusal the request client has shown', { success: false, msg: '该优惠券已核销，不能重复核销', rescode: 400, obj: null }, []],
    ['a refusal with rescode 200', { success: false, msg: '该优惠券已过期', rescode: 200, obj: null }, ['该优惠券已过期']],
  ])('%s leaves the panel open with the code', async (_case, reply, toasts) => {
    api.authVerificateCoupons.mockResolvedValue(reply)
    const page = useCouponService()
    page.goScan()
    page.code.value = 'QV10000001'
    await page.verify()
    expect(ui.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(page.entryOpen.value).toBe(true)
    expect(page.code.value).toBe('QV10000001')
    expect(page.submitting.value).toBe(false)
    expect(api.getCouponsInfoList).not.toHaveBeenCalled()
  })

  it('keeps the code after a failed request and can send again', async () => {
    // The rejection carries no error object, so the page must not depend on a reason. The second
    // answer proves that the submitting flag was released after the failure.
    api.authVerificateCoupons.mockRejectedValueOnce(undefined).mockResolvedValueOnce(ok(null, '核销成功'))
    const page = useCouponService()
    page.goScan()
    page.code.value = 'QV10000002'
    await page.verify()
    expect(page.code.value).toBe('QV10000002')
    await page.verify()
    expect(api.authVerificateCoupons).toHaveBeenCalledTimes(2)
    expect(page.entryOpen.value).toBe(false)
  })

  // A cancelled camera returns before any reading and stays quiet, whereas a photo without a code
  // asks for manual entry. A code that was read is normalised before it reaches the field.
  it.each([
    ['a code read from the photo', new Blob(['x']), ' qv10000003 ', 'QV10000003', []],
    ['a photo without a code', new Blob(['x']), null, '', ['未识别到优惠券号，请手动输入']],
    ['a cancelled camera', null, null, '', []],
  ])('scanning: %s', async (_case, photo, read, field, toasts) => {
    camera.takePhoto.mockResolvedValue(photo)
    scan.readCodeFromPhoto.mockResolvedValue(read)
    const page = useCouponService()
    page.goScan()
    await page.scan()
    expect(camera.takePhoto).toHaveBeenCalledWith({ source: 'camera' })
    expect(page.code.value).toBe(field)
    expect(ui.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    // The flag is released on the early return of a cancelled camera too; otherwise the next scan
    // would be ignored.
    expect(page.scanning.value).toBe(false)
  })
})
