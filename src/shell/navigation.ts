/**
 * Navigation of the page stack. Targets are routes ("pages/addRepair/addRepair", "/pages/...",
 * or relative "../addRepair/addRepair"); query values are passed as a record and reach the page's
 * onLoad exactly as given (they are encoded in the address and decoded at load). A query written
 * into the target after "?" is taken as written, value = everything after the first "=".
 */
import { pageStack } from './page-stack'
import type { PageMethods, PageQuery } from './page'

export type { QueryInput } from './stack'
import type { QueryInput } from './stack'

export interface OpenPage<M extends PageMethods = PageMethods> {
  route: string
  query: PageQuery
  /** What the page exposed; a method it did not expose is absent at run time. */
  methods: M
}

function view<M extends PageMethods>(index: number): OpenPage<M> | undefined {
  const entry = pageStack.entries[index]
  if (!entry) return undefined
  return { route: entry.route, query: { ...entry.query }, methods: entry.ctx.methods as M }
}

export const nav = {
  /** Pushes the page; the caller stays below it. A query may also be written into the target after "?". */
  open(target: string, query?: QueryInput): void {
    pageStack.open(target, query)
  },
  /** Closes the top n pages (1 when not given). The bottom page stays. */
  back(n = 1): void {
    pageStack.back(n)
  },
  /** Closes every page and opens the target as the only page. */
  relaunch(target: string, query?: QueryInput): void {
    pageStack.relaunch(target, query)
  },
  /** The app has no tab pages: always fails and leaves the current page in place. */
  switchTab(target: string): boolean {
    return pageStack.switchTab(target)
  },
  /** Calls `method` (default "refresh") of the page below the top one, then goes back one page. */
  reloadPrevious(method = 'refresh', ...args: unknown[]): void {
    pageStack.reloadPrevious(method, ...args)
  },
  /**
   * Goes back to the nearest page (from the top down) whose route contains the word (or, with
   * contains false, does not). Several words: the first page matching any of them. False when none matches.
   */
  backToRoute(word: string | readonly string[], contains = true): boolean {
    return pageStack.backToRoute(word, contains)
  },
  /** Replaces the navigation bar text of the current page. */
  setTitle(title: string): void {
    pageStack.setTitle(title)
  },
  /** The open pages, bottom first. */
  pages(): OpenPage[] {
    return pageStack.entries.map((_, i) => view(i)!)
  },
  /** The page directly below the top one, with the methods it exposes typed as M. */
  previous<M extends PageMethods = PageMethods>(): OpenPage<M> | undefined {
    return view<M>(pageStack.entries.length - 2)
  },
}
