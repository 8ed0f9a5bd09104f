/*
 * Checks the script text that startScript builds and the hint that hintCompile puts on chunks. The
 * script is built once from a small table of routes and files, then run anew for each case with
 * fake browser objects, so no browser is needed. The links it adds are flattened to short strings
 * and compared in order. The hint is tried on a hand-made bundle, which hintCompile changes in
 * place.
 */
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { COMPILE_HINT, hintCompile, startScript } from './vite-start-pages'

const files = {
  'pages/login/login': { s: ['/assets/login-a.js'], c: ['/assets/login-a.css'] },
  'pages/home/home': { s: ['/assets/home-b.js', '/assets/popup-c.js'], c: ['/assets/home-b.css'] },
  'pages/home_business/home_business': { s: ['/assets/home_business-d.js'], c: [] },
}
const homes = { memberBusinesses: 'pages/home/home', salesman: 'pages/home_business/home_business' }
const script = startScript(files, 'pages/login/login', homes, 'qv:SESSIONID', 'qv:LOGINROLE')

/** Runs the page's script against a stand-in document; returns the links it added. */
function run(hash: string, stored: Record<string, string>) {
  const links: Record<string, string>[] = []
  const document = { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => links.push(link) } }
  // An absent key gives null, as in the browser; the script turns that into an empty string, which
  // counts as no session.
  const localStorage = { getItem: (key: string) => stored[key] ?? null }
  new Function('document', 'location', 'localStorage', script)(document, { hash }, localStorage)
  return links.map((l) => `${l.rel}${l.as ? ':' + l.as : ''} ${l.href}${l.crossOrigin === '' ? ' cors' : ''}`)
}

/**
 * The values keep their own quotes because the script parses them as JSON: '"memberBusinesses"'
 * becomes memberBusinesses, a key of homes.
 */
const session = { 'qv:SESSIONID': '"abc"', 'qv:LOGINROLE': '"memberBusinesses"' }

describe('the first page guessed by index.html', () => {
  // Role guest parses but has no entry in homes, so it falls back to login. The text {broken makes
  // JSON.parse throw before a page is chosen, and the script swallows the error, so that case
  // expects no links at all.
  it.each([
    ['a first launch', '', {}, ['preload:style /assets/login-a.css cors', 'modulepreload /assets/login-a.js cors']],
    [
      'a stored store sign-in',
      '',
      session,
      ['preload:style /assets/home-b.css cors', 'modulepreload /assets/home-b.js cors', 'modulepreload /assets/popup-c.js cors'],
    ],
    ['a stored salesman sign-in', '#/', { ...session, 'qv:LOGINROLE': '"salesman"' }, ['modulepreload /assets/home_business-d.js cors']],
    [
      'a session of an unknown role',
      '',
      { ...session, 'qv:LOGINROLE': '"guest"' },
      ['preload:style /assets/login-a.css cors', 'modulepreload /assets/login-a.js cors'],
    ],
    [
      'a role without a session',
      '',
      { 'qv:LOGINROLE': '"memberBusinesses"' },
      ['preload:style /assets/login-a.css cors', 'modulepreload /assets/login-a.js cors'],
    ],
    [
      'an address naming the store home',
      '#/pages/home/home?x=1',
      {},
      ['preload:style /assets/home-b.css cors', 'modulepreload /assets/home-b.js cors', 'modulepreload /assets/popup-c.js cors'],
    ],
    // the app opens that page alone: neither login nor home is fetched for it
    ['an address naming another page', '#/pages/repairLog/repairLog', session, []],
    ['unreadable stored values', '', { 'qv:SESSIONID': '{broken' }, []],
  ])('%s', (_case, hash, stored, expected) => {
    expect(run(hash, stored)).toEqual(expected)
  })
})

describe('the code of every chunk', () => {
  const chunk = (fileName: string, moduleIds: string[], isEntry = false, map?: { mappings: string }) => ({
    type: 'chunk' as const,
    fileName,
    moduleIds,
    isEntry,
    code: 'let a=1;\nexport{a}',
    map: map ?? null,
  })
  // Built anew on each call, since the hint is written into the chunks. The three chunks cover the
  // three map cases: a separate map asset, a map on the chunk itself, and none.
  const bundle = () => ({
    'assets/index-a.js': chunk('assets/index-a.js', ['/src/main.ts'], true),
    'assets/index-a.js.map': { type: 'asset' as const, fileName: 'assets/index-a.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
    'assets/login-b.js': chunk('assets/login-b.js', ['/src/pages/login/use-login.ts', '/src/pages/login/login.vue'], false, { mappings: 'AAAA' }),
    'assets/repairLog-c.js': chunk('assets/repairLog-c.js', ['/src/pages/repairLog/repairLog.vue']),
    'assets/index-a.css': { type: 'asset' as const, fileName: 'assets/index-a.css', source: 'a{}' },
  })

  it('is compiled while it downloads: every chunk carries the hint, their maps follow, stylesheets are left alone', () => {
    const b = bundle()
    hintCompile(b as unknown as Rolldown.OutputBundle)
    // The second pass must skip chunks that already carry the hint; otherwise their maps would be
    // shifted again too.
    hintCompile(b as unknown as Rolldown.OutputBundle)
    const hinted = (name: keyof typeof b) => (b[name] as { code: string }).code.startsWith(COMPILE_HINT)
    expect([hinted('assets/index-a.js'), hinted('assets/login-b.js'), hinted('assets/repairLog-c.js')]).toEqual([true, true, true])
    // once only, however often the bundle is written
    expect(b['assets/index-a.js'].code.split(COMPILE_HINT)).toHaveLength(2)
    // In a source map each semicolon ends one generated line, so one in front moves every mapping
    // down by the hint's single line.
    expect(JSON.parse(String(b['assets/index-a.js.map'].source)).mappings).toBe(';AAAA;AACA')
    expect(b['assets/login-b.js'].map?.mappings).toBe(';AAAA')
    expect(b['assets/index-a.css'].source).toBe('a{}')
  })
})
