/** The salesman's audit of one repair record. */
import { computed } from 'vue'
import { formatYuanCents, repairTotal } from '@/domain/money'
import { api } from '@/utils/request'
import { WORK_STEP, splitUrls, customerView } from '@/domain/work-order'
import { useWorkOrderAudit } from '@/composables/use-work-order-audit'
import type { RepairRecord } from '@/utils/api-types'

/**
 * Hands the load and audit calls to the shared audit composable, which owns the record; the page's
 * display fields are derived from that record.
 */
export function useRepairAudit() {
  const audit = useWorkOrderAudit<RepairRecord>({
    loadCall: (id) => api.authGetRepairDetail({ repairId: id }),
    auditCall: (id, auditStatus, auditRemark) => api.authRepairAudit({ repairId: id, auditStatus, auditRemark }),
    successToast: { icon: 'none' },
  })
  // Null until a record has loaded, so the page must check it before reading a field. The new and
  // old parts are flagged for showing only in the repairComplete step.
  const view = computed(() => {
    const r = audit.record.value
    if (!r) return null
    return {
      ...customerView(r),
      total: formatYuanCents(repairTotal(r.repairCost, r.repairFee)),
      planUrls: splitUrls(r.planAttUrl),
      beforeUrls: splitUrls(r.beforeRepairAttUrl),
      newOldUrls: splitUrls(r.newOldArtAttUrl),
      showNewOld: r.workStepCode === WORK_STEP.repairComplete,
    }
  })
  // view comes last, so it would replace a member of the same name from audit.
  return { ...audit, view }
}
