/**
 * Keeps the browser history in step with the page stack, so the browser's (and the phone's)
 * back action goes back one page and the address bar shows the top page.
 *
 * Only two history entries are used: the bottom page (depth 0) and, while more than one page
 * is open, one entry above it (depth 1) whose address is replaced by every change of the top page.
 * Browser back from depth 1 closes one page and, when pages remain above the bottom one,
 * pushes depth 1 again; on the bottom page the back action leaves the app. An address that
 * did not come from this run (a reload, a shared link, an older entry, a typed address)
 * opens that page as the only page of the stack.
 */
import { entryRoute, findPage } from './page-table'
import { currentHomeRoute, LOGIN_ROUTE } from './home'
import { parseAddress } from './stack'
import type { PageStack } from './page-stack'

interface HistoryState {
  app: string
  depth: 0 | 1
}

export interface BrowserLike {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

/** The page an address names, or the entry page when it names none. */
export function startTarget(hash: string): { route: string; query: Record<string, string> } {
  const parsed = parseAddress(hash)
  if (parsed && findPage(parsed.route)) return parsed
  return { route: entryRoute, query: {} }
}

/**
 * The first page of a launch: the page the address names, else the entry page, which asks the server
 * whether a stored sign-in still holds. Without one there is nothing to ask, and login opens at once.
 */
export function launchTarget(hash: string): { route: string; query: Record<string, string> } {
  const target = startTarget(hash)
  if (target.route === entryRoute && currentHomeRoute() === LOGIN_ROUTE) return { route: LOGIN_ROUTE, query: {} }
  return target
}

export function bindHistory(stack: PageStack, browser: BrowserLike = window): { sync: () => void } {
  const run = Math.random().toString(36).slice(2)
  let depth: 0 | 1 = 0
  let waiting = false
  let settle: ReturnType<typeof setTimeout> | undefined

  const state = (d: 0 | 1): HistoryState => ({ app: run, depth: d })
  const url = () => '#/' + stack.address()

  function sync(): void {
    if (waiting || !stack.top) return
    const want: 0 | 1 = stack.entries.length > 1 ? 1 : 0
    if (want === depth) browser.history.replaceState(state(depth), '', url())
    else if (want === 1) {
      browser.history.pushState(state(1), '', url())
      depth = 1
    } else {
      // Back to the bottom entry first; the address is written once the browser got there.
      waiting = true
      browser.history.back()
      settle = setTimeout(settled, 800)
    }
  }

  function settled(): void {
    clearTimeout(settle)
    waiting = false
    depth = 0
    sync()
  }

  browser.addEventListener('popstate', (event) => {
    if (waiting) {
      settled()
      return
    }
    const st = event.state as HistoryState | null
    if (st && st.app === run) {
      if (st.depth === 0 && depth === 1) {
        depth = 0
        if (stack.back(1) === 0) sync()
      } else if (st.depth === 1 && depth === 0) {
        // Forward into a page that was closed: undo it.
        depth = 1
        sync()
      }
      return
    }
    depth = 0
    const target = startTarget(browser.location.hash)
    stack.relaunch(target.route, target.query)
  })

  const previous = stack.onChange
  stack.onChange = (change) => {
    previous?.(change)
    sync()
  }
  return { sync }
}
