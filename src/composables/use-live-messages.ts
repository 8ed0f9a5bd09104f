import { reactive } from 'vue'
import { push, type PushResult } from '@/platform'
import { extraApi } from '@/utils/request'
import { getStorage, type UserInfo } from '@/store'
import { nav } from '@/shell/navigation'
import { messageTarget } from '@/domain/messages'
import { settings } from '@/settings'
import { getCurrentInstance, onUnmounted } from 'vue'
import { onHide, onLoad, onShow } from '@/shell/page'
import type { MessageRecord } from '@/utils/api-types'
import { bannerWanted } from '@/components/message-banner/banner-wanted'

/** What every page may show of the account's messages: the unread count and the banner of the newest. */
export const liveMessages = reactive({
  unread: 0,
  banner: null as MessageRecord | null,
  /** The live stream is open. */
  connected: false,
})

type Arrival = (message: MessageRecord) => void
const arrivals = new Set<Arrival>()
let feed: { stop(): void } | null = null
let listening = false
let bannerTimer: ReturnType<typeof setTimeout> | undefined

const BANNER_MS = 5000

function isSalesman(): boolean {
  return String(getStorage('LOGINROLE') ?? '') === settings.salesmanRole
}

function asMessage(result: PushResult): MessageRecord | null {
  const extras = result.extras as Record<string, unknown> | undefined
  if (!extras || extras.id === undefined) return null
  return extras as unknown as MessageRecord
}

function arrived(result: PushResult): void {
  const message = asMessage(result)
  if (!message) return
  const count = Number((message as unknown as { unreadCount?: unknown }).unreadCount)
  liveMessages.unread = Number.isFinite(count) ? count : liveMessages.unread + 1
  bannerWanted.value = true
  liveMessages.banner = message
  clearTimeout(bannerTimer)
  bannerTimer = setTimeout(() => (liveMessages.banner = null), BANNER_MS)
  for (const cb of arrivals) cb(message)
}

/** Registers the app's listeners on the push plugin once per run. */
function listen(): void {
  if (listening) return
  const plugin = push.getPushPlugin('JY-JPush')
  if (!plugin) return
  listening = true
  plugin.addJYJPushReceiveNotificationListener(arrived)
  plugin.addJYJPushReceiveOpenNotificationListener((result) => {
    const message = asMessage(result)
    if (message) void openMessage(message)
  })
}

/** Starts the live messages of the signed-in account (from its home page); a second call does nothing. */
function startLiveMessages(): void {
  listen()
  void refreshUnread()
  if (feed || !push.connect) return
  const user = getStorage<UserInfo>('USERINFO')
  const key = `qv-push:last:${user ? user.userId : ''}`
  feed = push.connect({
    url: (lastEventId) => extraApi.messageStreamUrl(lastEventId),
    lastId: {
      load: () => localStorage.getItem(key) ?? '',
      save: (id) => localStorage.setItem(key, id),
    },
    onExpired: () => stopLiveMessages(),
    onConnection: (open) => (liveMessages.connected = open),
  })
}

function stopLiveMessages(): void {
  feed?.stop()
  feed = null
  liveMessages.unread = 0
  liveMessages.banner = null
}

async function refreshUnread(): Promise<void> {
  try {
    const res = await extraApi.getUnreadCount()
    if (res?.success) liveMessages.unread = Number(res.obj) || 0
  } catch {
    // the badge keeps its count
  }
}

/** Marks the message read (on the server) and opens what it is about. */
export async function openMessage(message: MessageRecord): Promise<void> {
  if (liveMessages.banner?.id === message.id) liveMessages.banner = null
  if (Number(message.isRead) !== 1) {
    try {
      const res = await extraApi.readMsg({ ids: String(message.id) })
      if (res?.success) {
        message.isRead = 1
        liveMessages.unread = res.obj.unreadCount
      }
    } catch {
      // opened anyway; it stays unread
    }
  }
  const target = messageTarget(message, isSalesman())
  if (target) nav.open(target.route, target.query)
}

export function dismissBanner(): void {
  clearTimeout(bannerTimer)
  liveMessages.banner = null
}

/** Calls `cb` for every message that arrives while the calling page is shown. */
export function onMessageArrived(cb: Arrival): void {
  arrivals.add(cb)
  onShow(() => arrivals.add(cb))
  onHide(() => arrivals.delete(cb))
  if (getCurrentInstance()) onUnmounted(() => arrivals.delete(cb))
}

/**
 * For the home pages (the bottom of the stack for the whole signed-in run): live messages run while
 * the home page lives, and the badge is asked again whenever it shows.
 */
export function useLiveMessages(): void {
  let holding = false
  /** The page has just loaded, which asked for the badge: its first show needs not ask again. */
  let justLoaded = false
  onLoad(() => {
    holding = true
    holders++
    startLiveMessages()
    justLoaded = true
  })
  onShow(() => {
    if (justLoaded) justLoaded = false
    else void refreshUnread()
  })
  // A relaunched home (another store chosen) loads before the old one has left: the stream stops only
  // when no home page holds it any more.
  if (getCurrentInstance())
    onUnmounted(() => {
      if (!holding) return
      holding = false
      holders--
      if (holders === 0) stopLiveMessages()
    })
}

let holders = 0
