/*
 * Drives the message feed with a fake event source, so that the tests decide when messages, errors
 * and expiry arrive. The feed creates its sources through the injected factory, each source
 * registers itself in a shared list, and the tests reach it there by index. Delivered
 * notifications and saved ids are collected for the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startMessageFeed, type EventSourceLike } from './stream'
import type { PushNotification } from './types'

/** A hand-driven EventSource: the test plays the server. */
class FakeSource implements EventSourceLike {
  static made: FakeSource[] = []
  readyState = 1
  onerror: ((event: unknown) => void) | null = null
  listeners = new Map<string, ((event: MessageEvent) => void)[]>()
  constructor(public url: string) {
    FakeSource.made.push(this)
  }
  addEventListener(type: string, listener: (event: MessageEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  close() {
    this.readyState = 2
  }
  /**
   * Emitting ignores readyState, so a test can also send a message through a source that is
   * already closed.
   */
  emit(type: string, data: unknown) {
    for (const l of this.listeners.get(type) ?? []) l({ data: JSON.stringify(data) } as MessageEvent)
  }
  fail(closed: boolean) {
    // The values follow EventSource: 2 is closed for good, 0 is reconnecting.
    this.readyState = closed ? 2 : 0
    this.onerror?.({})
  }
}

afterEach(() => {
  // Emptied after each test so that index 0 is the source of the current one.
  FakeSource.made = []
  vi.useRealTimers()
})

function feed(stored = '') {
  const delivered: PushNotification[] = []
  const saved: string[] = []
  const onExpired = vi.fn()
  const handle = startMessageFeed({
    url: (last) => `/stream?lastEventId=${last}`,
    deliver: (n) => delivered.push(n),
    lastId: { load: () => stored, save: (id) => saved.push(id) },
    onExpired,
    retryMs: 1000,
    createSource: (url) => new FakeSource(url),
  })
  return { delivered, saved, onExpired, handle }
}

const message = (id: number, title = '新预约') => ({ id, title, content: `第${id}条`, kind: 'reservationNew' })

describe('message stream feed', () => {
  it('delivers each message once with its title and text, and keeps the last id', () => {
    const { delivered, saved } = feed()
    const source = FakeSource.made[0]
    expect(source.url).toBe('/stream?lastEventId=')
    source.emit('message', message(5))
    source.emit('message', message(5))
    // An id below the last one is dropped just like a repeat: of 5, 5, 4, 6 only 5 and 6 get
    // through.
    source.emit('message', message(4))
    source.emit('message', message(6, '初审通过'))
    expect(delivered.map((n) => [n.title, n.content, n.extras.id])).toEqual([
      ['新预约', '第5条', 5],
      ['初审通过', '第6条', 6],
    ])
    expect(saved).toEqual(['5', '6'])
  })

  it('opens a new stream after the last id when the browser gives up, and shows nothing twice', () => {
    vi.useFakeTimers()
    const { delivered } = feed('7')
    const first = FakeSource.made[0]
    expect(first.url).toBe('/stream?lastEventId=7')
    first.emit('message', message(8))
    first.fail(false) // the browser reconnects by itself: nothing to do
    expect(FakeSource.made).toHaveLength(1)
    first.fail(true)
    vi.advanceTimersByTime(1000)
    const second = FakeSource.made[1]
    // The new stream resumes from 8, the id just delivered, not from the stored 7.
    expect(second.url).toBe('/stream?lastEventId=8')
    // The server repeats 8 on the new stream, and the feed must still recognise it.
    second.emit('message', message(8))
    second.emit('message', message(9))
    expect(delivered.map((n) => n.extras.id)).toEqual([8, 9])
  })

  it('stops for good when the session ran out or when stopped', () => {
    vi.useFakeTimers()
    const { onExpired, handle, delivered } = feed()
    FakeSource.made[0].emit('expired', { success: false })
    expect(onExpired).toHaveBeenCalledOnce()
    expect(FakeSource.made[0].readyState).toBe(2)
    FakeSource.made[0].fail(true)
    // Five times the 1000 ms retry delay passes without a second source, so expiry has ended
    // reconnecting.
    vi.advanceTimersByTime(5000)
    expect(FakeSource.made).toHaveLength(1)
    handle.stop()
    FakeSource.made[0].emit('message', { id: 'x' })
    expect(delivered).toEqual([])
  })
})
