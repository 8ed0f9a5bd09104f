/**
 * The store's "确认完成" of a work order (the repair's hand-over and the maintenance's completion):
 * the question, the call, its reply as a toast, and after a success the return to the list below,
 * which is reloaded. A second tap while the question is open or the call is on its way does nothing.
 */
import { ref } from 'vue'
import type { Envelope } from '@/utils/request'
import { ui } from '@/platform/ui'
import { reloadPreviousAfter, saveOrigin, type PendingLeave, DONE_DELAY } from '@/composables/leave-after'
import { STORE_HOME } from '@/shell/home'

/** Time between the completion's toast and the return to the log. */
export const COMPLETE_BACK_DELAY = DONE_DELAY

export interface CompletionSteps {
  /** The record is in the one state where completing it means anything. */
  allowed: () => boolean
  /** What stops the completion, checked before the question and again after it; '' when nothing does. */
  problem?: () => string
  send: () => Promise<Envelope>
  /** After a success, before the page leaves. */
  finished?: () => void
}

export function useWorkOrderCompletion(steps: CompletionSteps) {
  /** Held from the tap until the outcome is known; kept after a success, as the page is closing. */
  const submitting = ref(false)
  let leave: PendingLeave | undefined

  async function complete() {
    if (submitting.value || !steps.allowed()) return
    submitting.value = true
    let done = false
    try {
      const problem = steps.problem?.()
      if (problem) {
        ui.toast(problem)
        return
      }
      const answer = await ui.modal({ title: '确认完成吗？', content: '一旦确认不可恢复', showCancel: true, confirmText: '确认完成', cancelText: '再想想' })
      if (!answer.confirm) {
        ui.toast('已取消')
        return
      }
      // A photo could have been started under the dialog's edge; never send a group without it.
      const late = steps.problem?.()
      if (late) {
        ui.toast(late)
        return
      }
      const origin = saveOrigin()
      const reply = await steps.send()
      if (reply?.msg) ui.toast(reply.msg)
      if (reply?.success) {
        done = true
        steps.finished?.()
        leave = reloadPreviousAfter(COMPLETE_BACK_DELAY, { home: STORE_HOME, from: origin })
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

  return { submitting, complete, dispose }
}
