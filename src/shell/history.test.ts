/*
 * Drives `bindHistory` with a real page stack and a simulated tab history, then compares the open
 * pages with the address and the position in that history. Changes start from either side: the
 * stack opens, closes or relaunches pages, or `userBack` fires popstate. The start and launch
 * targets are checked with addresses and stored sign-ins.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageStack } from './page-stack'
import { setStorage } from '@/store/storage'
import { bindHistory, launchTarget, startTarget, type BrowserLike } from './history'

/** A browser history of one tab: entries with state and hash; back() answers with popstate later. */
function fakeBrowser(startHash = '') {
  // Index 0 stands for the site visited before the app and index 1 for the app's own first entry,
  // so going back from index 1 means leaving.
  const entries: Array<{ state: unknown; hash: string }> = [
    { state: 'other-site', hash: '' },
    { state: null, hash: startHash },
  ]
  let index = 1
  const listeners: Array<(e: PopStateEvent) => void> = []
  const hashOf = (url: string) => url.slice(url.indexOf('#'))
  const fire = () => listeners.forEach((l) => l({ state: entries[index].state } as PopStateEvent))
  const browser: BrowserLike & { entries: typeof entries; index: () => number; userBack(): void; left: boolean } = {
    entries,
    left: false,
    index: () => index,
    location: {
      get hash() {
        return entries[index].hash
      },
    },
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _t: string, url?: string | URL | null) {
        // As in a browser, a push drops the entries ahead of the current one.
        entries.splice(index + 1)
        entries.push({ state, hash: hashOf(String(url)) })
        index++
      },
      replaceState(state: unknown, _t: string, url?: string | URL | null) {
        entries[index] = { state, hash: hashOf(String(url)) }
      },
      back() {
        // A real back() returns before popstate arrives; the delay makes `bindHistory` pass
        // through its waiting state.
        setTimeout(() => browser.userBack(), 0)
      },
    },
    addEventListener: (_type, listener) => listeners.push(listener),
    userBack() {
      if (index <= 1) {
        browser.left = true
        return
      }
      index--
      fire()
    },
  }
  return browser
}

function setup(startHash = '') {
  const stack = new PageStack({ resolve: async () => null })
  const browser = fakeBrowser(startHash)
  // Bound before the first relaunch, so that this change already writes its address into the
  // history.
  bindHistory(stack, browser)
  const start = startTarget(browser.location.hash)
  stack.relaunch(start.route, start.query)
  return { stack, browser }
}

const routes = (stack: PageStack) => stack.entries.map((e) => e.route.split('/')[1])

describe('browser history', () => {
  it('starts at the entry page, or at the page a reloaded address names, alone', () => {
    expect(routes(setup().stack)).toEqual(['index'])
    expect(routes(setup('#/pages/nowhere/nowhere').stack)).toEqual(['index'])
    const { stack, browser } = setup('#/pages/addRepair/addRepair?carId=%E9%97%BDC%26')
    expect(routes(stack)).toEqual(['addRepair'])
    // %E9%97%BD decodes to 闽 and %26 to &, which therefore does not split the query; writing the
    // address back encodes both again.
    expect(stack.top?.query).toEqual({ carId: '闽C&' })
    expect(browser.location.hash).toBe('#/pages/addRepair/addRepair?carId=%E9%97%BDC%26')
  })

  it.each([
    ['', '', '', 'pages/login/login'],
    ['', 's1', 'salesman', 'pages/index/index'],
    ['', 's1', 'memberBusinesses', 'pages/index/index'],
    ['', 's1', '', 'pages/login/login'],
    ['', '', 'salesman', 'pages/login/login'],
    ['#/pages/nowhere/nowhere', '', '', 'pages/login/login'],
    ['#/pages/repairLog/repairLog?tab=1', '', '', 'pages/repairLog/repairLog'],
    ['#/pages/index/index', 's1', 'salesman', 'pages/index/index'],
  ])('a launch at %j with session %j and role %j opens %s first', (hash, sessionId, role, first) => {
    // An empty cell leaves the entry unset, so the row stands for a missing value.
    if (sessionId) setStorage('SESSIONID', sessionId)
    if (role) setStorage('LOGINROLE', role)
    expect(launchTarget(hash).route).toBe(first)
  })

  it('shows the top page in the address bar and goes back one page on browser back', () => {
    const { stack, browser } = setup()
    stack.relaunch('pages/home/home')
    expect(browser.location.hash).toBe('#/pages/home/home')
    stack.open('../repairLog/repairLog', { tab: 1 })
    stack.open('../repairDetail/repairDetail', { id: 'a b' })
    expect(browser.location.hash).toBe('#/pages/repairDetail/repairDetail?id=a%20b')
    // Three pages use two entries: this lands on depth 0, `repairDetail` closes, and since two
    // pages remain, depth 1 is pushed again for `repairLog`.
    browser.userBack()
    expect(routes(stack)).toEqual(['home', 'repairLog'])
    expect(browser.location.hash).toBe('#/pages/repairLog/repairLog?tab=1')
    browser.userBack()
    expect(routes(stack)).toEqual(['home'])
    expect(browser.location.hash).toBe('#/pages/home/home')
    browser.userBack()
    expect(browser.left).toBe(true)
  })

  it('after a programmatic back to the bottom page the browser back leaves the app', async () => {
    vi.useFakeTimers()
    const { stack, browser } = setup()
    stack.relaunch('pages/home/home')
    stack.open('pages/myBalance/myBalance')
    stack.back()
    // The delayed popstate has to arrive before the bottom address is written; it also cancels the
    // 800 ms fallback.
    await vi.runAllTimersAsync()
    expect(browser.location.hash).toBe('#/pages/home/home')
    expect(browser.index()).toBe(1)
    browser.userBack()
    expect(browser.left).toBe(true)
    vi.useRealTimers()
  })

  it('a relaunch from a deep stack leaves one history entry for the app', async () => {
    vi.useFakeTimers()
    const { stack, browser } = setup()
    stack.relaunch('pages/home/home')
    stack.open('pages/myBalance/myBalance')
    stack.open('pages/withdrawMoney/withdrawMoney')
    stack.relaunch('pages/login/login')
    await vi.runAllTimersAsync()
    // The three open pages took only indexes 1 and 2, so a single back() reaches the app's first
    // entry.
    expect(browser.index()).toBe(1)
    expect(browser.location.hash).toBe('#/pages/login/login')
    vi.useRealTimers()
  })
})
