import type { JYJPushPlugin, PushCallback, PushResult, PushService } from './types'

export interface PushStandIn extends PushService {
  /** The alias last bound ("" before any binding). */
  readonly alias: string
  /** Every operation asked, in order, with its argument. */
  readonly calls: Array<{ operation: string; argument?: unknown }>
}

/**
 * The browser has no push plugin: this stand-in answers every operation with a result record
 * (asynchronously, as the native plugin does) and remembers the bound alias. It never
 * delivers a notification. `persist` keeps the alias across reloads.
 */
export function createPushStandIn(persist?: { load(): string; save(alias: string): void }): PushStandIn {
  let alias = persist?.load() ?? ''
  const calls: PushStandIn['calls'] = []
  const answer = (operation: string, callback: PushCallback, result: PushResult, argument?: unknown) => {
    calls.push(argument === undefined ? { operation } : { operation, argument })
    setTimeout(() => callback({ code: 0, ...result }), 0)
  }
  const plugin: JYJPushPlugin = {
    getJYJPushAlias: (cb) => answer('getJYJPushAlias', cb, { alias }),
    getAPPKey: (cb) => answer('getAPPKey', cb, { appKey: '' }),
    getRegistrationID: (cb) => answer('getRegistrationID', cb, { registrationID: '' }),
    addJYJPushReceiveNotificationListener: (cb) => answer('addJYJPushReceiveNotificationListener', cb, { msg: 'listener added' }),
    addJYJPushReceiveOpenNotificationListener: (cb) => answer('addJYJPushReceiveOpenNotificationListener', cb, { msg: 'listener added' }),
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
    getPushPlugin: (name) => (name === 'JY-JPush' ? plugin : null),
  }
}
