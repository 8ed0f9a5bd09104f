/*
 * Drives the maintenance detail composable without a screen or server: the request, dialog and
 * navigation modules are replaced by mocks, while the completion composable and the domain helpers
 * run for real. A record is fed through the mocked detail call and load(), after which the tests
 * read the derived view or call complete(). The mocks are shared by the whole file, so their calls
 * are cleared before each test and an accepted dialog and a successful completion are set up as
 * the default answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The vi.mock factories are lifted above the imports, so the objects they hand out must be created
 * equally early; a plain const would not exist yet.
 */
const api = vi.hoisted(() => ({ authGetMaintenanceDetail: vi.fn(), authMaintenanceComplete: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
const nav = vi.hoisted(() => {
  // the list below the detail, with the reload it exposes; pages are told apart by their methods record
  const list = { route: 'pages/maintainLog/maintainLog', query: {}, methods: { refresh: vi.fn() } }
  const detail = { route: 'pages/maintainDetail/maintainDetail', query: {}, methods: {} }
  return { reloadPrevious: vi.fn(), relaunch: vi.fn(), list, detail, pages: vi.fn(() => [list, detail]), previous: vi.fn(() => list) }
})
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { COMPLETE_BACK_DELAY } from '@/composables/use-work-order-completion'
import { maintenanceCompletable, useMaintainDetail } from './use-maintainDetail'

const ok = (obj: unknown = null, msg = '操作成功') => ({ success: true, msg, rescode: 200, obj })

function maintenance(overrides: Record<string, unknown> = {}) {
  return {
    id: 12,
    storeName: '丰泽店',
    maintenanceNo: 'BY0012',
    buyerMobile: '13700000001',
    vehicleNo: '闽C12345',
    auditStatus: 0,
    maintenanceStatus: 0,
    remark: '',
    auditRemark: '',
    maintProductAttUrl: '/p1',
    maintCompleAttUrl: '/c1',
    compleMileageAttUrl: '',
    ...overrides,
  }
}

async function opened(record = maintenance()) {
  api.authGetMaintenanceDetail.mockResolvedValue(ok(record))
  const page = useMaintainDetail()
  // Awaited so that the record is in place before a test reads the view; complete() would refuse
  // an empty record.
  await page.load('12')
  return page
}

beforeEach(() => {
  vi.clearAllMocks()
  ui.modal.mockResolvedValue({ confirm: true, cancel: false })
  api.authMaintenanceComplete.mockResolvedValue(ok())
})
afterEach(() => {
  // Runs after a failed test too, so fake timers from the completion test cannot leak into another
  // one.
  vi.useRealTimers()
})

describe('maintenance detail', () => {
  it('loads with maintenanceId and prepares masks, tags and photo lists', async () => {
    const page = await opened(maintenance({ auditStatus: 2, auditRemark: '里程照片不清晰', frameNo: null }))
    expect(api.authGetMaintenanceDetail).toHaveBeenCalledWith({ maintenanceId: '12' })
    // The phone keeps its first three and last four digits, the plate only its first character:
    // the seven characters of 闽C12345 become 闽 and six stars. A null frameNo turns into "", and an
    // empty attachment string gives no photos instead of one blank entry.
    expect(page.view.value).toMatchObject({
      maskedPhone: '137****0001',
      maskedPlate: '闽******',
      frameNo: '',
      productUrls: ['/p1'],
      completeUrls: ['/c1'],
      mileageUrls: [],
      auditRemark: '里程照片不清晰',
    })
    expect(page.view.value?.tags).toEqual([{ text: '审核未通过', tone: 'gray' }])
  })

  it('stays empty when the load is refused', async () => {
    api.authGetMaintenanceDetail.mockResolvedValue({ success: false, msg: '无记录', rescode: 200, obj: null })
    const page = useMaintainDetail()
    await page.load('12')
    expect(page.view.value).toBeNull()
  })

  it.each([
    [0, 0, false],
    [1, 0, false],
    [1, 1, true],
    ['1', '1', true],
    [1, 2, false],
    [2, 1, false],
  ])('with auditStatus %j and maintenanceStatus %j the completion is offered: %s', (auditStatus, maintenanceStatus, offered) => {
    // Codes match as numbers or strings, so '1' and '1' pass like 1 and 1. An audit pass alone is
    // not enough: 1 with 0 or 2 stays closed.
    expect(maintenanceCompletable({ auditStatus, maintenanceStatus })).toBe(offered)
  })

  it('offers nothing for a finished record', async () => {
    const page = await opened(maintenance({ auditStatus: 1, maintenanceStatus: 2 }))
    // Called directly, as no button hides it here: the composable itself must refuse before the
    // dialog opens.
    await page.complete()
    expect(ui.modal).not.toHaveBeenCalled()
    expect(api.authMaintenanceComplete).not.toHaveBeenCalled()
  })

  it('completes a record under maintenance with its own remark and goes back 1000 ms later', async () => {
    // Faked before complete() runs, because the return is scheduled there and a real timer would
    // not move with advanceTimersByTime.
    vi.useFakeTimers()
    const page = await opened(maintenance({ auditStatus: 1, maintenanceStatus: 1, remark: '机油已更换' }))
    await page.complete()
    expect(ui.modal).toHaveBeenCalledWith({
      title: '确认完成吗？',
      content: '一旦确认不可恢复',
      showCancel: true,
      confirmText: '确认完成',
      cancelText: '再想想',
    })
    // The id is the record's own number 12, not the string '12' given to load(); that one is only
    // the fallback.
    expect(api.authMaintenanceComplete).toHaveBeenCalledWith({ maintenanceId: 12, remark: '机油已更换' })
    expect(ui.toast).toHaveBeenCalledWith('操作成功')
    // A further tap before the page has gone back must not send the completion again.
    await page.complete()
    expect(api.authMaintenanceComplete).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(COMPLETE_BACK_DELAY)
    expect(nav.reloadPrevious).toHaveBeenCalledTimes(1)
  })
})
