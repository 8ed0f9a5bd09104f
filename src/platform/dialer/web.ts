/*
 * Reduces a phone number to diallable characters and opens it through a temporary tel: link; when
 * no character survives, nothing opens and the caller gets false.
 */
import type { DialerService } from './types'

/** Keeps what a dialler understands: digits, "+", "*", "#", "-" and ",". */
export function dialString(phone: string): string {
  return String(phone ?? '').replace(/[^0-9+*#,-]/g, '')
}

export const webDialer: DialerService = {
  call(phone) {
    const number = dialString(phone)
    if (!number) return false
    const link = document.createElement('a')
    link.href = 'tel:' + number
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  },
}
