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

/** A notification as the listeners get it: its title and text and, in `extras`, what it is about. */
export interface PushNotification {
  title: string
  content: string
  extras: Record<string, unknown>
}

export interface PushService {
  /** The native plugin of that name; null when the platform has none. */
  getPushPlugin(name: string): JYJPushPlugin | null
  /**
   * Where the platform has no push channel of its own (the browser): feeds the plugin's listeners from
   * the server's message stream until stopped. Absent where notifications come natively.
   */
  connect?(feed: PushFeedOptions): { stop(): void }
  /** System notifications while the app is in the background: 'granted', 'denied', 'default' or 'unsupported'. */
  notificationPermission?(): NotificationPermission | 'unsupported'
  /** Asks the user to allow system notifications; answers the resulting permission. */
  requestNotificationPermission?(): Promise<NotificationPermission | 'unsupported'>
}

/** What the stream feed needs from the app: the stream address and where to keep the last message id. */
interface PushFeedOptions {
  url(lastEventId: string): string
  lastId?: { load(): string; save(id: string): void }
  onExpired?(): void
  onConnection?(open: boolean): void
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
