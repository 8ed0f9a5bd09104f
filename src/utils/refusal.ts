/** Telling the user why the server refused an action, once. */
import { ui } from '@/platform/ui'

interface Reply {
  msg?: string
  rescode?: number | string
}

/** Said for a refusal whose reply carries no message of its own. */
export const REFUSED_WITHOUT_MSG = '操作失败，请稍后重试'

/** Whether the request client has shown this reply's message already (it does when rescode is not 200). */
export function toldByClient(reply: Reply | null | undefined): boolean {
  if (!reply || !reply.msg || reply.rescode === undefined || reply.rescode === null) return false
  return Number(reply.rescode) !== 200
}

/** The server's own message of a refused action, unless the request client has just shown it. */
export function tellRefusal(reply: Reply | null | undefined): void {
  if (toldByClient(reply)) return
  ui.toast(reply?.msg || REFUSED_WITHOUT_MSG)
}
