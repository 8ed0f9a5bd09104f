/*
 * Runs webPush against fake Notification and EventSource globals, from a message emitted on the
 * stream to the listeners and the system notification. feedOnce sets the page visibility and
 * connects a feed, stubNotification sets the permission and collects what is shown. Both must run
 * before a message is emitted, because the permission and visibility are read for each message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webPush } from './web'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** A stand-in for the browser's Notification with the given permission; it records what it shows. */
function stubNotification(permission: NotificationPermission) {
  const shown: { title: string; body?: string; onclick: (() => void) | null; close: () => void }[] = []
  class FakeNotification {
    static permission = permission
    static requestPermission = vi.fn(async () => 'granted' as NotificationPermission)
    onclick: (() => void) | null = null
    close = vi.fn()
    constructor(
      public title: string,
      options: { body?: string },
    ) {
      // Object.assign returns the instance itself, so the onclick that the push code sets after
      // construction can be called through the recorded entry.
      shown.push(Object.assign(this, { body: options.body }))
    }
  }
  vi.stubGlobal('Notification', FakeNotification)
  return shown
}

function feedOnce(visibility: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility)
  // Filled by the fake's constructor, which connect runs synchronously, so emit can use it as soon
  // as feedOnce returns.
  let source: { emit(data: unknown): void } | null = null
  vi.stubGlobal(
    'EventSource',
    class {
      readyState = 1
      onerror = null
      listeners: Record<string, (e: { data: string }) => void> = {}
      constructor() {
        // The feed parses event.data as JSON, so the object is sent as text; its own id makes a
        // lastEventId unnecessary.
        source = { emit: (data) => this.listeners.message?.({ data: JSON.stringify(data) }) }
      }
      addEventListener(type: string, l: (e: { data: string }) => void) {
        this.listeners[type] = l
      }
      close() {}
    },
  )
  const feed = webPush.connect!({ url: () => '/stream' })
  return { emit: (data: unknown) => source!.emit(data), stop: () => feed.stop() }
}

describe('system notifications of the browser push stand-in', () => {
  it('shows a message as a system notification while the app is in the background, and a tap opens it', () => {
    const shown = stubNotification('granted')
    const opened: unknown[] = []
    webPush.getPushPlugin('JY-JPush')!.addJYJPushReceiveOpenNotificationListener((r) => opened.push(r))
    const feed = feedOnce('hidden')
    feed.emit({ id: 901, title: '新预约', content: '黄志明预约维修' })
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatchObject({ title: '新预约', body: '黄志明预约维修' })
    // The click handler calls window.focus before it passes the notification to the open
    // listeners.
    vi.stubGlobal('focus', vi.fn())
    shown[0].onclick!()
    // The extras are the whole parsed message, which is why the id is found there.
    expect(opened).toContainEqual(expect.objectContaining({ title: '新预约', extras: expect.objectContaining({ id: 901 }) }))
    feed.stop()
  })

  it.each([
    ['the app is in front', 'granted', 'visible'],
    ['the user has not allowed it', 'default', 'hidden'],
  ] as const)('shows none while %s', (_case, permission, visibility) => {
    const shown = stubNotification(permission)
    const feed = feedOnce(visibility)
    feed.emit({ id: 902, title: '初审通过', content: 'x' })
    expect(shown).toHaveLength(0)
    feed.stop()
  })
})
