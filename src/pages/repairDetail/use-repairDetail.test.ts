/*
 * Exercises the store's repair detail from loading a record to submitting its completion, with
 * server, dialogs and navigation mocked but the storage helpers real. Tests open a record through
 * one helper, set the photo groups as the page would, and then read the request, the toast or the
 * stored draft. The draft tests open the same repair twice: what the first page leaves in storage,
 * compared with the record the second one loads, decides whether photos come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const api = vi.hoisted(() => ({ authGetRepairDetail: vi.fn(), authRepairComplete: vi.fn() }))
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

import { getStorage, setStorage } from '@/store'
import { COMPLETE_BACK_DELAY } from '@/composables/use-work-order-completion'
import { RESTORED_TOAST, UPLOAD_PENDING_TOAST, useRepairDetail } from './use-repairDetail'

/**
 * A record in the repairing step with before-repair photos and the three completion groups empty,
 * so complete() stops at the first missing group unless a test fills them.
 */
function repair(overrides: Record<string, unknown> = {}) {
  return {
    id: 41,
    storeName: '丰泽店',
    repairNo: 'WX0041',
    repairCost: '19.99',
    repairFee: '0.01',
    remark: '客户自带配件',
    buyerMobile: '13700000001',
    vehicleNo: '闽C12345',
    auditStatus: 1,
    repairStatus: 1,
    workStepCode: 'repairing',
    comAuditStatus: '',
    planAttUrl: '',
    beforeRepairAttId: 'b1,b2',
    beforeRepairAttUrl: '/files/b1.jpg,/files/b2.jpg',
    newOldArtAttId: '',
    newOldArtAttUrl: '',
    newArtLoadAttId: '',
    newArtLoadAttUrl: '',
    afterRepairAttId: '',
    afterRepairAttUrl: '',
    ...overrides,
  }
}

/** One photo in each of the three completion groups. */
const allGroups = { newOldArtAttId: 'n1', newOldArtAttUrl: 'u', newArtLoadAttId: 'f1', newArtLoadAttUrl: 'u', afterRepairAttId: 'a1', afterRepairAttUrl: 'u' }

const ok = (obj: unknown = null, msg = '操作成功') => ({ success: true, msg, rescode: 200, obj })
const photo = (attid: string) => ({ attid, atturl: `/files/${attid}.jpg`, atttitle: '' })

/**
 * Returns the page once load has settled, with the record shown and any stored draft already
 * restored or dropped. The server keeps giving this record until a test replaces the reply.
 */
async function opened(record = repair(), pending = false) {
  api.authGetRepairDetail.mockResolvedValue(ok(record))
  const page = useRepairDetail({ uploadsPending: () => pending })
  await page.load('41')
  return page
}

beforeEach(() => {
  vi.clearAllMocks()
  // Confirming is the default, so a test that reaches the dialog goes on to send without further
  // setup.
  ui.modal.mockResolvedValue({ confirm: true, cancel: false })
  api.authRepairComplete.mockResolvedValue(ok())
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the record', () => {
  it('asks with repairId and shows masks, total and the tags of the detail form', async () => {
    const page = await opened(repair({ frameNo: null }))
    expect(api.authGetRepairDetail).toHaveBeenCalledWith({ repairId: '41' })
    // The total is cost plus fee, 19.99 + 0.01, shown with both decimals; a null frameNo becomes
    // empty text.
    expect(page.view.value).toMatchObject({ maskedPhone: '137****0001', maskedPlate: '闽******', frameNo: '', total: '20.00' })
    expect(page.view.value?.tags).toEqual([{ text: '维修中', tone: 'orange' }])
    expect(page.remark.value).toBe('客户自带配件')
  })

  it('pairs each group URL with the id at the same place', async () => {
    const page = await opened(repair({ newOldArtAttId: 'n1,n2', newOldArtAttUrl: '/files/n1.jpg,/files/n2.jpg' }))
    expect(page.before.value.map((p) => [p.attid, p.atturl])).toEqual([
      ['b1', '/files/b1.jpg'],
      ['b2', '/files/b2.jpg'],
    ])
    expect(page.newOld.value.map((p) => p.attid)).toEqual(['n1', 'n2'])
    expect(page.fitted.value).toEqual([])
  })

  // A refused hand-over audit has priority: with comAuditStatus 2 its own remark is taken although
  // auditRemark holds text. With comAuditStatus 1 the remark comes from the refused first audit. A
  // refusal without a remark still shows the block, with empty text.
  it.each([
    [{ comAuditStatus: 2, comAuditRemark: '照片模糊', auditRemark: '旧' }, true, '照片模糊'],
    [{ auditStatus: 2, comAuditStatus: 1, auditRemark: '金额不符' }, true, '金额不符'],
    [{ auditStatus: 2, auditRemark: '' }, true, ''],
    [{ auditStatus: 1, comAuditStatus: 1 }, false, ''],
  ])('remark block for %j: shown %s with %j', async (fields, shown, text) => {
    const page = await opened(repair(fields))
    expect(page.view.value?.showRemark).toBe(shown)
    if (shown) expect(page.view.value?.auditRemarkText).toBe(text)
  })

  // The undefined row stands for a call that rejects, the other for a reply that reports failure;
  // both must leave record null, and view follows it.
  it.each([[{ success: false, msg: '记录不存在', rescode: 500, obj: null }], [undefined]])('stays empty when the load gives %j', async (reply) => {
    if (reply) api.authGetRepairDetail.mockResolvedValue(reply)
    else api.authGetRepairDetail.mockRejectedValue(undefined)
    const page = useRepairDetail()
    await page.load('41')
    expect(page.record.value).toBeNull()
    expect(page.view.value).toBeNull()
  })
})

