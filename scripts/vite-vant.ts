import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin, PluginOption } from 'vite'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components/types'

const root = fileURLToPath(new URL('..', import.meta.url))
const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g
const QUOTED = /["'`]([a-z][a-z0-9-]*)["'`]/g

/**
 * Every quoted word in the app's sources and in Vant's own code: a superset of the icon names that
 * can be drawn (as `name="…"`, `:name="a ? '…' : '…'"`, an icon option, or inside a Vant control).
 */
function quotedWords(): Set<string> {
  const words = new Set<string>()
  const scan = (dir: string, file: RegExp) => {
    for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
      if (!entry.isFile() || !file.test(entry.name) || /\.test\.ts$/.test(entry.name)) continue
      for (const match of readFileSync(join(entry.parentPath, entry.name), 'utf8').matchAll(QUOTED)) words.add(match[1])
    }
  }
  scan(join(root, 'src'), /\.(vue|ts)$/)
  scan(join(root, 'node_modules', 'vant', 'es'), /\.mjs$/)
  // the one name Vant puts together: a cell's arrow pointing up or down
  for (const name of ['arrow-up', 'arrow-down']) words.add(name)
  return words
}

/**
 * Vant's icon sheet carries its icon font inline (about 34 KB of base64 in every page that shows any
 * Vant control) plus a fallback on a third-party CDN. Here the font becomes a file of its own that the
 * browser fetches only when an icon is actually drawn, shown with `font-display: swap`. Of the
 * sheet's 250 icon rules only those whose name is quoted somewhere in the app or in Vant are kept.
 */
export function vantIconFont(): Plugin {
  const fontFile = join(root, 'node_modules', '.cache', 'vant-icon-font', 'vant-icon.woff2')
  let words: Set<string> | null = null
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    buildStart() {
      words = null
    },
    load(id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const css = readFileSync(file, 'utf8')
      const match = INLINE_FONT.exec(css)
      if (!match) {
        this.warn('Vant icon sheet without an inline woff2 font: left as it is')
        return null
      }
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(file), fontFile).split('\\').join('/')
      words ??= quotedWords()
      const used = words
      return css
        .replace(match[0], `url("${url}") format("woff2")`)
        .replace('font-display:auto', 'font-display:swap')
        .replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
    },
  }
}

/**
 * Vant's resolver imports every control from the library's index, which re-exports all of them. The
 * build still keeps only what is used, but the module graph then says every page needs all of Vant;
 * importing each control from its own folder keeps the graph true (the start pages' chunks rely on it).
 */
function fromOwnFolder(resolver: ComponentResolver): ComponentResolver {
  const resolve = typeof resolver === 'function' ? resolver : resolver.resolve
  return {
    type: 'component',
    async resolve(name) {
      const found = await resolve(name)
      if (!found || typeof found === 'string' || !found.from?.match(/^vant\/es$/)) return found
      const folder = typeof found.sideEffects === 'string' ? /^(vant\/es\/[a-z-]+)\/style\/index$/.exec(found.sideEffects) : null
      return folder ? { ...found, from: `${folder[1]}/index.mjs` } : found
    },
  }
}

/**
 * Vant controls written as <VanXxx> in templates are imported per component together with their own
 * styles (instead of the whole library sheet). Only the resolver registers components: the app's own
 * controls are imported where they are used.
 */
export function vantPlugins(options: { dts?: boolean } = {}): PluginOption[] {
  return [
    Components({
      dirs: [],
      resolvers: [fromOwnFolder(VantResolver())],
      dts: options.dts === false ? false : 'src/components.d.ts',
    }),
    vantIconFont(),
  ]
}
