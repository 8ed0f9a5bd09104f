/** The server's payment payload ("returnDate"): a JSON text or the record itself. */
export type WxPayPayload = string | Record<string, unknown>

export interface PayService {
  /**
   * WeChat official-account payment. Calls `onPaid` only once the payment is done; a payment
   * that fails, is cancelled or cannot run here never calls back.
   */
  wxPay(payload: WxPayPayload, onPaid: () => void): void
}
