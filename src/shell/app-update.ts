/**
 * The installed app and its updates. The service worker keeps the built app; when a new version has
 * been deployed it waits, and the app asks "发现新版本" with "立即刷新". It never reloads by itself:
 * a reload in the middle of a form would lose what the user is typing.
 */
import { ref } from 'vue'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'

/** The registration of the build's service worker (`virtual:pwa-register`). */
export type RegisterServiceWorker = (options: RegisterSWOptions) => (reload?: boolean) => Promise<void>

/** A new version is downloaded and waits for the user's "立即刷新". */
export const updateReady = ref(false)

let activate: ((reload?: boolean) => Promise<void>) | null = null
/** This tab asked for the new version ("立即刷新"), so it restarts as soon as the version runs. */
let requested = false
/** The new version already runs (taken in another tab): a restart is all that is left to do. */
let running = false

/** How often a running app asks the server whether a new version is there. */
const CHECK_EVERY_MS = 60 * 60 * 1000

export function installServiceWorker(registerSW: RegisterServiceWorker): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  activate = registerSW({
    onNeedRefresh() {
      updateReady.value = true
    },
    // The new version has taken over. Only the tab that asked restarts; another tab (perhaps
    // with a half-filled form) keeps running and offers the restart.
    onNeedReload() {
      if (requested) {
        location.reload()
        return
      }
      running = true
      updateReady.value = true
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return
      const check = () => {
        if (navigator.onLine) registration.update().catch(() => undefined)
      }
      setInterval(check, CHECK_EVERY_MS)
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check()
      })
    },
    onRegisterError(error) {
      console.warn('[app] the service worker could not be installed:', error)
    },
  })
}

/** "立即刷新": the waiting version takes over and the app starts again on it. */
export function applyUpdate(): void {
  updateReady.value = false
  requested = true
  if (activate && !running) void activate(true)
  else location.reload()
}
