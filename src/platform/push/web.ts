import { createPushStandIn } from './fake'
import { startMessageFeed } from './stream'
import type { PushNotification, PushService } from './types'

const KEY = 'qv-push:alias'

const standIn = createPushStandIn({
  load: () => {
    try {
      return localStorage.getItem(KEY) ?? ''
    } catch {
      return ''
    }
  },
  save: (alias) => {
    try {
      localStorage.setItem(KEY, alias)
    } catch {}
  },
})

const supported = () => typeof Notification !== 'undefined'

/** While the app is in the background a message also shows as a system notification (when allowed). */
function notifySystem(n: PushNotification): void {
  if (!supported() || Notification.permission !== 'granted' || document.visibilityState === 'visible') return
  try {
    const shown = new Notification(n.title, { body: n.content, tag: `qv-msg-${String(n.extras.id ?? '')}` })
    shown.onclick = () => {
      window.focus()
      standIn.open(n)
      shown.close()
    }
  } catch {
    // some browsers only allow notifications from a service worker: the in-app banner remains
  }
}

/** Browser build: the stand-in, with the bound alias kept in local storage, fed by the server's stream. */
export const webPush: PushService & typeof standIn = Object.assign(standIn, {
  connect: (feed: Parameters<NonNullable<PushService['connect']>>[0]) =>
    startMessageFeed({
      ...feed,
      deliver: (n) => {
        standIn.deliver(n)
        notifySystem(n)
      },
    }),
  notificationPermission: () => (supported() ? Notification.permission : 'unsupported'),
  requestNotificationPermission: async () => (supported() ? Notification.requestPermission() : 'unsupported'),
})
