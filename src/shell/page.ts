/**
 * Page lifecycle and exposed methods, for use inside a page component's <script setup>.
 *
 *   onLoad((query) => { ... })   once, with the decoded query of the page's address
 *   onShow(() => { ... })        every time the page becomes the top page (also after the page above closes)
 *   onReady(() => { ... })       once, after the first layout
 *   onHide(() => { ... })        when another page covers it or it leaves
 *   onUnload(() => { ... })      when it leaves the stack
 *   exposePage({ refresh })      methods the page above may call (nav.reloadPrevious, nav.pages())
 *
 * STUB: the page stack fills this in.
 */
export type PageQuery = Record<string, string>
export type PageMethods = Record<string, (...args: any[]) => unknown>

export function onLoad(_fn: (query: PageQuery) => void): void {}
export function onShow(_fn: () => void): void {}
export function onReady(_fn: () => void): void {}
export function onHide(_fn: () => void): void {}
export function onUnload(_fn: () => void): void {}
export function exposePage(_methods: PageMethods): void {}
