/**
 * The store's maintenance detail. A maintenance record is submitted complete with its photos, so
 * the page is read-only; the completion call is offered only in the one state where the server
 * leaves the record open: passed by the audit and still under maintenance ("保养中").
 */
import { computed, ref } from 'vue'
import { api } from '@/utils/request'
import { ui } from '@/platform/ui'
import { reloadPreviousAfter, saveOrigin, type PendingLeave, DONE_DELAY } from '@/composables/leave-after'
import { PROGRESS, AUDIT, maintenanceStatusTags, maskPhone, maskPlate, sameCode, splitUrls } from '@/domain/work-order'
import { STORE_HOME } from '@/shell/home'
import { useRecordLoad } from '@/composables/use-record-load'
import type { MaintenanceRecord } from '@/utils/api-types'

export const COMPLETE_BACK_DELAY = DONE_DELAY

/** The record is passed and under maintenance: the one state in which completing it means anything. */
export function maintenanceCompletable(r: Pick<MaintenanceRecord, 'auditStatus' | 'maintenanceStatus'> | null): boolean {
  return !!r && sameCode(r.auditStatus, AUDIT.passed) && sameCode(r.maintenanceStatus, PROGRESS.underWay)
}

export function useMaintainDetail() {
  const record = ref<MaintenanceRecord | null>(null)
  const submitting = ref(false)
  let recordId = ''
  let leave: PendingLeave | undefined

  const view = computed(() => {
    const r = record.value
    if (!r) return null
    return {
      maskedPhone: maskPhone(r.buyerMobile),
      maskedPlate: maskPlate(r.vehicleNo),
      frameNo: r.frameNo ?? '',
      tags: maintenanceStatusTags(r),
      productUrls: splitUrls(r.maintProductAttUrl),
      completeUrls: splitUrls(r.maintCompleAttUrl),
      mileageUrls: splitUrls(r.compleMileageAttUrl),
      remark: String(r.remark ?? ''),
      auditRemark: String(r.auditRemark ?? ''),
    }
  })

  const completable = computed(() => maintenanceCompletable(record.value))

  const opening = useRecordLoad(
    (id) => api.authGetMaintenanceDetail({ maintenanceId: id }),
    (r) => {
      record.value = r
    },
  )

  function load(id: string) {
    recordId = id
    return opening.start(id)
  }

  /** The fields `authMaintenanceComplete` is sent with: the store's own remark goes back unchanged. */
  function completionFields() {
    return { maintenanceId: record.value?.id ?? recordId, remark: String(record.value?.remark ?? '') }
  }

  async function complete() {
    if (submitting.value || !completable.value) return
    submitting.value = true
    let done = false
    try {
      const answer = await ui.modal({ title: '确认完成吗？', content: '一旦确认不可恢复', showCancel: true, confirmText: '确认完成', cancelText: '再想想' })
      if (!answer.confirm) {
        ui.toast('已取消')
        return
      }
      const origin = saveOrigin()
      const reply = await api.authMaintenanceComplete(completionFields())
      if (reply?.msg) ui.toast(reply.msg)
      if (reply?.success) {
        done = true
        leave = reloadPreviousAfter(COMPLETE_BACK_DELAY, { home: STORE_HOME, from: origin })
      }
    } catch {
      // Transport failure: nothing of the page's own.
    } finally {
      if (!done) submitting.value = false
    }
  }

  function dispose() {
    leave?.cancel()
    leave = undefined
  }

  return { record, status: opening.status, reload: opening.reload, view, completable, submitting, load, completionFields, complete, dispose }
}
