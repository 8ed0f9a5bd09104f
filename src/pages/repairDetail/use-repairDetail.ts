/**
 * The store's repair detail: loads one record, and while the repair is under way lets the store
 * add the construction photos and submit the completion for the hand-over audit ("交车审核").
 * The photos taken for the completion are kept as a draft of the repair until it is sent, so a
 * reload or an app kill does not lose them (they are on the server already).
 */
import { computed, ref } from 'vue'
import { formatYuanCents, repairTotal } from '@/domain/money'
import { api } from '@/utils/request'
import { ui } from '@/platform/ui'
import { useWorkOrderCompletion } from '@/composables/use-work-order-completion'
import { AUDIT, WORK_STEP, GROUP_PHOTO_LIMIT, joinIds, pairPhotos, repairStatusTagsDetail, sameCode, splitUrls, customerView } from '@/domain/work-order'
import { UPLOAD_FAILED_TOAST, UPLOAD_PENDING_TOAST } from '@/components/photo-group/utils'
import { completionDraftKey, discardDraft, draftPhotos, keepDraft, readDraft } from '@/domain/work-order-draft'
import { useRecordLoad } from '@/composables/use-record-load'
import type { RepairRecord, UploadedImage } from '@/utils/api-types'

/** What "交车审核" checks before asking, in this order; the first failing one is shown. */
const completionChecks = [
  { group: 'newOld', toast: '请上传新旧件照片' },
  { group: 'fitted', toast: '请上传新件装车照片' },
  { group: 'after', toast: '请上传维修后的照片' },
] as const

export { UPLOAD_PENDING_TOAST }

/** Shown when the photos of an unsent completion have been brought back. */
export const RESTORED_TOAST = '已恢复未提交的照片'

/** What the completion draft of a repair keeps. */
export interface CompletionDraft {
  /**
   * What the record held when the draft was taken. A record that has been completed and sent back
   * since (from this phone or another) holds other photos and another hand-over result, and a
   * draft of the earlier round must not cover them.
   */
  round: string
  newOld: UploadedImage[]
  fitted: UploadedImage[]
  after: UploadedImage[]
}

function completionRound(r: RepairRecord): string {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return JSON.stringify([text(r.comAuditStatus), text(r.newOldArtAttId), text(r.newArtLoadAttId), text(r.afterRepairAttId)])
}

function cleanCompletionDraft(data: Partial<CompletionDraft> | null): CompletionDraft | null {
  if (!data || typeof data.round !== 'string') return null
  return {
    round: data.round,
    newOld: draftPhotos(data.newOld, GROUP_PHOTO_LIMIT),
    fitted: draftPhotos(data.fitted, GROUP_PHOTO_LIMIT),
    after: draftPhotos(data.after, GROUP_PHOTO_LIMIT),
  }
}

export interface RepairDetailOptions {
  /** True while a photo of one of the editable groups is still uploading. */
  uploadsPending?: () => boolean
  /** True while a photo of one of the editable groups failed to upload. */
  uploadsFailed?: () => boolean
}

export function useRepairDetail(options: RepairDetailOptions = {}) {
  const record = ref<RepairRecord | null>(null)
  const before = ref<UploadedImage[]>([])
  const newOld = ref<UploadedImage[]>([])
  const fitted = ref<UploadedImage[]>([])
  const after = ref<UploadedImage[]>([])
  const remark = ref('')
  let recordId = ''
  /** The groups as the record holds them: a draft is kept only while the user has changed them. */
  let saved = { newOld: '', fitted: '', after: '' }
  const changed = (d: CompletionDraft) => joinIds(d.newOld) !== saved.newOld || joinIds(d.fitted) !== saved.fitted || joinIds(d.after) !== saved.after
  const draft = keepDraft<CompletionDraft>(
    () => ({
      round: record.value ? completionRound(record.value) : '',
      newOld: draftPhotos(newOld.value, GROUP_PHOTO_LIMIT),
      fitted: draftPhotos(fitted.value, GROUP_PHOTO_LIMIT),
      after: draftPhotos(after.value, GROUP_PHOTO_LIMIT),
    }),
    changed,
  )

  const repairing = computed(() => record.value?.workStepCode === WORK_STEP.repairing)

  const view = computed(() => {
    const r = record.value
    if (!r) return null
    return {
      ...customerView(r),
      total: formatYuanCents(repairTotal(r.repairCost, r.repairFee)),
      tags: repairStatusTagsDetail(r),
      planUrls: splitUrls(r.planAttUrl),
      beforeUrls: splitUrls(r.beforeRepairAttUrl),
      newOldUrls: splitUrls(r.newOldArtAttUrl),
      fittedUrls: splitUrls(r.newArtLoadAttUrl),
      afterUrls: splitUrls(r.afterRepairAttUrl),
      showRemark: sameCode(r.comAuditStatus, AUDIT.refused) || sameCode(r.auditStatus, AUDIT.refused),
      auditRemarkText: String((sameCode(r.comAuditStatus, AUDIT.refused) ? r.comAuditRemark : r.auditRemark) ?? ''),
    }
  })

  const opening = useRecordLoad(
    (id) => api.authGetRepairDetail({ repairId: id }),
    (r) => {
      before.value = pairPhotos(r.beforeRepairAttId, r.beforeRepairAttUrl)
      newOld.value = pairPhotos(r.newOldArtAttId, r.newOldArtAttUrl)
      fitted.value = pairPhotos(r.newArtLoadAttId, r.newArtLoadAttUrl)
      after.value = pairPhotos(r.afterRepairAttId, r.afterRepairAttUrl)
      remark.value = r.remark ?? ''
      record.value = r
      saved = { newOld: joinIds(newOld.value), fitted: joinIds(fitted.value), after: joinIds(after.value) }
      restoreDraft(completionDraftKey(recordId), r)
    },
  )

  function load(id: string) {
    recordId = id
    return opening.start(id)
  }

  /**
   * Brings back the photos of a completion that was not sent, while the record is still in the
   * round they were taken in; any other draft of the repair is dropped. Then keeps saving.
   */
  function restoreDraft(key: string, r: RepairRecord) {
    if (r.workStepCode !== WORK_STEP.repairing) {
      discardDraft(key)
      return
    }
    const stored = cleanCompletionDraft(readDraft<Partial<CompletionDraft>>(key))
    if (stored && stored.round === completionRound(r) && changed(stored)) {
      newOld.value = stored.newOld
      fitted.value = stored.fitted
      after.value = stored.after
      ui.toast(RESTORED_TOAST)
    } else {
      discardDraft(key)
    }
    draft.start(key)
  }

  /** The toast of the first failing check, or '' when the completion may be asked for. */
  function completionProblem(): string {
    if (options.uploadsPending?.()) return UPLOAD_PENDING_TOAST
    if (options.uploadsFailed?.()) return UPLOAD_FAILED_TOAST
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

  const completion = useWorkOrderCompletion({
    allowed: () => repairing.value,
    problem: completionProblem,
    send: () => api.authRepairComplete(completionFields()),
    finished: () => draft.finish(),
  })

  return {
    record,
    photoKey: draft.activeKey,
    status: opening.status,
    reload: opening.reload,
    view,
    repairing,
    before,
    newOld,
    fitted,
    after,
    remark,
    submitting: completion.submitting,
    load,
    completionProblem,
    completionFields,
    complete: completion.complete,
    dispose: completion.dispose,
  }
}
