/**
 * Navigation of the page stack. Targets are routes ("pages/addRepair/addRepair", "/pages/...",
 * or relative "../addRepair/addRepair"); query values are passed as a record and reach the page's
 * onLoad exactly as given (they are encoded in the address and decoded at load).
 *
 * STUB: the page stack fills this in.
 */
import type { PageMethods, PageQuery } from './page'

export type QueryInput = Record<string, string | number | boolean | null | undefined>

export interface OpenPage {
  route: string
  query: PageQuery
  methods: PageMethods
}

export const nav = {
  /** Pushes the page; the caller stays below it. A query may also be written into the target after "?". */
  open(_target: string, _query?: QueryInput): void {},
  /** Closes the top n pages (1 when not given). */
  back(_n = 1): void {},
  /** Closes every page and opens the target as the only page. */
  relaunch(_target: string, _query?: QueryInput): void {},
  /** The app has no tab pages: always fails and leaves the current page in place. */
  switchTab(_target: string): boolean {
    return false
  },
  /** Calls `method` (default "refresh") of the page below the top one, then goes back one page. */
  reloadPrevious(_method = 'refresh', ..._args: unknown[]): void {},
  /** Goes back to the nearest page (from the top down) whose route contains the word (or, with contains false, does not). */
  backToRoute(_word: string, _contains = true): boolean {
    return false
  },
  /** Replaces the navigation bar text of the current page. */
  setTitle(_title: string): void {},
  /** The open pages, bottom first. */
  pages(): OpenPage[] {
    return []
  },
}
