/*
 * Runs the delayed navigation helpers against a small in-memory page stack that replaces the real
 * navigation module. Each test opens pages, starts a helper, and moves fake time or changes the
 * stack before the delay ends. It then checks which pages remain and which navigation calls were
 * made. The helpers and the tests share one `pages` array, so it is only ever changed in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A page stack of records whose `methods` identify the pages, as the real one does. */
const stack = vi.hoisted(() => {
  type Page = { route: string; query: Record<string, string>; methods: Record<string, (...args: unknown[]) => unknown> }
  const pages: Page[] = []
  const nav = {
    // Returns a copy, so a list read earlier keeps its length when pages are opened or closed
    // later.
    pages: () => [...pages],
    previous: () => pages[pages.length - 2],
    back: vi.fn((n = 1) => {
      // Removes the top `n` pages, but leaves a page that is alone in the stack.
      if (pages.length > 1) pages.splice(pages.length - n, n)
    }),
    reloadPrevious: vi.fn((method = 'refresh') => {
      // The method runs before the page above is removed; after `back`, this index would point one
      // page too low.
      pages[pages.length - 2]?.methods[method]?.()
      nav.back(1)
    }),
    relaunch: vi.fn((route: string) => {
      pages.splice(0, pages.length, { route, query: {}, methods: {} })
    }),
  }
  // Without `methods`, each call creates a new record, so two visits to one route remain
  // distinguishable.
  const open = (route: string, methods: Page['methods'] = {}) => {
    pages.push({ route, query: {}, methods })
    return methods
  }
  return { pages, nav, open }
})
// Mock factories are hoisted above the imports, which is why `stack` has to come from
// `vi.hoisted`.
vi.mock('@/shell/navigation', () => ({ nav: stack.nav }))

import { backAfter, reloadPreviousAfter } from './leave-after'

const HOME = 'pages/home/home'

beforeEach(() => {
  vi.useFakeTimers()
  stack.pages.splice(0)
  // Clears the recorded calls but keeps the implementations of the spies.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('backAfter', () => {
  it('goes back once the delay ran out, not before', () => {
    stack.open(HOME)
    stack.open('pages/addRepair/addRepair')
    backAfter(500, { home: HOME })
    vi.advanceTimersByTime(499)
    expect(stack.nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stack.pages.map((p) => p.route)).toEqual([HOME])
  })

  it('does nothing when the user went back and opened the same page again meanwhile', () => {
    stack.open(HOME)
    stack.open('pages/addRepair/addRepair')
    backAfter(500)
    stack.nav.back(1)
    // Route and depth match the marked page again; only the new `methods` record tells the visits
    // apart.
    stack.open('pages/addRepair/addRepair')
    // Forgets the test's own `back` call, so that only one made by the timer would count.
    stack.nav.back.mockClear()
    vi.advanceTimersByTime(500)
    expect(stack.nav.back).not.toHaveBeenCalled()
    expect(stack.pages).toHaveLength(2)
  })

  it('starts over at home when the page was opened on its own (after a reload)', () => {
    stack.open('pages/addRepair/addRepair')
    backAfter(500, { home: HOME })
    vi.advanceTimersByTime(500)
    expect(stack.nav.relaunch).toHaveBeenCalledWith(HOME)
  })

  it('without a home leaves a page on its own where it is', () => {
    stack.open('pages/pwd/pwd')
    backAfter(1000)
    vi.advanceTimersByTime(1000)
    expect(stack.nav.relaunch).not.toHaveBeenCalled()
    expect(stack.nav.back).not.toHaveBeenCalled()
  })
})

describe('reloadPreviousAfter', () => {
  it('reloads the page below and goes back after the delay', () => {
    const refresh = vi.fn()
    stack.open('pages/repairLog/repairLog', { refresh })
    stack.open('pages/repairDetail/repairDetail')
    const leave = reloadPreviousAfter(1000)
    vi.advanceTimersByTime(1000)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/repairLog/repairLog'])
    leave.cancel() // the page's unload after its own return changes nothing
    vi.runAllTicks()
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('still reloads the page below, once, when the user went back before the delay ran out', async () => {
    const refresh = vi.fn()
    stack.open('pages/repairLog_business/repairLog_business', { refresh })
    stack.open('pages/repairDetail_business/repairDetail_business')
    const leave = reloadPreviousAfter(1000)
    // the back arrow: the stack unloads the page (which cancels) and then removes it
    leave.cancel()
    // Removed directly rather than through `nav`, and after `cancel`: the queued reload looks at
    // the stack only once this page is gone.
    stack.pages.pop()
    // Lets the microtask queued by `cancel` run before the calls are counted.
    await Promise.resolve()
    expect(refresh).toHaveBeenCalledTimes(1)
    // Passes the original delay to show that the cancelled timer adds no second reload.
    vi.advanceTimersByTime(1000)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(stack.nav.reloadPrevious).not.toHaveBeenCalled()
  })

  it('reloads nothing when the whole stack is replaced (sign-out)', async () => {
    const refresh = vi.fn()
    stack.open('pages/repairLog/repairLog', { refresh })
    stack.open('pages/repairDetail/repairDetail')
    const leave = reloadPreviousAfter(1000)
    leave.cancel()
    // When the microtask runs, the login page is on top instead of the remembered one, so the
    // reload is dropped.
    stack.nav.relaunch('pages/login/login')
    await Promise.resolve()
    expect(refresh).not.toHaveBeenCalled()
  })

  it('starts over at home when there is no page below', () => {
    stack.open('pages/repairDetail/repairDetail')
    reloadPreviousAfter(1000, { home: HOME })
    vi.advanceTimersByTime(1000)
    expect(stack.nav.reloadPrevious).not.toHaveBeenCalled()
    expect(stack.nav.relaunch).toHaveBeenCalledWith(HOME)
  })
})
