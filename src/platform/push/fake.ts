import type { JYJPushPlugin, PushCallback, PushNotification, PushResult, PushService } from './types'

export interface PushStandIn extends PushService {
  /** The alias last bound ("" before any binding). */
  readonly alias: string
  /** Every operation asked, in order, with its argument. */
  readonly calls: Array<{ operation: string; argument?: unknown }>
  /** Hands a notification to every receive listener, as the native plugin does when one arrives. */
  deliver(notification: PushNotification): void
  /** Hands a notification the user tapped to every open listener. */
  open(notification: PushNotification): void
}

/**
 * The browser has no push plugin: this stand-in answers every operation with a result record
 * (asynchronously, as the native plugin does) and remembers the bound alias. Notifications reach its
 * listeners through `deliver` (fed by the server's message stream, see ./stream). `persist` keeps the
 * alias across reloads.
 */
export function createPushStandIn(persist?: { load(): string; save(alias: string): void }): PushStandIn {
  let alias = persist?.load() ?? ''
  const calls: PushStandIn['calls'] = []
  const receivers = new Set<PushCallback>()
  const openers = new Set<PushCallback>()
  const listen = (operation: string, set: Set<PushCallback>, cb: PushCallback) => {
    set.add(cb)
    answer(operation, cb, { msg: 'listener added' })
  }
  const answer = (operation: string, callback: PushCallback, result: PushResult, argument?: unknown) => {
    calls.push(argument === undefined ? { operation } : { operation, argument })
    setTimeout(() => callback({ code: 0, ...result }), 0)
  }
  const plugin: JYJPushPlugin = {
    getJYJPushAlias: (cb) => answer('getJYJPushAlias', cb, { alias }),
    getAPPKey: (cb) => answer('getAPPKey', cb, { appKey: '' }),
    getRegistrationID: (cb) => answer('getRegistrationID', cb, { registrationID: '' }),
    addJYJPushReceiveNotificationListener: (cb) => listen('addJYJPushReceiveNotificationListener', receivers, cb),
    addJYJPushReceiveOpenNotificationListener: (cb) => listen('addJYJPushReceiveOpenNotificationListener', openers, cb),
    getLastPushInfo: (cb) => answer('getLastPushInfo', cb, { msg: 'no notification' }),
    addJYJPushCustomReceiveNotificationListener: (cb) => answer('addJYJPushCustomReceiveNotificationListener', cb, { msg: 'listener added' }),
    setJYJPushAlias(options, cb) {
      alias = String(options?.userAlias ?? '')
      persist?.save(alias)
      answer('setJYJPushAlias', cb, { alias }, { userAlias: alias })
    },
  }
  return {
    get alias() {
      return alias
    },
    calls,
    deliver: (n) => receivers.forEach((cb) => cb({ code: 0, ...n })),
    open: (n) => openers.forEach((cb) => cb({ code: 0, ...n })),
    getPushPlugin: (name) => (name === 'JY-JPush' ? plugin : null),
  }
}
