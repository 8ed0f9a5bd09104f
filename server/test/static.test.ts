/*
 * Writes a small built app into a temporary directory, starts a test app on it and checks what a
 * browser gets: the right copy of a file, its caching rule and the exact security headers. Some
 * files also have .br and .gz copies and the style sheet has none, so both the compressed path and
 * the fallback are covered. The texts in files serve twice, as what is written to disk and as what
 * the answers are compared with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { buildTestApp, type TestApp } from './helper.js'

// A small built app: what the build writes, with the compressed copies beside the text files.
const INLINE = '(function(){var x=1})()'
/**
 * The keys are paths below distDir. The page holds one inline script and one loaded by address;
 * only the inline one needs a hash in the policy.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>app</title><script>${INLINE}</script><script src="/assets/index-abc123.js"></script>`,
  'assets/index-abc123.js': 'console.log("app")',
  'assets/index-abc123.css': 'body{margin:0}',
  'sw.js': 'self.addEventListener("fetch",()=>{})',
  'registerSW.js': 'navigator.serviceWorker.register("./sw.js")',
  'manifest.webmanifest': '{"name":"app"}',
}
/**
 * The style sheet is left out on purpose: a later test asks for it with br accepted and must get
 * the plain file.
 */
const compressed = ['index.html', 'assets/index-abc123.js', 'sw.js']

let distDir: string
let t: TestApp

beforeAll(async () => {
  // mkdtempSync adds a random ending, so runs at the same time do not share a directory.
  distDir = mkdtempSync(join(tmpdir(), 'platform-dist-'))
  // writeFileSync creates no directories, so assets must exist before the loop.
  mkdirSync(join(distDir, 'assets'))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(distDir, name), text)
  for (const name of compressed) {
    writeFileSync(join(distDir, `${name}.br`), brotliCompressSync(files[name]))
    writeFileSync(join(distDir, `${name}.gz`), gzipSync(files[name]))
  }
  // Built last, so whatever the app reads from the directory at its start is already there.
  t = await buildTestApp({ distDir })
})

afterAll(async () => {
  await t.close()
  // Removed only after the app is closed, so the files do not vanish under a running app.
  rmSync(distDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

describe('the built app', () => {
  it.each(['/', '/api/nothing/here'])('allows its own inline script by hash and no other inline script (%s)', async (url) => {
    const res = await get(url)
    // The blank after the name in the search keeps directives such as script-src-elem from
    // matching.
    const scriptSrc = String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src '))
    // A policy hash covers the exact text between the script tags, so INLINE has to match the page
    // to the character.
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`)
  })

  // The first case accepts both encodings, and br must win.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('sends the precompressed copy the browser accepts (%s)', async (accept, encoding) => {
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Without vary, a shared cache could hand a compressed copy to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Compressed data is read from rawPayload, because turning it into a string would damage the
    // bytes.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : gunzipSync(res.rawPayload)
    expect(body.toString()).toBe(files['assets/index-abc123.js'])
  })

  it('sends the plain file to a browser that accepts no encoding, or when no copy exists', async () => {
    const plain = await get('/assets/index-abc123.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(files['assets/index-abc123.js'])
    const css = await get('/assets/index-abc123.css', { 'accept-encoding': 'br' })
    expect(css.headers['content-encoding']).toBeUndefined()
    expect(css.body).toBe(files['assets/index-abc123.css'])
  })

  // Files under assets may be kept for a year (365 × 86400 = 31536000 seconds) without asking. The
  // others may be stored, but have to be checked with the server before each use.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', async (url, policy) => {
    // A compressed copy is a separate file on disk, so the rule is checked with and without br.
    for (const accept of ['br', '']) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {})
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(policy)
    }
  })

  it('answers a page address with index.html that is never kept without asking', async () => {
    // No file has this path, so the page itself has to answer, here for a browser that accepts
    // gzip.
    const res = await get('/pages/login/login', { accept: 'text/html', 'accept-encoding': 'gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-type']).toMatch(/text\/html/)
  })
})

describe('security headers', () => {
  // Everything but the headers that describe the body or the connection.
  const NOT_SECURITY = new Set([
    'content-type',
    'content-length',
    'content-encoding',
    'cache-control',
    'vary',
    'etag',
    'last-modified',
    'accept-ranges',
    'date',
    'connection',
    'keep-alive',
  ])
  // Drops the listed names and keeps the rest, so a security header that is new or missing fails
  // the comparison.
  const securityHeaders = (headers: Record<string, unknown>) => Object.fromEntries(Object.entries(headers).filter(([name]) => !NOT_SECURITY.has(name)))
  const COMMON = {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }
  // Compared as one string, so the order of the directives counts as well as their content.
  const APP_POLICY = [
    "default-src 'self'",
    `script-src 'self' 'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https://tile.openstreetmap.org",
    "connect-src 'self' https://restapi.amap.com",
    "font-src 'self' data:",
    'frame-src http: https:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join(';')

  it.each([
    ['the app', 'GET', '/', APP_POLICY],
    ['a page address', 'GET', '/pages/login/login', APP_POLICY],
    ['the API', 'POST', '/api/mallAppLogin/v2/authSessionTimeout', APP_POLICY],
    ['an unknown address', 'POST', '/api/nothing/here', APP_POLICY],
    ['a stored picture', 'GET', 'picture', "default-src 'none'"],
  ] as const)('on %s are exactly the set the app is served with', async (_what, method, url, policy) => {
    // The word picture is only a marker: the real address is known once the upload has answered.
    const address = url === 'picture' ? (await t.upload(await t.login('13900000001'), 'repair')).imgurl : url
    // Asked twice, so a header that differs between a first and a repeated answer is noticed.
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject({ method, url: address, headers: { accept: 'text/html' } })
      expect(securityHeaders(res.headers)).toEqual({ ...COMMON, 'content-security-policy': policy })
    }
  })
})
