/**
 * Pure operations of the page stack: resolving targets, addresses in the address bar,
 * and how many pages an operation closes. No Vue, no DOM; the page stack controller uses them.
 */

export type PageQuery = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

export interface StackItem {
  route: string
}

/** Values as pages receive them: texts; null and undefined are left out. */
function normalizeQuery(query: QueryInput | undefined): PageQuery {
  const out: PageQuery = {}
  if (!query) return out
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    out[key] = String(value)
  }
  return out
}

/**
 * Resolves a navigation target against the route of the calling page.
 * "pages/x/x" and "/pages/x/x" are absolute; "../x/x" and "x" are relative to the caller's folder.
 */
export function resolveRoute(target: string, from: string | undefined): string {
  let path = target.trim()
  if (path.startsWith('/')) path = path.slice(1)
  else if (!path.startsWith('pages/') && from) {
    const base = from.split('/').slice(0, -1)
    path = [...base, path].join('/')
  }
  const parts: string[] = []
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') parts.pop()
    else parts.push(part)
  }
  return parts.join('/')
}

/**
 * Splits "route?key=value&..." as written by a caller. Values written into the target stand as
 * they are (they were never escaped), so a value is everything after the first "=".
 */
export function splitTarget(target: string): { path: string; query: PageQuery } {
  const mark = target.indexOf('?')
  if (mark < 0) return { path: target, query: {} }
  const query: PageQuery = {}
  for (const pair of target.slice(mark + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return { path: target.slice(0, mark), query }
}

/** The full target of an open: route resolved, the query of the target overlaid by the query record. */
export function resolveTarget(target: string, from: string | undefined, query?: QueryInput): { route: string; query: PageQuery } {
  const split = splitTarget(target)
  return { route: resolveRoute(split.path, from), query: { ...split.query, ...normalizeQuery(query) } }
}

/** Address of a page after "#/": the route, then "?" and the encoded query when it has one. */
export function toAddress(route: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Reads a location hash ("#/pages/x/x?k=v") back into route and decoded query; null when it names no route. */
export function parseAddress(hash: string): { route: string; query: PageQuery } | null {
  let text = hash.startsWith('#') ? hash.slice(1) : hash
  if (text.startsWith('/')) text = text.slice(1)
  if (!text) return null
  const mark = text.indexOf('?')
  const route = resolveRoute(decode(mark < 0 ? text : text.slice(0, mark)), undefined)
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[decode(pair)] = ''
      else query[decode(pair.slice(0, eq))] = decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/** How many pages "go back n" really closes: never the bottom page. */
export function backCount(size: number, n: number): number {
  const wanted = Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
  return Math.max(0, Math.min(wanted, size - 1))
}

/**
 * Scans the stack from the top down for the first page whose route contains (or, with
 * contains false, does not contain) one of the words; gives the number of pages above it,
 * or -1 when no page matches.
 */
export function backCountToRoute(stack: readonly StackItem[], words: string | readonly string[], contains = true): number {
  const list = typeof words === 'string' ? [words] : words
  for (let i = stack.length - 1; i >= 0; i--) {
    const hit = list.some((word) => stack[i].route.includes(word))
    if (hit === contains) return stack.length - 1 - i
  }
  return -1
}
