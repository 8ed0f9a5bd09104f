/*
 * Checks the order, pacing and retrying of page preloading by handing preloadPages a fake loader
 * and a hand-driven scheduler. The record of routes already preloaded lives in the module and
 * outlasts a test, so the two cases use different routes; a shared one would be skipped in the
 * second.
 */
import { describe, expect, it } from 'vitest'
import { preloadPages } from './preload'

/** An idle scheduler the test drives by hand: each flush runs the moments waiting so far. */
function manualIdle() {
  const waiting: Array<() => void> = []
  return {
    idle: (run: () => void) => void waiting.push(run),
    flush: async () => {
      for (const run of waiting.splice(0)) run()
      // The loop needs several promise steps to finish a load and queue its next idle callback; a
      // zero-delay timer lets them run before the next flush.
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
    get waiting() {
      return waiting.length
    },
  }
}

describe('preloadPages', () => {
  it('loads one page per idle moment, in order, and never the same page twice', async () => {
    const clock = manualIdle()
    const loaded: string[] = []
    const load = async (route: string) => void loaded.push(route)
    const done = preloadPages(['pages/a1/a1', 'pages/b1/b1'], load, clock.idle)
    await clock.flush()
    expect(loaded).toEqual(['pages/a1/a1'])
    await clock.flush()
    await done
    expect(loaded).toEqual(['pages/a1/a1', 'pages/b1/b1'])

    await preloadPages(['pages/a1/a1', 'pages/b1/b1'], load, clock.idle)
    expect(clock.waiting).toBe(0)
    expect(loaded).toEqual(['pages/a1/a1', 'pages/b1/b1'])
  })

  it('goes on past a page that fails and tries that one again next time', async () => {
    const clock = manualIdle()
    const loaded: string[] = []
    let offline = true
    const load = async (route: string) => {
      if (offline && route === 'pages/a2/a2') throw new TypeError('Failed to fetch dynamically imported module')
      loaded.push(route)
    }
    const first = preloadPages(['pages/a2/a2', 'pages/b2/b2'], load, clock.idle)
    await clock.flush()
    await clock.flush()
    await first
    expect(loaded).toEqual(['pages/b2/b2'])

    offline = false
    // Only a2 was forgotten when its load threw, so this call queues one idle moment and one flush
    // completes it.
    const second = preloadPages(['pages/a2/a2', 'pages/b2/b2'], load, clock.idle)
    await clock.flush()
    await second
    expect(loaded).toEqual(['pages/b2/b2', 'pages/a2/a2'])
  })
})