describe('交车审核', () => {
  // The first row lacks all three groups and the third only the first, yet both name the old and
  // new parts: the checks run in a fixed order and stop at the first gap, before the dialog opens.
  it.each([
    [[], [], [], '请上传新旧件照片'],
    [['n1'], [], [], '请上传新件装车照片'],
    [[], ['f1'], ['a1'], '请上传新旧件照片'],
    [['n1'], ['f1'], [], '请上传维修后的照片'],
  ])('with groups %j %j %j stops at "%s"', async (newOld, fitted, after, toast) => {
    const page = await opened()
    page.newOld.value = newOld.map(photo)
    page.fitted.value = fitted.map(photo)
    page.after.value = after.map(photo)
    await page.complete()
    expect(ui.toast).toHaveBeenCalledWith(toast)
    expect(ui.modal).not.toHaveBeenCalled()
    expect(api.authRepairComplete).not.toHaveBeenCalled()
  })

  // The groups are empty here too, so the pending toast shows that uploads are checked before
  // missing photos.
  it('says so when a photo is still uploading, before anything else', async () => {
    const page = await opened(repair(), true)
    await page.complete()
    expect(ui.toast).toHaveBeenCalledWith(UPLOAD_PENDING_TOAST)
    expect(ui.modal).not.toHaveBeenCalled()
  })

  // The fitted photos come from the record untouched, while the other two groups are set by hand.
  // The order n2, n1 must survive joining, and repairId is the record's number 41 rather than the
  // text '41' given to load.
  it('sends the ids of every group in tile order, the before-repair ids and the remark unchanged', async () => {
    vi.useFakeTimers()
    const page = await opened(repair({ newArtLoadAttId: 'f1,f2', newArtLoadAttUrl: '/f1,/f2' }))
    page.newOld.value = [photo('n2'), photo('n1')]
    page.after.value = [photo('a1')]
    await page.complete()
    expect(api.authRepairComplete).toHaveBeenCalledWith({
      repairId: 41,
      afterRepairAttId: 'a1',
      remark: '客户自带配件',
      newArtLoadAttId: 'f1,f2',
      beforeRepairAttId: 'b1,b2',
      newOldArtAttId: 'n2,n1',
    })
    expect(ui.toast).toHaveBeenLastCalledWith('操作成功')
    // One millisecond short of the delay the page is still open; the next one triggers the return
    // and the list's reload, exactly once.
    vi.advanceTimersByTime(COMPLETE_BACK_DELAY - 1)
    expect(nav.reloadPrevious).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.reloadPrevious).toHaveBeenCalledTimes(1)
  })

  // All three groups are filled, so the photo checks would pass and only the step can be what
  // stops complete().
  it.each(['repairComplete', 'repairAudit', 'repairDraft'])('is not offered while the step is %s', async (workStepCode) => {
    const page = await opened(repair({ ...allGroups, workStepCode }))
    expect(page.repairing.value).toBe(false)
    await page.complete()
    expect(ui.modal).not.toHaveBeenCalled()
    expect(api.authRepairComplete).not.toHaveBeenCalled()
  })
})

