/** One result record, as the push plugin hands it to a completion callback. */
export type PushResult = Record<string, unknown>
export type PushCallback = (result: PushResult) => void

/** The push-notification plugin, obtained by the name "JY-JPush". Every operation answers through its callback. */
export interface JYJPushPlugin {
  /** The alias bound to this device ("" before any binding). */
  getJYJPushAlias(callback: PushCallback): void
  getAPPKey(callback: PushCallback): void
  getRegistrationID(callback: PushCallback): void
  /** Called for every notification received while the app runs. */
  addJYJPushReceiveNotificationListener(callback: PushCallback): void
  /** Called when the user opens a notification. */
  addJYJPushReceiveOpenNotificationListener(callback: PushCallback): void
  getLastPushInfo(callback: PushCallback): void
  /** Called for custom (in-app) messages. */
  addJYJPushCustomReceiveNotificationListener(callback: PushCallback): void
  /** Binds the alias (the store id after sign-in). */
  setJYJPushAlias(options: { userAlias: string }, callback: PushCallback): void
}

export interface PushService {
  /** The native plugin of that name; null when the platform has none. */
  getPushPlugin(name: string): JYJPushPlugin | null
}

/** The operations asked at launch, in that order. */
export const launchOperations = [
  'getJYJPushAlias',
  'getAPPKey',
  'getRegistrationID',
  'addJYJPushReceiveNotificationListener',
  'addJYJPushReceiveOpenNotificationListener',
  'getLastPushInfo',
  'addJYJPushCustomReceiveNotificationListener',
] as const satisfies ReadonlyArray<keyof JYJPushPlugin>
