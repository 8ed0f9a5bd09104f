/**
 * Loads the code of pages a home page is likely to open, while the phone has nothing else to do:
 * opening one of them afterwards only mounts it instead of first fetching and evaluating its code.
 * One page per idle moment, so no single task grows long; a page that fails to load is left for the
 * real open, which shows its own error and retry.
 */
import { loadPageComponent } from './page-table'

type Idle = (run: () => void) => void

// Without requestIdleCallback (older WebKit web views), a short delay stands in for the idle moment.
const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 })
  else setTimeout(run, 200)
}

const preloaded = new Set<string>()

export async function preloadPages(
  routes: readonly string[],
  load: (route: string) => Promise<unknown> = loadPageComponent,
  idle: Idle = whenIdle,
): Promise<void> {
  for (const route of routes) {
    if (preloaded.has(route)) continue
    preloaded.add(route)
    await new Promise<void>((resolve) => idle(resolve))
    try {
      await load(route)
    } catch {
      preloaded.delete(route) // a later visit of the home page tries again
    }
  }
}