describe('completion draft', () => {
  const key = 'DRAFT_COMPLETE_41'

  /** Opens the repairing record and takes one photo in each group; the draft is then stored. */
  async function photosTaken() {
    const page = await opened()
    page.newOld.value = [photo('n1')]
    page.fitted.value = [photo('f1'), photo('f2')]
    page.after.value = [photo('a1')]
    // The draft is written by a watcher that runs after the change, so storage may be read only
    // after this tick.
    await nextTick()
    return page
  }

  it('keeps the photos per repair as they change and brings them back without asking', async () => {
    const first = await photosTaken()
    expect(getStorage<any>(key).data).toMatchObject({ newOld: [photo('n1')], fitted: [photo('f1'), photo('f2')], after: [photo('a1')] })
    first.fitted.value = [photo('f2')]
    await nextTick()
    expect(getStorage<any>(key).data.fitted).toEqual([photo('f2')])
    // An absent key reads as empty text; the draft of repair 41 must not appear under another
    // repair's id.
    expect(getStorage('DRAFT_COMPLETE_42')).toBe('')

    // The record is unchanged, so its round still equals the stored one, and its empty groups
    // differ from the draft's photos: both are needed for a restore.
    const again = await opened()
    expect(ui.modal).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith(RESTORED_TOAST)
    expect([again.newOld.value, again.fitted.value, again.after.value]).toEqual([[photo('n1')], [photo('f2')], [photo('a1')]])
    await again.complete()
    expect(api.authRepairComplete).toHaveBeenCalledWith(expect.objectContaining({ newOldArtAttId: 'n1', newArtLoadAttId: 'f2', afterRepairAttId: 'a1' }))
  })

  // The record's own groups are the baseline. Adding n2 makes 'n1,n2' differ from 'n1' and stores
  // a draft; taking it away again matches the baseline and removes the draft.
  it('keeps nothing while the groups are as the record holds them', async () => {
    const page = await opened(repair(allGroups))
    await nextTick()
    expect(getStorage(key)).toBe('')
    page.newOld.value = [photo('n1'), photo('n2')]
    await nextTick()
    expect(getStorage(key)).not.toBe('')
    page.newOld.value = page.newOld.value.slice(0, 1)
    await nextTick()
    expect(getStorage(key)).toBe('')
    await opened(repair(allGroups))
    expect(ui.toast).not.toHaveBeenCalledWith(RESTORED_TOAST)
  })

  it('is dropped after a successful "交车审核" and kept after a refusal', async () => {
    vi.useFakeTimers()
    const page = await photosTaken()
    // Only the first send is refused; the second complete() falls back to the successful default,
    // so one page shows both outcomes.
    api.authRepairComplete.mockResolvedValueOnce({ success: false, msg: '工单状态已变更', rescode: 200, obj: null })
    await page.complete()
    expect(getStorage(key)).not.toBe('')
    await page.complete()
    expect(getStorage(key)).toBe('')
    // nothing is written again while the page closes
    page.after.value = [photo('a9')]
    await nextTick()
    expect(getStorage(key)).toBe('')
  })

  // The draft was taken in the round ["","","",""]. The first two records have left the repairing
  // step, which alone drops it. The third is still repairing, but its round is now
  // ["2","n1","f1","a1"], so the draft belongs to an earlier one.
  it.each<[string, Record<string, unknown>]>([
    ['sent for the hand-over audit', { ...allGroups, workStepCode: 'repairComplete' }],
    ['finished', { ...allGroups, workStepCode: 'repairFinish', comAuditStatus: 1 }],
    ['sent back by the hand-over audit since', { ...allGroups, comAuditStatus: 2, comAuditRemark: '照片模糊' }],
  ])('is dropped, not restored, when the record has been %s', async (_, fields) => {
    await photosTaken()
    // Forgets the toasts of the first opening, so the check below speaks only of the second.
    vi.mocked(ui.toast).mockClear()
    const page = await opened(repair(fields))
    expect(ui.toast).not.toHaveBeenCalledWith(RESTORED_TOAST)
    expect(page.newOld.value.map((p) => p.attid)).toEqual(['n1'])
    expect(page.after.value.map((p) => p.attid)).toEqual(['a1'])
    // The telling group: the draft holds f1 and f2, the record only f1. The other two groups are
    // the same in both.
    expect(page.fitted.value.map((p) => p.attid)).toEqual(['f1'])
    expect(getStorage(key)).toBe('')
  })

  it('stays when the record could not be loaded, and a damaged one is ignored', async () => {
    await photosTaken()
    api.authGetRepairDetail.mockResolvedValue({ success: false, msg: '网络繁忙', rescode: 500, obj: null })
    // Restoring runs only once a record has arrived, so a failed load must leave the stored draft
    // as it was.
    await useRepairDetail().load('41')
    expect(getStorage<any>(key).data.newOld).toEqual([photo('n1')])

    // Without a round text the draft is rejected as a whole, whatever its groups hold, and its key
    // is cleared on opening.
    setStorage(key, { version: 1, savedAt: 1, data: { newOld: [{ attid: 7 }], fitted: 'x' } })
    const page = await opened()
    expect(ui.toast).not.toHaveBeenCalledWith(RESTORED_TOAST)
    expect(page.newOld.value).toEqual([])
    expect(getStorage(key)).toBe('')
  })
})
