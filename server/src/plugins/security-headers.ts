import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'

/** The outside addresses the built app reaches, from the same VITE_* settings the build read. */
export interface AppOrigins {
  /** Platform server and map service (fetch). */
  connect: string[]
  /** Stored pictures and map tiles. */
  img: string[]
}

/**
 * `'sha256-…'` sources for the inline scripts of the built page (the build writes one: the guess of
 * the first page whose files are fetched beside the app's). Only these exact scripts may run inline.
 */
export function inlineScriptHashes(indexHtml: string | null): string[] {
  if (!indexHtml) return []
  const hashes: string[] = []
  for (const match of indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (match[1].trim()) hashes.push(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** KEY=VALUE lines of the settings files the build reads (later files win, the environment wins over all). */
export function readBuildSettings(root: string, env: Record<string, string | undefined>): Record<string, string | undefined> {
  const merged: Record<string, string | undefined> = {}
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const file = join(root, name)
    if (!existsSync(file)) continue
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const match = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
      if (match) merged[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2')
    }
  }
  for (const [key, value] of Object.entries(env)) if (key.startsWith('VITE_')) merged[key] = value
  return merged
}

/** The origin of an address or tile template ("{s}" subdomains become a wildcard); null for a relative one. */
function originOf(url: string | undefined): string | null {
  if (!url) return null
  try {
    const parsed = new URL(url.replace(/\{s\}/g, 'subdomain').replace(/\{[a-z]+\}/gi, '0'))
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null
    return url.includes('{s}.') ? `${parsed.protocol}//*.${parsed.host.replace(/^subdomain\./, '')}` : parsed.origin
  } catch {
    return null
  }
}

export function appOrigins(settings: Record<string, string | undefined>): AppOrigins {
  const pick = (...urls: (string | undefined)[]) => [...new Set(urls.map(originOf).filter((o): o is string => !!o))]
  return {
    connect: pick(settings.VITE_API_BASE_URL, settings.VITE_MAP_BASE_URL || 'https://restapi.amap.com/'),
    img: pick(settings.VITE_IMAGE_BASE_URL, settings.VITE_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  }
}

/**
 * The headers a helmet middleware sets, found by running it once: its values are fixed for the life of
 * the server (no directive depends on the request), so each request only copies them, without going
 * through the middleware's chain again.
 */
function headersOf(middleware: ReturnType<typeof helmet>): [string, string][] {
  const headers = new Map<string, [string, string]>()
  const res = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), [name, String(value)]),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  }
  let failure: unknown
  middleware({} as never, res as never, (err?: unknown) => {
    failure = err
  })
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure))
  return [...headers.values()]
}

/**
 * Security headers on the app and the API. Scripts only from this origin, and the build's own inline
 * script by its hash; inline styles stay allowed because the UI library and the map position elements with style
 * attributes. The embedded web page shows any http(s) address, so frames may come from anywhere, but
 * nobody may frame the app. No upgrade-insecure-requests: the app is also used over plain http on a LAN.
 * The stored pictures under /files/ set their own stricter policy when they are sent.
 */
export async function registerSecurityHeaders(app: FastifyInstance, origins: AppOrigins, scriptHashes: string[] = []): Promise<void> {
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...origins.img],
        connectSrc: ["'self'", ...origins.connect],
        fontSrc: ["'self'", 'data:'],
        frameSrc: ['http:', 'https:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures of this server are shown by the app wherever it is served from (VITE_IMAGE_BASE_URL).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // A LAN address over plain http must not be told to use https next time.
    strictTransportSecurity: false,
  })
  const headers = headersOf(setHeaders)
  app.addHook('onRequest', (_req, reply, done) => {
    const res = reply.raw
    for (const [name, value] of headers) res.setHeader(name, value)
    done()
  })
}
