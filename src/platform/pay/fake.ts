/*
 * Holds payments open until told to complete them.
 */
import type { PayService, WxPayPayload } from './types'

/** Records every payment; `complete()` reports the last one paid. */
export function createFakePay(): PayService & { payloads: WxPayPayload[]; complete(): void } {
  const payloads: WxPayPayload[] = []
  let pending: (() => void) | null = null
  return {
    payloads,
    wxPay(payload, onPaid) {
      payloads.push(payload)
      pending = onPaid
    },
    complete() {
      const done = pending
      // Cleared before the callback runs, so a second complete() does nothing and a payment
      // started inside it stays pending.
      pending = null
      done?.()
    },
  }
}
