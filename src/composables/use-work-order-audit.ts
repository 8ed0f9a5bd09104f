/**
 * The salesman's audit of one work order: load it, then pass ("审核通过") or reject ("审核不通过",
 * which needs a reason). The repair and the maintenance audit differ only in the calls, the id
 * field and the toasts, so both audit pages use `useWorkOrderAudit` with their own settings.
 */
import { ref, type Ref } from 'vue'
import type { Envelope } from '@/utils/request'
import { ui, type ToastOptions } from '@/platform/ui'
import { reloadPreviousAfter, saveOrigin, type PendingLeave, DONE_DELAY } from '@/composables/leave-after'
import { SALESMAN_HOME } from '@/shell/home'
import { tellRefusal } from '@/utils/refusal'
import { useRecordLoad } from '@/composables/use-record-load'

export const AUDIT_BACK_DELAY = DONE_DELAY
export const REJECT_WITHOUT_REASON = '请填写未通过原因'

/** "审核通过" gives 1, "审核不通过" 2. */
export type AuditDecision = 1 | 2

export interface AuditSettings<R> {
  loadCall: (id: string) => Promise<Envelope<R>>
  auditCall: (id: string, decision: AuditDecision, remark: string) => Promise<Envelope>
  successToast: ToastOptions
}

export function useWorkOrderAudit<R extends object>(settings: AuditSettings<R>) {
  const record = ref(null) as Ref<R | null>
  const auditRemark = ref('')
  /** Held from the tap until the outcome is known; kept after a success, as the page is closing. */
  const submitting = ref(false)
  let recordId = ''
  let leave: PendingLeave | undefined

  // The audit buttons are shown only with a record: an audit of a record that did not load would
  // decide on something the salesman has not seen.
  const opening = useRecordLoad(
    (id) => settings.loadCall(id),
    (r) => {
      record.value = r
    },
  )

  function load(id: string) {
    recordId = id
    return opening.start(id)
  }

  async function audit(decision: AuditDecision) {
    if (submitting.value) return
    submitting.value = true
    let done = false
    try {
      // A reason of blanks only says nothing to the store, so it counts as none.
      if (decision === 2 && auditRemark.value.trim() === '') {
        ui.toast(REJECT_WITHOUT_REASON)
        return
      }
      const answer = await ui.modal({ title: '确定审核吗？', content: '一经审核无法更改', showCancel: true, confirmText: '提交审核', cancelText: '再想想' })
      if (!answer.confirm) return
      const origin = saveOrigin()
      const reply = await settings.auditCall(recordId, decision, auditRemark.value)
      if (reply?.success) {
        done = true
        ui.toast('审核成功', settings.successToast)
        leave = reloadPreviousAfter(AUDIT_BACK_DELAY, { home: SALESMAN_HOME, from: origin })
      } else {
        // The server says why (already handled, no longer allowed); "已取消" would tell the
        // salesman they cancelled it themselves.
        tellRefusal(reply)
      }
    } catch {
      // A transport failure: the request client has said so; the remark stays for another try.
    } finally {
      if (!done) submitting.value = false
    }
  }

  function dispose() {
    leave?.cancel()
    leave = undefined
  }

  return { record, status: opening.status, reload: opening.reload, auditRemark, submitting, load, audit, dispose }
}
