/**
 * The page stack of the app: the open pages, bottom first, and their lifecycle.
 *
 * Lifecycle order (as on the phone):
 *   open B over A:      A.hide, B.load(query), B.show, B.ready
 *   back from B to A:   B.hide, B.unload, A.show
 *   relaunch at C:      top.hide, every page unload (top first), C.load, C.show, C.ready
 * load runs once after the page's setup and before its first render; show and ready follow
 * once it is mounted. A page whose component is still loading gets its load/show when it mounts.
 */
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { findPage, loadPageComponent } from './page-table'
import { afterPaint, nextTask } from './after-paint'
import { backCount, backCountToRoute, resolveTarget, toAddress, type PageQuery, type QueryInput } from './stack'

export type { PageQuery, QueryInput } from './stack'
export type PageMethods = Record<string, (...args: any[]) => unknown>
export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload'

/** What a page registered: its hooks and the methods it exposes to the page above. */
export class PageContext {
  readonly hooks: { [K in HookName]: Array<K extends 'load' ? (query: PageQuery) => void : () => void> } = {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
  }
  readonly methods: PageMethods = {}
  loaded = false
  mounted = false
  visible = false
  closed = false
  /** Replaces this page's navigation bar text (set by the stack that holds the page). */
  retitle: (title: string) => void = () => undefined
  /** The scroll container of the page body, once laid out. */
  scrollElement: HTMLElement | null = null

  constructor(
    readonly route: string,
    readonly query: PageQuery,
  ) {}

  run(name: HookName): void {
    const list = this.hooks[name] as Array<(query?: PageQuery) => void>
    for (const fn of [...list]) {
      try {
        fn(name === 'load' ? { ...this.query } : undefined)
      } catch (error) {
        console.error(`[page] ${this.route} ${name}:`, error)
      }
    }
  }
}

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  /** The navigation bar text; setTitle replaces it. */
  title: string
  /** The page component; null while loading or when the page has none. */
  component: Component | null
  /** The component has been looked up (found or not). */
  resolved: boolean
  /** Fetching the page's code failed (offline, a deploy replaced it); `loadCode` tries again. */
  failed: boolean
  readonly ctx: PageContext
}

export type StackChange = { kind: 'open' | 'back' | 'relaunch'; entries: readonly PageEntry[] }

export interface PageStackOptions {
  resolve?: (route: string) => Promise<Component | null>
  /** Called after every change of the stack (the browser history follows it). */
  onChange?: (change: StackChange) => void
}

let nextId = 1

export class PageStack {
  readonly entries: PageEntry[] = shallowReactive([])
  /** Direction of the last change, for the slide transition. */
  direction: { value: 'forward' | 'back' | 'relaunch' } = reactive({ value: 'relaunch' })
  private readonly resolve: (route: string) => Promise<Component | null>
  /** Per page: settles once its code has been looked up, found or not, or failed to come. */
  private readonly codes = new WeakMap<PageEntry, Promise<void>>()
  onChange: ((change: StackChange) => void) | undefined

