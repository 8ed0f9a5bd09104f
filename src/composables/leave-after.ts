/**
 * The navigation that follows a success after a short delay, so that the user reads the toast
 * first ("提交审核" → back 500 ms later, an audit → the list reloads and the page closes 1000 ms
 * later).
 *
 * The delay belongs to the page that asked for it. When that page is no longer the top page once
 * the delay runs out (the user tapped back, or opened another page), nothing happens: the page
 * below must not be closed as well. A page that is the only one in the stack (opened straight from
 * its address, e.g. after a reload) has nowhere to go back to; given a `home` route it starts over
 * there instead of staying on a form that has already been sent.
 */
import { nav, type OpenPage } from '@/shell/navigation'

/**
 * How long a success toast stays before the page moves on: a sent form goes back quickly, an
 * answered step after a second, a money action (paid, withdrawn) after the longer toast it shows.
 */
export const SENT_DELAY = 500
export const DONE_DELAY = 1000
export const PAID_DONE_DELAY = 1500

export interface LeaveOptions {
  /** Where a page without a page below goes instead of back. */
  home?: string
  /**
   * Taken when the save started (`saveOrigin()`). When the user has left that page before the
   * reply came, nothing navigates: the reply's toast shows on whatever page is on top, and the
   * page that was below the form reloads if it is still open.
   */
  from?: SaveOrigin
}

export interface SaveOrigin {
  /** The page that started the save is still the top page. */
  stillHere(): boolean
  /** Calls `method` of the page that was below it, if that page is still open. */
  reloadBelow(method?: string): void
}

/** Remembers, at the start of a save, the page that asked and the page below it. */
export function saveOrigin(): SaveOrigin {
  const stillHere = topPageCheck()
  const open = nav.pages()
  const below = open[open.length - 2]?.methods
  return {
    stillHere,
    reloadBelow(method = 'refresh') {
      if (!below || !nav.pages().some((p) => p.methods === below)) return
      try {
        below[method]?.()
      } catch (error) {
        console.error('[page] reload of the page below failed:', error)
      }
    },
  }
}

const NOTHING: PendingLeave = { cancel: () => undefined }

export interface PendingLeave {
  /** The page is leaving on its own before the delay ran out (call it when the page unloads). */
  cancel(): void
}

function topPage(): OpenPage | undefined {
  const open = nav.pages()
  return open[open.length - 1]
}

interface TopMark {
  depth: number
  route: string | undefined
  /** The page's exposed-methods record: two visits of one route have two records. */
  methods: OpenPage['methods'] | undefined
}

function markTop(): TopMark | null {
  const open = nav.pages()
  const top = open[open.length - 1]
  return top ? { depth: open.length, route: top.route, methods: top.methods } : null
}

function stillOnTop(mark: TopMark | null): boolean {
  if (!mark) return false
  const open = nav.pages()
  const top = open[open.length - 1]
  return open.length === mark.depth && top?.route === mark.route && top?.methods === mark.methods
}

/**
 * Remembers the page on top now; the returned check tells later whether it still is. A reply that
 * arrives after the user has left the page that asked must not open a page or a dialog elsewhere.
 */
export function topPageCheck(): () => boolean {
  const mark = markTop()
  return () => stillOnTop(mark)
}

/** Waits `ms`, then tells whether the page that was on top when asked is still the top page. */
export function stillOnTopAfter(ms: number): Promise<boolean> {
  const mark = markTop()
  return new Promise((resolve) => setTimeout(() => resolve(stillOnTop(mark)), ms))
}

/** Goes back one page after `ms`, while the page that asked is still on top. */
export function backAfter(ms: number, options: LeaveOptions = {}): PendingLeave {
  if (options.from && !options.from.stillHere()) return NOTHING
  const self = markTop()
  const timer = setTimeout(() => {
    if (!stillOnTop(self)) return
    if (nav.pages().length > 1) nav.back(1)
    else if (options.home) nav.relaunch(options.home)
  }, ms)
  return { cancel: () => clearTimeout(timer) }
}

/**
 * After `ms`, tells the page below to reload (its exposed `method`, "refresh" by default) and goes
 * back to it, while the page that asked is still on top. The change the page below should show is
 * already made on the server, so when the user goes back before the delay ran out, `cancel` still
 * has that page reload once it is on top again.
 */
export function reloadPreviousAfter(ms: number, options: LeaveOptions & { method?: string } = {}): PendingLeave {
  const method = options.method ?? 'refresh'
  if (options.from && !options.from.stillHere()) {
    options.from.reloadBelow(method)
    return NOTHING
  }
  const self = markTop()
  const below = nav.previous()?.methods
  let settled = false
  const timer = setTimeout(() => {
    settled = true
    if (!stillOnTop(self)) return
    if (below) nav.reloadPrevious(method)
    else if (options.home) nav.relaunch(options.home)
  }, ms)
  return {
    cancel() {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (!below) return
      // Called while the stack closes this page; once it is closed the page below is on top
      // again, unless the whole stack is being replaced (sign-out), when there is nothing to reload.
      queueMicrotask(() => {
        if (topPage()?.methods !== below) return
        try {
          below[method]?.()
        } catch (error) {
          console.error('[page] reload of the page below failed:', error)
        }
      })
    },
  }
}
