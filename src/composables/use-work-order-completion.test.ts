/*
 * Puts the repair's hand-over and the maintenance's completion through one set of cases, as both
 * run the same flow: question, call, toast, delayed return to the list. A table gives each kind a
 * way to open its page on a record that may be completed, and the call it must send. The cases
 * then vary the answer to the question, the reply and the moment of a second tap or of leaving.
 * One repair-only case follows, for photos that begin uploading while the question is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  authGetRepairDetail: vi.fn(),
  authGetMaintenanceDetail: vi.fn(),
  authRepairComplete: vi.fn(),
  authMaintenanceComplete: vi.fn(),
}))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
const nav = vi.hoisted(() => {
  // the list below the detail, with the reload it exposes; pages are told apart by their methods record
  const list = { route: 'pages/repairLog/repairLog', query: {}, methods: { refresh: vi.fn() } }
  const detail = { route: 'pages/repairDetail/repairDetail', query: {}, methods: {} }
  return { reloadPrevious: vi.fn(), relaunch: vi.fn(), list, detail, pages: vi.fn(() => [list, detail]), previous: vi.fn(() => list) }
})
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { COMPLETE_BACK_DELAY } from './use-work-order-completion'
import { useRepairDetail } from '@/pages/repairDetail/use-repairDetail'
import { useMaintainDetail } from '@/pages/maintainDetail/use-maintainDetail'

const ok = (obj: unknown = null, msg = '操作成功') => ({ success: true, msg, rescode: 200, obj })

/** A repair under way with a photo in every completion group. */
const repairUnderWay = {
  id: 41,
  auditStatus: 1,
  repairStatus: 1,
  workStepCode: 'repairing',
  ...{ newOldArtAttId: 'n1', newOldArtAttUrl: 'u', newArtLoadAttId: 'f1', newArtLoadAttUrl: 'u', afterRepairAttId: 'a1', afterRepairAttUrl: 'u' },
}

/** Each completion opened on a record it may complete. */
const kinds = [
  {
    name: 'repair hand-over',
    open: async () => {
      api.authGetRepairDetail.mockResolvedValue(ok(repairUnderWay))
      const page = useRepairDetail()
      await page.load('41')
      // The spread copies the page's functions and refs, so submitting stays live in the copy;
      // kept reads the page itself to see that a refusal has not cleared what it showed.
      return { ...page, kept: () => page.newOld.value.length === 1 }
    },
    call: api.authRepairComplete,
  },
  {
    name: 'maintenance completion',
    open: async () => {
      api.authGetMaintenanceDetail.mockResolvedValue(ok({ id: 12, auditStatus: 1, maintenanceStatus: 1 }))
      const page = useMaintainDetail()
      await page.load('12')
      return { ...page, kept: () => page.view.value !== null }
    },
    call: api.authMaintenanceComplete,
  },
]

beforeEach(() => {
  vi.clearAllMocks()
  ui.modal.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(kinds)('the $name', ({ open, call }) => {
  beforeEach(() => {
    // The calls differ by kind, so the default success is set here, after the outer beforeEach has
    // cleared the mocks.
    call.mockResolvedValue(ok())
  })

  it('asks first; cancelling shows "已取消" and sends nothing', async () => {
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    const page = await open()
    await page.complete()
    expect(ui.modal).toHaveBeenCalledWith({
      title: '确认完成吗？',
      content: '一旦确认不可恢复',
      showCancel: true,
      confirmText: '确认完成',
      cancelText: '再想想',
    })
    // A cancelled completion is told to the user, unlike a cancelled audit, which stays silent.
    expect(ui.toast).toHaveBeenCalledWith('已取消')
    expect(call).not.toHaveBeenCalled()
    expect(page.submitting.value).toBe(false)
  })

  it('shows the reply and returns to the reloaded list after the delay; a tap after the success sends nothing', async () => {
    vi.useFakeTimers()
    const page = await open()
    await page.complete()
    expect(ui.toast).toHaveBeenLastCalledWith('操作成功')
    await page.complete()
    expect(call).toHaveBeenCalledTimes(1)
    // Checked on both sides of the delay: nothing one millisecond before it ends, one reload when
    // it does.
    vi.advanceTimersByTime(COMPLETE_BACK_DELAY - 1)
    expect(nav.reloadPrevious).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.reloadPrevious).toHaveBeenCalledTimes(1)
  })

  it('after a refusal shows the message, stays with what it showed and may be pressed again', async () => {
    vi.useFakeTimers()
    // Only the first reply is a refusal, so the second press falls back to the success and brings
    // the calls to 2.
    call.mockResolvedValueOnce({ success: false, msg: '工单状态已变更', rescode: 200, obj: null })
    const page = await open()
    await page.complete()
    expect(ui.toast).toHaveBeenCalledWith('工单状态已变更')
    expect(page.submitting.value).toBe(false)
    expect(page.kept()).toBe(true)
    vi.runAllTimers()
    expect(nav.reloadPrevious).not.toHaveBeenCalled()
    await page.complete()
    expect(call).toHaveBeenCalledTimes(2)
  })

  it('a transport failure shows nothing and releases the button', async () => {
    call.mockRejectedValueOnce(undefined)
    const page = await open()
    await page.complete()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(page.submitting.value).toBe(false)
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    let answer!: (v: unknown) => void
    call.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const page = await open()
    const first = page.complete()
    // complete() awaits the question before it sends, so right after the tap the call has not been
    // made yet.
    await vi.waitFor(() => expect(call).toHaveBeenCalledTimes(1))
    await page.complete()
    expect(ui.modal).toHaveBeenCalledTimes(1)
    answer(ok())
    await first
    // The success keeps submitting true while the page is closing, so this third tap is turned
    // away as well.
    await page.complete()
    expect(call).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the question is open opens nothing', async () => {
    let decide!: (v: unknown) => void
    ui.modal.mockReturnValueOnce(new Promise((resolve) => (decide = resolve)))
    const page = await open()
    const first = page.complete()
    // submitting is set before the question is shown, so this call returns at once; were it set
    // only after the answer, two dialogs would open and two completions could be sent.
    await page.complete()
    decide({ confirm: true, cancel: false })
    await first
    expect(ui.modal).toHaveBeenCalledTimes(1)
    expect(call).toHaveBeenCalledTimes(1)
  })

  it('does not close the page below when the user left before the delay ran out', async () => {
    vi.useFakeTimers()
    const page = await open()
    await page.complete()
    page.dispose()
    vi.runAllTimers()
    expect(nav.reloadPrevious).not.toHaveBeenCalled()
  })
})

it('checks the repair photos again after the question: one that started uploading under it stops the hand-over', async () => {
  let uploading = false
  api.authGetRepairDetail.mockResolvedValue(ok(repairUnderWay))
  // The page asks this function at each check: it answers false before the question and true after
  // it, so only the second check can stop the send.
  const page = useRepairDetail({ uploadsPending: () => uploading })
  await page.load('41')
  ui.modal.mockImplementationOnce(async () => {
    uploading = true
    return { confirm: true, cancel: false }
  })
  await page.complete()
  expect(ui.toast).toHaveBeenCalledWith('图片上传中，请稍候')
  expect(api.authRepairComplete).not.toHaveBeenCalled()
  expect(page.submitting.value).toBe(false)
})
