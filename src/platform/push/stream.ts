import type { PushNotification } from './types'

/** The part of the browser's EventSource the feed uses (a fake in tests). */
export interface EventSourceLike {
  readonly readyState: number
  onerror: ((event: unknown) => void) | null
  onopen?: ((event: unknown) => void) | null
  addEventListener(type: string, listener: (event: MessageEvent) => void): void
  close(): void
}

export interface MessageFeedOptions {
  /** The stream address, continuing after the given event id ("" for only new messages). */
  url(lastEventId: string): string
  /** Where notifications go (the push stand-in's `deliver`). */
  deliver(notification: PushNotification): void
  /** The session ran out: the feed has stopped. */
  onExpired?(): void
  /** The stream is open (again) or lost: live messages arrive or wait for the reconnect. */
  onConnection?(open: boolean): void
  /** The id of the last message this device was given (kept across reloads), and where to keep it. */
  lastId?: { load(): string; save(id: string): void }
  /** Delay before opening a stream again after the browser gave up on it. */
  retryMs?: number
  createSource?: (url: string) => EventSourceLike
}

const CLOSED = 2

/**
 * Feeds the push stand-in from the server's message stream. The browser reconnects by itself and sends
 * the last event id; when it gives up (the server was away too long) the feed opens a new stream that
 * names the last id it got. Every message is delivered once, however often the stream reconnects.
 */
export function startMessageFeed(options: MessageFeedOptions): { stop(): void } {
  const create = options.createSource ?? ((url: string) => new EventSource(url) as EventSourceLike)
  let lastId = Number(options.lastId?.load() ?? '') || 0
  let source: EventSourceLike | null = null
  let retry: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  const open = () => {
    source = create(options.url(lastId ? String(lastId) : ''))
    source.addEventListener('message', (event) => {
      let message: Record<string, unknown>
      try {
        message = JSON.parse(String(event.data)) as Record<string, unknown>
      } catch {
        return
      }
      const id = Number(message.id ?? event.lastEventId)
      if (!Number.isFinite(id) || id <= lastId) return
      lastId = id
      options.lastId?.save(String(id))
      options.deliver({ title: String(message.title ?? ''), content: String(message.content ?? ''), extras: message })
    })
    source.addEventListener('expired', () => {
      stop()
      options.onExpired?.()
    })
    source.onopen = () => options.onConnection?.(true)
    source.onerror = () => {
      options.onConnection?.(false)
      if (stopped || source?.readyState !== CLOSED) return
      source.close()
      retry = setTimeout(open, options.retryMs ?? 3000)
    }
  }

  const stop = () => {
    if (!stopped) options.onConnection?.(false)
    stopped = true
    clearTimeout(retry)
    source?.close()
    source = null
  }

  open()
  return { stop }
}
