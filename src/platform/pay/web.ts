/*
 * Runs a WeChat payment through the bridge object that WeChat's browser injects. The payload is
 * checked first, then the call waits for the bridge if needed; problems found before that show a
 * toast.
 */
import { ui } from '../ui'
import type { PayService, WxPayPayload } from './types'

interface WeixinBridge {
  invoke(name: string, args: Record<string, unknown>, callback: (res: { err_msg?: string }) => void): void
}

declare global {
  interface Window {
    WeixinJSBridge?: WeixinBridge
  }
}

export function isWeChat(userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : ''): boolean {
  return /MicroMessenger/i.test(userAgent)
}

function parsePayload(payload: WxPayPayload): Record<string, unknown> | null {
  if (typeof payload !== 'string') return payload && typeof payload === 'object' ? payload : null
  try {
    const value = JSON.parse(payload)
    // Valid JSON can still be null, a number or a string, none of which can serve as bridge
    // arguments.
    return value && typeof value === 'object' ? value : null
  } catch {
    return null
  }
}

function whenBridgeReady(run: (bridge: WeixinBridge) => void): void {
  // The bridge may be injected after the page's scripts run, so a missing one is awaited once
  // through its ready event.
  if (window.WeixinJSBridge) run(window.WeixinJSBridge)
  else document.addEventListener('WeixinJSBridgeReady', () => window.WeixinJSBridge && run(window.WeixinJSBridge), { once: true })
}

export const webPay: PayService = {
  wxPay(payload, onPaid) {
    if (!isWeChat()) {
      ui.toast('请在微信中打开并完成支付')
      return
    }
    const args = parsePayload(payload)
    if (!args) {
      ui.toast('支付信息有误，请稍后重试')
      return
    }
    whenBridgeReady((bridge) =>
      bridge.invoke('getBrandWCPayRequest', args, (res) => {
        // Cancelled and failed payments also arrive here, with another err_msg, and are dropped
        // silently.
        if (res?.err_msg === 'get_brand_wcpay_request:ok') onPaid()
      }),
    )
  },
}
