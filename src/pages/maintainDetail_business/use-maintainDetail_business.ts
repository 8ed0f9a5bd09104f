/** The salesman's audit of one maintenance record. */
import { computed } from 'vue'
import { api } from '@/utils/request'
import { splitUrls, customerView } from '@/domain/work-order'
import { useWorkOrderAudit } from '@/composables/use-work-order-audit'
import type { MaintenanceRecord } from '@/utils/api-types'

/**
 * Loading and auditing are left to the shared work order audit; this function supplies the two
 * maintenance calls, which both name the record by maintenanceId.
 */
export function useMaintenanceAudit() {
  const audit = useWorkOrderAudit<MaintenanceRecord>({
    loadCall: (id) => api.authGetMaintenanceDetail({ maintenanceId: id }),
    auditCall: (id, auditStatus, auditRemark) => api.authMaintainAudit({ maintenanceId: id, auditStatus, auditRemark }),
    successToast: { icon: 'success' },
  })
  // Recomputed whenever the audit's record changes, and null while there is none, so the page must
  // handle an empty view.
  const view = computed(() => {
    const r = audit.record.value
    if (!r) return null
    return {
      ...customerView(r),
      productUrls: splitUrls(r.maintProductAttUrl),
      completeUrls: splitUrls(r.maintCompleAttUrl),
      mileageUrls: splitUrls(r.compleMileageAttUrl),
    }
  })
  return { ...audit, view }
}
