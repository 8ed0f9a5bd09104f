/**
 * The store's maintenance detail. A maintenance record is submitted complete with its photos, so
 * the page is read-only; the completion call is offered only in the one state where the server
 * leaves the record open: passed by the audit and still under maintenance ("保养中").
 */
import { computed, ref } from 'vue'
import { api } from '@/utils/request'
import { useWorkOrderCompletion } from '@/composables/use-work-order-completion'
import { PROGRESS, AUDIT, maintenanceStatusTags, sameCode, splitUrls, customerView } from '@/domain/work-order'
import { useRecordLoad } from '@/composables/use-record-load'
import type { MaintenanceRecord } from '@/utils/api-types'

/** The record is passed and under maintenance: the one state in which completing it means anything. */
export function maintenanceCompletable(r: Pick<MaintenanceRecord, 'auditStatus' | 'maintenanceStatus'> | null): boolean {
  return !!r && sameCode(r.auditStatus, AUDIT.passed) && sameCode(r.maintenanceStatus, PROGRESS.underWay)
}

export function useMaintainDetail() {
  const record = ref<MaintenanceRecord | null>(null)
  let recordId = ''

  const view = computed(() => {
    const r = record.value
    if (!r) return null
    return {
      ...customerView(r),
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

  const completion = useWorkOrderCompletion({
    allowed: () => completable.value,
    send: () => api.authMaintenanceComplete(completionFields()),
  })

  return { record, status: opening.status, reload: opening.reload, view, completable, load, completionFields, ...completion }
}
