/*
 * Records the numbers that would be dialled, cleaned and refused by the same filter the browser
 * dialler uses.
 */
import { dialString } from './web'
import type { DialerService } from './types'

export function createFakeDialer(): DialerService & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    call(phone) {
      const number = dialString(phone)
      if (!number) return false
      calls.push(number)
      return true
    },
  }
}
