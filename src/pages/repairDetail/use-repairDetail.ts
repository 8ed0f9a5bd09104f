/**
 * The store's repair detail: loads one record, and while the repair is under way lets the store
 * add the construction photos and submit the completion for the hand-over audit ("交车审核").
 */
import { computed, ref } from 'vue'
import { repairTotal } from '@/domain/money'
import { api } from '@/utils/request'
import { ui } from '@/platform/ui'
import { reloadPreviousAfter, type PendingLeave } from '@/composables/leave-after'
import { joinIds, maskPhone, maskPlate, pairPhotos, repairStatusTagsDetail, sameCode, splitUrls } from '@/domain/work-order'
import type { RepairRecord, UploadedImage } from '@/domain/work-order'
import { UPLOAD_PENDING_TOAST } from '@/components/photo-group/utils'

/** Where the page goes after its success when it was opened on its own (after a reload). */
const HOME = 'pages/home/home'

/** Time between the completion's toast and the return to the log. */
export const COMPLETE_BACK_DELAY = 1000

/** What "交车审核" checks before asking, in this order; the first failing one is shown. */
export const completionChecks = [
  { group: 'newOld', toast: '请上传新旧件照片' },
  { group: 'fitted', toast: '请上传新件装车照片' },
  { group: 'after', toast: '请上传维修后的照片' },
] as const

export { UPLOAD_PENDING_TOAST }

export type CompletionGroup = (typeof completionChecks)[number]['group']

export interface RepairDetailOptions {
  /** True while a photo of one of the editable groups is still uploading. */
  uploadsPending?: () => boolean
}

export function useRepairDetail(options: RepairDetailOptions = {}) {
  const record = ref<RepairRecord | null>(null)
  const before = ref<UploadedImage[]>([])
  const newOld = ref<UploadedImage[]>([])
  const fitted = ref<UploadedImage[]>([])
  const after = ref<UploadedImage[]>([])
  const remark = ref('')
  /** Held from the tap on "交车审核" until the outcome is known (and kept once it succeeded). */
  const submitting = ref(false)
  let recordId = ''
  let leave: PendingLeave | undefined

  const repairing = computed(() => record.value?.workStepCode === 'repairing')

  const view = computed(() => {
    const r = record.value
    if (!r) return null
    return {
      maskedPhone: maskPhone(r.buyerMobile),
      maskedPlate: maskPlate(r.vehicleNo),
      frameNo: r.frameNo ?? '',
      total: repairTotal(r.repairCost, r.repairFee),
      tags: repairStatusTagsDetail(r),
      planUrls: splitUrls(r.planAttUrl),
      beforeUrls: splitUrls(r.beforeRepairAttUrl),
      newOldUrls: splitUrls(r.newOldArtAttUrl),
      fittedUrls: splitUrls(r.newArtLoadAttUrl),
      afterUrls: splitUrls(r.afterRepairAttUrl),
      showRemark: sameCode(r.comAuditStatus, 2) || sameCode(r.auditStatus, 2),
      auditRemarkText: String((sameCode(r.comAuditStatus, 2) ? r.comAuditRemark : r.auditRemark) ?? ''),
    }
  })

  async function load(id: string) {
    recordId = id
    let reply
    try {
      reply = await api.authGetRepairDetail({ repairId: id })
    } catch {
      return
    }
    if (!reply?.success || !reply.obj) return
    const r = reply.obj as RepairRecord
    before.value = pairPhotos(r.beforeRepairAttId, r.beforeRepairAttUrl)
    newOld.value = pairPhotos(r.newOldArtAttId, r.newOldArtAttUrl)
    fitted.value = pairPhotos(r.newArtLoadAttId, r.newArtLoadAttUrl)
    after.value = pairPhotos(r.afterRepairAttId, r.afterRepairAttUrl)
    remark.value = r.remark ?? ''
    record.value = r
  }

  /** The toast of the first failing check, or '' when the completion may be asked for. */
  function completionProblem(): string {
    if (options.uploadsPending?.()) return UPLOAD_PENDING_TOAST
    const groups = { newOld, fitted, after }
    for (const check of completionChecks) if (groups[check.group].value.length === 0) return check.toast
    return ''
  }

  /** The fields `authRepairComplete` is sent with. */
  function completionFields() {
    return {
      repairId: record.value?.id ?? recordId,
      afterRepairAttId: joinIds(after.value),
      remark: remark.value,
      newArtLoadAttId: joinIds(fitted.value),
      beforeRepairAttId: joinIds(before.value),
      newOldArtAttId: joinIds(newOld.value),
    }
  }

  async function complete() {
    if (submitting.value || !repairing.value) return
    submitting.value = true
    let done = false
    try {
      const problem = completionProblem()
      if (problem) {
        ui.toast(problem)
        return
      }
      const answer = await ui.modal({ title: '确认完成吗？', content: '一旦确认不可恢复', showCancel: true })
      if (!answer.confirm) {
        ui.toast('已取消')
        return
      }
      // A photo could have been started under the dialog's edge; never send a group without it.
      const late = completionProblem()
      if (late) {
        ui.toast(late)
        return
      }
      const reply = await api.authRepairComplete(completionFields())
      if (reply?.msg) ui.toast(reply.msg)
      if (reply?.success) {
        done = true
        leave = reloadPreviousAfter(COMPLETE_BACK_DELAY, { home: HOME })
      }
    } catch {
      // Transport failure: the request client has closed its mask; nothing else to say.
    } finally {
      if (!done) submitting.value = false
    }
  }

  /** The page leaves before the delayed return: it must not close the page below it. */
  function dispose() {
    leave?.cancel()
    leave = undefined
  }

  return { record, view, repairing, before, newOld, fitted, after, remark, submitting, load, completionProblem, completionFields, complete, dispose }
}
