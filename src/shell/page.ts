/**
 * Page lifecycle and exposed methods, for use inside a page component's <script setup>
 * (or any component inside a page):
 *
 *   onLoad((query) => { ... })   once, with the decoded query of the page's address
 *   onShow(() => { ... })        every time the page becomes the top page (also after the page above closes)
 *   onReady(() => { ... })       once, after the first layout
 *   onHide(() => { ... })        when another page covers it or it leaves
 *   onUnload(() => { ... })      when it leaves the stack
 *   exposePage({ refresh })      methods the page above may call (nav.reloadPrevious, nav.pages())
 *   usePageTitle()               a setter of this page's own navigation bar text
 *
 * Hooks are registered during setup. A hook registered by a child component is dropped when
 * that child unmounts; a child that mounts after the page loaded never sees that page's load.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { PageContext, type HookName, type PageMethods, type PageQuery } from './page-stack'

export type { PageMethods, PageQuery } from './page-stack'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function currentPage(): PageContext | null {
  if (!getCurrentInstance()) {
    console.warn('[page] lifecycle hooks must be registered during setup')
    return null
  }
  return inject(PAGE_CONTEXT, null)
}

function register(name: HookName, fn: (...args: any[]) => void): void {
  const ctx = currentPage()
  if (!ctx) return
  const list = ctx.hooks[name] as Array<(...args: any[]) => void>
  list.push(fn)
  onUnmounted(() => {
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

export function onLoad(fn: (query: PageQuery) => void): void {
  register('load', fn)
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onReady(fn: () => void): void {
  register('ready', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}

/**
 * Makes methods of this page callable by the page above it (`nav.reloadPrevious('refresh')`,
 * `nav.previous<MyExpose>()?.methods.refresh()`). Calling it again adds or replaces methods.
 */
export function exposePage<M extends PageMethods>(methods: M): M {
  const ctx = currentPage()
  if (ctx) Object.assign(ctx.methods, methods)
  return methods
}

/**
 * A title setter bound to this page: unlike nav.setTitle (which changes the top page), it changes
 * this page's navigation bar even when the answer that names it arrives while another page is on top.
 */
export function usePageTitle(): (title: string) => void {
  const ctx = currentPage()
  return (title: string) => {
    ctx?.retitle(title)
  }
}
