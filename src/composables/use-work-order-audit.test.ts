/*
 * Puts the repair and the maintenance audit through the same cases, by way of the two page
 * composables, with the server calls, dialogs and navigation mocked. A case opens a page on a
 * record, sets the remark, taps a decision and checks what was sent, what was shown and whether
 * the buttons came free again. Several cases leave the page at different moments, to pin how the
 * list gets reloaded and that it happens once. The last groups cover what differs between the two:
 * the toasts and the data shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The vi.mock factories run before the imports below, so the mocks they hand out must be made with
 * vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  authGetRepairDetail: vi.fn(),
  authGetMaintenanceDetail: vi.fn(),
  authRepairAudit: vi.fn(),
  authMaintainAudit: vi.fn(),
}))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
const nav = vi.hoisted(() => {
  // the list below the detail, with the reload it exposes; pages are told apart by their methods record
  const list = { route: 'pages/repairLog_business/repairLog_business', query: {}, methods: { refresh: vi.fn() } }
  const detail = { route: 'pages/repairDetail_business/repairDetail_business', query: {}, methods: {} }
  return { reloadPrevious: vi.fn(), relaunch: vi.fn(), list, detail, pages: vi.fn(() => [list, detail]), previous: vi.fn(() => list) }
})
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { AUDIT_BACK_DELAY, REJECT_WITHOUT_REASON } from './use-work-order-audit'
import { useRepairAudit } from '@/pages/repairDetail_business/use-repairDetail_business'
import { useMaintenanceAudit } from '@/pages/maintainDetail_business/use-maintainDetail_business'

const ok = (obj: unknown = null, msg = '操作成功') => ({ success: true, msg, rescode: 200, obj })
const refused = { success: false, msg: '该记录已审核', rescode: 200, obj: null }

const kinds = {
  repair: { use: useRepairAudit, load: api.authGetRepairDetail, audit: api.authRepairAudit, idField: 'repairId' },
  maintenance: { use: useMaintenanceAudit, load: api.authGetMaintenanceDetail, audit: api.authMaintainAudit, idField: 'maintenanceId' },
} as const

type Kind = keyof typeof kinds

type Page<K extends Kind> = ReturnType<(typeof kinds)[K]['use']>

async function opened<K extends Kind>(kind: K, record: Record<string, unknown> = {}): Promise<Page<K>> {
  const k = kinds[kind]
  // The case's fields are spread last, so they override the defaults. The record has the number 7
  // and the query the string '7', which lets the tests tell which of them is sent.
  k.load.mockResolvedValue(ok({ id: 7, buyerMobile: '13700000001', vehicleNo: '闽C12345', auditStatus: 0, ...record }))
  const page = k.use() as Page<K>
  await page.load('7')
  return page
}

beforeEach(() => {
  vi.clearAllMocks()
  // clearAllMocks drops the recorded calls but not the implementations, so a stack that a case
  // replaced with mockReturnValue is put back here.
  nav.pages.mockImplementation(() => [nav.list, nav.detail])
  nav.previous.mockImplementation(() => nav.list)
  ui.modal.mockResolvedValue({ confirm: true, cancel: false })
  api.authRepairAudit.mockResolvedValue(ok())
  api.authMaintainAudit.mockResolvedValue(ok())
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(['repair', 'maintenance'] as const)('%s audit', (kind) => {
  const k = kinds[kind]

  it('loads with the query id under its own field', async () => {
    await opened(kind)
    expect(k.load).toHaveBeenCalledWith({ [k.idField]: '7' })
  })

  it.each(['', '   '])('a reject with the remark %j shows "请填写未通过原因" and no modal', async (remark) => {
    const page = await opened(kind)
    // Both remarks are empty after trimming, so the reject stops before the question; the early
    // return still passes through finally, which frees the buttons.
    page.auditRemark.value = remark
    await page.audit(2)
    expect(ui.toast).toHaveBeenCalledWith(REJECT_WITHOUT_REASON)
    expect(ui.modal).not.toHaveBeenCalled()
    expect(k.audit).not.toHaveBeenCalled()
    expect(page.submitting.value).toBe(false)
  })

  it.each([
    [2, '照片不清晰'],
    [1, '照片不清晰'],
    [1, ''],
  ] as const)('decision %i with remark %j is sent as typed after "确定审核吗？"', async (decision, remark) => {
    const page = await opened(kind)
    page.auditRemark.value = remark
    await page.audit(decision)
    expect(ui.modal).toHaveBeenCalledWith({
      title: '确定审核吗？',
      content: '一经审核无法更改',
      showCancel: true,
      confirmText: '提交审核',
      cancelText: '再想想',
    })
    // Trimming serves only the check: the remark goes out untouched, with a pass as well as with a
    // reject, and a pass may have an empty one.
    expect(k.audit).toHaveBeenCalledWith({ [k.idField]: '7', auditStatus: decision, auditRemark: remark })
  })

  it('cancelling the modal sends nothing and shows nothing', async () => {
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    const page = await opened(kind)
    await page.audit(1)
    expect(k.audit).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(page.submitting.value).toBe(false)
  })

  it('after a success tells the list to reload 1000 ms later and refuses another tap', async () => {
    vi.useFakeTimers()
    const page = await opened(kind)
    await page.audit(1)
    // After a success submitting stays true, so this tap returns at once and the call count stays
    // at 1.
    await page.audit(1)
    expect(k.audit).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(AUDIT_BACK_DELAY - 1)
    expect(nav.reloadPrevious).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.reloadPrevious).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    let answer!: (v: unknown) => void
    k.audit.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const page = await opened(kind)
    page.auditRemark.value = '不符'
    const first = page.audit(2)
    // The call is made only once the modal's promise has resolved, so the test waits for it before
    // tapping again; both later taps are then turned away by submitting.
    await vi.waitFor(() => expect(k.audit).toHaveBeenCalledTimes(1))
    await page.audit(2)
    await page.audit(1)
    answer(refused)
    await first
    expect(k.audit).toHaveBeenCalledTimes(1)
    expect(ui.modal).toHaveBeenCalledTimes(1)
    expect(page.submitting.value).toBe(false)
  })

  it('a transport failure shows nothing of its own, keeps the remark and releases the buttons', async () => {
    k.audit.mockRejectedValueOnce(undefined)
    const page = await opened(kind)
    page.auditRemark.value = '不符'
    await page.audit(2)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(page.auditRemark.value).toBe('不符')
    expect(page.submitting.value).toBe(false)
  })

  it('does not close the page below when the user left before the delay ran out', async () => {
    vi.useFakeTimers()
    const page = await opened(kind)
    await page.audit(1)
    page.dispose()
    vi.runAllTimers()
    expect(nav.reloadPrevious).not.toHaveBeenCalled()
  })

  it('still has the list reload, once, when the user goes back before the delay ran out', async () => {
    vi.useFakeTimers()
    const page = await opened(kind)
    await page.audit(1)
    // the back arrow: the page unloads, then the list is the top page again
    page.dispose()
    nav.pages.mockReturnValue([nav.list])
    // One microtask is let through without moving the fake clock, so the reload must come from
    // leaving the page and not from the delay. The list's own refresh is called, and running the
    // timers must not repeat it.
    await Promise.resolve()
    expect(nav.list.methods.refresh).toHaveBeenCalledTimes(1)
    vi.runAllTimers()
    expect(nav.reloadPrevious).not.toHaveBeenCalled()
    expect(nav.list.methods.refresh).toHaveBeenCalledTimes(1)
  })

  it('a reply that comes after the user went back still tells its result and reloads the list, without navigating', async () => {
    vi.useFakeTimers()
    const page = await opened(kind)
    let answer!: (reply: ReturnType<typeof ok>) => void
    k.audit.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const auditing = page.audit(1)
    await vi.waitFor(() => expect(k.audit).toHaveBeenCalled())
    // back to the list while the audit is on its way; the salesman then opens another record
    page.dispose()
    // It has the same route as the audited page but its own methods record, so a check by route
    // alone would take it for that page and navigate away from it.
    const other = { route: nav.detail.route, query: {}, methods: {} }
    nav.pages.mockReturnValue([nav.list, other])
    // At dispose there was no pending leave to cancel, as the reply had not come; the leave made
    // now works from the origin saved before the call.
    answer(ok())
    await auditing
    expect(ui.toast).toHaveBeenCalledWith('审核成功', expect.anything())
    expect(nav.list.methods.refresh).toHaveBeenCalledTimes(1)
    vi.runAllTimers()
    expect(nav.reloadPrevious).not.toHaveBeenCalled()
    expect(nav.relaunch).not.toHaveBeenCalled()
  })

  it('opened on its own (after a reload) starts over at the workbench after a success', async () => {
    vi.useFakeTimers()
    nav.pages.mockReturnValue([nav.detail])
    nav.previous.mockReturnValue(undefined as never)
    const page = await opened(kind)
    await page.audit(1)
    vi.advanceTimersByTime(AUDIT_BACK_DELAY)
    expect(nav.reloadPrevious).not.toHaveBeenCalled()
    expect(nav.relaunch).toHaveBeenCalledWith('pages/home_business/home_business')
  })

  it('an empty page (load refused) still sends the query id', async () => {
    // opened() would install a successful load, so the page is made by hand here. load() stores
    // the id before the request, which is why the audit can send '7' while record is null.
    k.load.mockResolvedValue(refused)
    const page = k.use()
    await page.load('7')
    expect(page.record.value).toBeNull()
    await page.audit(1)
    expect(k.audit).toHaveBeenCalledWith({ [k.idField]: '7', auditStatus: 1, auditRemark: '' })
  })
})

describe('toasts that differ between the two audits', () => {
  it.each([
    ['repair', ['审核成功', { icon: 'none' }], ['该记录已审核']],
    ['maintenance', ['审核成功', { icon: 'success' }], ['该记录已审核']],
  ] as const)('%s: success %j, refusal %j', async (kind, success, refusal) => {
    const k = kinds[kind]
    const page = await opened(kind)
    k.audit.mockResolvedValueOnce(refused)
    // The refusal is queued for one call only: it frees the buttons, and the second audit on the
    // same page gets the success set in beforeEach.
    await page.audit(1)
    expect(ui.toast).toHaveBeenLastCalledWith(...refusal)
    await page.audit(1)
    expect(ui.toast).toHaveBeenLastCalledWith(...success)
  })
})

describe('what the audit pages show', () => {
  it('repair: masks, total and the new-and-old group only on "repairComplete"', async () => {
    const page = await opened('repair', {
      repairCost: '0.1',
      repairFee: '0.2',
      frameNo: undefined,
      planAttUrl: '/p1,/p2,/p3',
      beforeRepairAttUrl: '/b1',
      newOldArtAttUrl: '/n1',
      workStepCode: 'repairing',
    })
    // The phone keeps its first three and last four digits, the plate its first character. 0.1 +
    // 0.2 is 0.30000000000000004 in floating point, so the total has to come out fixed to two
    // decimals. The new-and-old group stays hidden at 'repairing' although it has a photo.
    expect(page.view.value).toMatchObject({ maskedPhone: '137****0001', maskedPlate: '闽******', frameNo: '', total: '0.30', showNewOld: false })
    expect(page.view.value?.planUrls).toHaveLength(3)
    const done = await opened('repair', { workStepCode: 'repairComplete', newOldArtAttUrl: '/n1,/n2' })
    expect(done.view.value).toMatchObject({ showNewOld: true, newOldUrls: ['/n1', '/n2'] })
  })

  it('maintenance: the three photo groups split, empty ones without pictures', async () => {
    const page = await opened('maintenance', { maintProductAttUrl: '/m1', maintCompleAttUrl: '', compleMileageAttUrl: '/k1' })
    // Splitting '' at the commas would give [''], one picture without an address, so an empty
    // group must give an empty list.
    expect(page.view.value).toMatchObject({ productUrls: ['/m1'], completeUrls: [], mileageUrls: ['/k1'] })
  })
})