  constructor(options: PageStackOptions = {}) {
    this.resolve = options.resolve ?? loadPageComponent
    this.onChange = options.onChange
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Pushes the page; the caller stays below it. Returns false for a route that is not in the page table. */
  open(target: string, query?: QueryInput): boolean {
    const next = this.create(target, query)
    if (!next) return false
    const top = this.top
    if (top) this.hide(top)
    this.direction.value = 'forward'
    this.entries.push(next)
    this.changed('open')
    return true
  }

  /** Closes the top n pages (1 when not given), never the bottom one; shows the page then on top. */
  back(n = 1): number {
    const count = backCount(this.entries.length, n)
    if (count === 0) return 0
    this.direction.value = 'back'
    this.close(count)
    const top = this.top
    if (top) this.reveal(top)
    this.changed('back')
    return count
  }

  /** Closes every page and opens the target as the only page. */
  relaunch(target: string, query?: QueryInput): boolean {
    const next = this.create(target, query, false)
    if (!next) return false
    this.direction.value = 'relaunch'
    this.close(this.entries.length)
    this.entries.push(next)
    this.changed('relaunch')
    return true
  }

  /** The app has no tab pages: fails and leaves the current page in place. */
  switchTab(_target: string): boolean {
    return false
  }

  /** Calls `method` of the page below the top one, then goes back one page. */
  reloadPrevious(method = 'refresh', ...args: unknown[]): void {
    const below = this.entries[this.entries.length - 2]
    const fn = below?.ctx.methods[method]
    if (fn) {
      try {
        fn(...args)
      } catch (error) {
        console.error(`[page] ${below.route} ${method}:`, error)
      }
    } else if (below) {
      console.warn(`[page] ${below.route} exposes no "${method}"`)
    }
    this.back(1)
  }

  /** Goes back to the nearest page whose route contains (or does not contain) the word; false when none matches. */
  backToRoute(word: string | readonly string[], contains = true): boolean {
    const count = backCountToRoute(this.entries, word, contains)
    if (count < 0) return false
    if (count > 0) this.back(count)
    return true
  }

  setTitle(title: string): void {
    const top = this.top
    if (top) top.title = title
  }

  /** The page whose component registered `ctx`. */
  entryOf(ctx: PageContext): PageEntry | undefined {
    return this.entries.find((e) => e.ctx === ctx)
  }

  isTop(ctx: PageContext): boolean {
    return this.top?.ctx === ctx
  }

  /** Vue calls this after the page's setup, before its first render. */
  pageBeforeMount(ctx: PageContext): void {
    if (ctx.closed || ctx.loaded) return
    ctx.loaded = true
    ctx.run('load')
  }

  /** Vue calls this once the page is in the document. */
  pageMounted(ctx: PageContext): void {
    if (ctx.closed || ctx.mounted) return
    ctx.mounted = true
    if (this.isTop(ctx)) {
      ctx.visible = true
      ctx.run('show')
    }
    ctx.run('ready')
  }

  /**
   * Fetches the page's code; after a failure the page shows "重新加载", which calls this again. A page
   * opened over another (`staged`) has its frame (its navigation bar) drawn and sliding in first; its
   * code is fetched and run after that frame, and the page is rendered in a task after its code has run.
   * A page that replaces the whole stack (the launch, a sign-in) is rendered as soon as its code is
   * there: nothing is on screen to slide over, and a bare frame painted first would only make the
   * page's own render a long task after the first paint.
   *
   * The frame is drawn in a task after the tap, often after the tap's own frame, so the fetch waits
   * for two frames: the page's style sheets restyle the whole document when they come (they set
   * variables on its root), and they would come in the frame that lays out and paints the bar.
   */
  loadCode(entry: PageEntry, staged = true): void {
    entry.failed = false
    const code = staged
      ? afterPaint()
          .then(afterPaint)
          .then(() => this.resolve(entry.route))
          .then(async (component) => {
            await nextTask()
            return component
          })
      : this.resolve(entry.route)
    const settled = code.then(
      (component) => {
        if (component) entry.component = markRaw(component)
        entry.resolved = true
      },
      (error: unknown) => {
        console.error(`[page] ${entry.route} failed to load:`, error)
        entry.failed = true
        entry.resolved = true
      },
    )
    this.codes.set(entry, settled)
  }

  /** Settles once the page's code is there (or is known to be missing or failed to come). */
  codeSettled(entry: PageEntry): Promise<void> {
    return this.codes.get(entry) ?? Promise.resolve()
  }

  address(entry: PageEntry | undefined = this.top): string {
    return entry ? toAddress(entry.route, entry.query) : ''
  }

  private create(target: string, query?: QueryInput, staged = true): PageEntry | null {
    const resolved = resolveTarget(target, this.top?.route, query)
    const row = findPage(resolved.route)
    if (!row) {
      console.error(`[page] no page "${resolved.route}"`)
      return null
    }
    const ctx = markRaw(new PageContext(row.route, resolved.query))
    const entry: PageEntry = reactive({
      id: nextId++,
      route: row.route,
      query: resolved.query,
      title: row.title ?? '',
      component: null,
      resolved: false,
      failed: false,
      ctx,
    }) as PageEntry
    ctx.retitle = (title) => {
      entry.title = title
    }
    this.loadCode(entry, staged)
    return entry
  }

  private hide(entry: PageEntry): void {
    if (!entry.ctx.visible) return
    entry.ctx.visible = false
    entry.ctx.run('hide')
  }

  private reveal(entry: PageEntry): void {
    if (entry.ctx.visible || !entry.ctx.mounted) return
    // The page above starts sliding out first; the page below runs its show hooks (often a request
    // and its loading mask) once that frame is drawn, unless another page covered it meanwhile.
    void afterPaint().then(() => {
      if (entry.ctx.visible || entry.ctx.closed || !this.isTop(entry.ctx)) return
      entry.ctx.visible = true
      entry.ctx.run('show')
    })
  }

  /** Closes the top `count` pages, top first. */
  private close(count: number): void {
    const closing = this.entries.slice(this.entries.length - count).reverse()
    const top = closing[0]
    if (top) this.hide(top)
    for (const entry of closing) {
      entry.ctx.closed = true
      if (entry.ctx.loaded) entry.ctx.run('unload')
    }
    this.entries.splice(this.entries.length - count, count)
  }

  private changed(kind: StackChange['kind']): void {
    this.onChange?.({ kind, entries: this.entries })
  }
}

/** The one page stack of the running app. */
export const pageStack = new PageStack()
