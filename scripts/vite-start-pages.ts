import { resolve } from 'node:path'
import type { Plugin, Rolldown } from 'vite'

/** The pages a launch can open first, by route, with the stored role that leads to each home page. */
export interface StartPages {
  /** Route → its component file, relative to the project root. */
  pages: Record<string, string>
  /** The page a launch without a usable stored session opens. */
  login: string
  /** Stored role (as the app writes it) → its home route. */
  homes: Record<string, string>
  /** Storage key prefix and the keys of the session id and the role. */
  storage: { prefix: string; session: string; role: string }
}

/**
 * The app's own chunk. Once any module is placed by hand the bundler no longer folds what the entry
 * shares with later pages into the entry chunk, so the app's modules are named as one group too: it
 * becomes the entry chunk, as without groups (only the bundler's small helper module stays apart).
 */
const APP = 'index'

type ModuleInfo = { importedIds: readonly string[]; isEntry: boolean } | null

/**
 * The first page of a launch costs one round trip more than the app itself: the app has to run
 * before it asks for the page's code. Here:
 * - every start page's own code (what it needs beyond the app) is one chunk with one stylesheet,
 *   instead of a dozen small files queueing for the browser's few connections;
 * - index.html carries a small script that guesses the first page the way the app will decide it
 *   (the page the address names, else the home page of a stored sign-in, else login) and asks for
 *   that page's files at once, beside the app's. A wrong guess costs only the bytes of that page.
 * The server allows this one script by its hash, read from the built index.html.
 */
export function startPages(options: StartPages): Plugin {
  let root = process.cwd()
  let moduleInfo: ((id: string) => ModuleInfo) | null = null
  let moduleIds: (() => Iterable<string>) | null = null
  let groupOf: Map<string, string> | null = null

  const pageIds = () => Object.fromEntries(Object.entries(options.pages).map(([route, file]) => [route, resolve(root, file)]))

  function closure(start: Iterable<string>, stop?: Set<string>): Set<string> {
    const seen = new Set<string>()
    const todo = [...start]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id) || stop?.has(id)) continue
      seen.add(id)
      for (const next of moduleInfo?.(id)?.importedIds ?? []) todo.push(next)
    }
    return seen
  }

  /** Module → chunk name: the app's modules, and each start page's own. */
  function groups(): Map<string, string> {
    if (groupOf) return groupOf
    groupOf = new Map()
    if (!moduleInfo || !moduleIds) return groupOf
    const entries = [...moduleIds()].filter((id) => moduleInfo!(id)?.isEntry)
    const app = closure(entries)
    const users = new Map<string, string[]>()
    for (const [route, id] of Object.entries(pageIds())) {
      const name = route.split('/')[1]
      for (const m of closure([id], app)) users.set(m, [...(users.get(m) ?? []), name])
    }
    for (const m of app) groupOf.set(m, APP)
    // What login shares with a home page goes with the app (every launch without a session shows
    // login); what only the home pages share goes with the first of them, which the others then load.
    const login = options.login.split('/')[1]
    for (const [m, names] of users) groupOf.set(m, names.length === 1 ? names[0] : names.includes(login) ? APP : names[0])
    return groupOf
  }

  /** Files (from the site root) a start page needs beyond the entry chunk: scripts and stylesheets. */
  function filesOf(bundle: Rolldown.OutputBundle, pageId: string, base: string) {
    const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
    const entry = chunks.find((c) => c.isEntry)
    const page = chunks.find((c) => c.moduleIds.includes(pageId))
    if (!page || !entry) return null
    const scripts: string[] = []
    const styles: string[] = []
    const seen = new Set<string>([entry.fileName, ...entry.imports])
    const visit = (chunk: Rolldown.OutputChunk) => {
      if (seen.has(chunk.fileName)) return
      seen.add(chunk.fileName)
      scripts.push(base + chunk.fileName)
      for (const css of (chunk as Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])
        styles.push(base + css)
      for (const name of chunk.imports) {
        const next = bundle[name]
        if (next?.type === 'chunk') visit(next)
      }
    }
    visit(page)
    return { scripts, styles }
  }

  return {
    name: 'start-pages',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'start-pages',
                    name: (id: string) => groups().get(id) ?? null,
                    test: (id: string) => groups().has(id),
                    // The closures are complete already; what they import beyond them is the app's.
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      }
    },
    configResolved(config) {
      root = config.root
    },
    buildStart() {
      groupOf = null
    },
    buildEnd() {
      moduleInfo = (id) => this.getModuleInfo(id) as ModuleInfo
      moduleIds = () => this.getModuleIds()
    },
    // After Vite's own passes, which write the chunks' code again (their preload lists).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintCompile(bundle as unknown as Rolldown.OutputBundle)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const files: Record<string, { s: string[]; c: string[] }> = {}
        for (const [route, id] of Object.entries(pageIds())) {
          const found = filesOf(ctx.bundle as unknown as Rolldown.OutputBundle, id, '/')
          if (found) files[route] = { s: found.scripts, c: found.styles }
        }
        const { prefix, session, role } = options.storage
        const script = startScript(files, options.login, options.homes, prefix + session, prefix + role)
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] }
      },
    },
  }
}

/** Chromium compiles every function of a file that begins with this while it downloads it. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Every chunk runs nearly all its functions soon after it arrives: the app's and the start pages' in
 * the first render, a later page's while it opens (its components, Vant's controls, the list's
 * windowing). Without the hint each function is compiled on the main thread when it is first called,
 * in the middle of that render (about a third of a login's first render at 4x CPU, and 60-80 ms of the
 * tasks that open the repair log); with it the browser compiles them beside the download.
 */
export function hintCompile(bundle: Rolldown.OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue
    chunk.code = COMPILE_HINT + chunk.code
    // A source map (when the build writes them) gets the line more at the top too; by now it may be a file of its own already.
    const mapFile = bundle[`${chunk.fileName}.map`]
    if (mapFile?.type === 'asset') {
      const map = JSON.parse(String(mapFile.source)) as { mappings: string }
      map.mappings = ';' + map.mappings
      mapFile.source = JSON.stringify(map)
    } else if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
  }
}

/**
 * The guess, as plain old script (it runs before anything else). An address naming a page opens that
 * page alone; without one, a stored session leads to its role's home page and anything else to login.
 * Stored values are JSON texts, as the app's storage writes them.
 */
export function startScript(
  files: Record<string, { s: string[]; c: string[] }>,
  login: string,
  homes: Record<string, string>,
  sessionKey: string,
  roleKey: string,
): string {
  const json = JSON.stringify
  return `(function(){try{var f=${json(files)},h=${json(homes)},r=/^#\\/?(pages\\/[^?]*)/.exec(location.hash),p;if(r)p=r[1];else{var g=function(k){return JSON.parse(localStorage.getItem(k)||'""')};p=g(${json(sessionKey)})&&h[g(${json(roleKey)})]||${json(login)}}var e=f[p];if(!e)return;var a=function(l,t,c){var k=document.createElement('link');k.rel=l;k.href=t;if(c)k.as=c;k.crossOrigin='';document.head.appendChild(k)};e.c.forEach(function(t){a('preload',t,'style')});e.s.forEach(function(t){a('modulepreload',t)})}catch(x){}})()`
}
