/**
 * Whether the phone has a network, as the browser knows it, for the whole app: the offline banner
 * and the photo tiles that retry once the network is back read it.
 */
import { readonly, ref } from 'vue'

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
const comebacks = new Set<() => void>()

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    online.value = true
    for (const fn of [...comebacks]) fn()
  })
  window.addEventListener('offline', () => {
    online.value = false
  })
}

export const networkOnline = readonly(online)

/** Calls `fn` each time the network comes back; returns the function that stops it. */
export function whenBackOnline(fn: () => void): () => void {
  comebacks.add(fn)
  return () => comebacks.delete(fn)
}
