import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import { Redis } from 'ioredis'
import { decrementCounter, incrementCounter, readCounter, type Count } from '../repositories/counters.js'

/**
 * Where the counts of the request limits are kept. Every server process must see the same counts, or
 * each process would grant the full allowance again: the database table by default, Redis when
 * REDIS_URL is set.
 */
export interface CounterStore {
  increment(key: string, windowMs: number): Promise<Count>
  decrement(key: string, windowMs: number): Promise<Count>
  read(key: string, windowMs: number): Promise<Count>
  close(): Promise<void>
}

function databaseCounterStore(app: FastifyInstance): CounterStore {
  return {
    increment: async (key, windowMs) => incrementCounter(app.db, key, windowMs),
    decrement: async (key, windowMs) => decrementCounter(app.db, key, windowMs),
    read: async (key, windowMs) => readCounter(app.db, key, windowMs),
    close: async () => undefined,
  }
}

// One round trip each; a key lives exactly as long as its window.
const INCREMENT = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); ttl = tonumber(ARGV[1]) end
return {n, ttl}`
const DECREMENT = `
local n = tonumber(redis.call('GET', KEYS[1]) or '0')
local ttl = redis.call('PTTL', KEYS[1])
if n <= 0 or ttl <= 0 then return {0, 0} end
n = redis.call('DECR', KEYS[1])
return {n, ttl}`
const READ = `
local n = tonumber(redis.call('GET', KEYS[1]) or '0')
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then return {0, 0} end
return {n, ttl}`

export function redisCounterStore(url: string): CounterStore {
  const redis = new Redis(url, { lazyConnect: false, maxRetriesPerRequest: 2, keyPrefix: 'quorvel:limit:' })
  const run = async (script: string, key: string, windowMs: number): Promise<Count> => {
    const [count, ttlMs] = (await redis.eval(script, 1, key, String(windowMs))) as [number, number]
    return { count, ttlMs }
  }
  return {
    increment: (key, windowMs) => run(INCREMENT, key, windowMs),
    decrement: (key, windowMs) => run(DECREMENT, key, windowMs),
    read: (key, windowMs) => run(READ, key, windowMs),
    close: async () => {
      await redis.quit().catch(() => redis.disconnect())
    },
  }
}

/** How many requests each limit lets through in its window. */
export interface RequestLimits {
  /** Failed sign-ins of one account. */
  loginFailuresPerAccount: number
  /** Failed sign-ins from one client address, whichever accounts they name. */
  loginFailuresPerAddress: number
  loginWindowMs: number
  /** SMS codes requested from one client address (each costs the platform a message). */
  smsPerAddress: number
  smsWindowMs: number
  /** Pictures uploaded in one session. */
  uploadsPerSession: number
  uploadWindowMs: number
}

export const DEFAULT_LIMITS: RequestLimits = {
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 10,
  loginWindowMs: 15 * 60_000,
  smsPerAddress: 10,
  smsWindowMs: 10 * 60_000,
  uploadsPerSession: 60,
  uploadWindowMs: 5 * 60_000,
}

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void

/** @fastify/rate-limit's store contract over a CounterStore. */
function limiterStoreClass(counters: CounterStore) {
  const answer = (promise: Promise<Count>, cb: Callback) =>
    promise.then(
      (c) => cb(null, { current: c.count, ttl: c.ttlMs }),
      (err: Error) => cb(err),
    )
  return class LimiterStore {
    incr(key: string, cb: Callback, timeWindow: number) {
      void answer(counters.increment(key, timeWindow), cb)
    }
    decr(key: string, cb: Callback, timeWindow: number) {
      void answer(counters.decrement(key, timeWindow), cb)
    }
    read(key: string, cb: Callback, timeWindow: number) {
      void answer(counters.read(key, timeWindow), cb)
    }
    child() {
      return new LimiterStore()
    }
  }
}

/** The outcome of counting one request against a limit. */
interface LimitCheck {
  exceeded: boolean
  /** Until the window ends. */
  retryAfterMs: number
  /** Gives the counted request back (a sign-in that succeeded does not count). */
  refund(): Promise<void>
}

type Limiter = (req: FastifyRequest, key: string) => Promise<LimitCheck>

interface Limiters {
  loginByAccount: Limiter
  loginByAddress: Limiter
  smsByAddress: Limiter
  uploadsBySession: Limiter
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limiters
  }
}

/** The client's address as the limits count it (an IPv6 client by its /64 network). */
export function clientAddress(req: FastifyRequest): string {
  return normalizeIP(req.ip)
}

/**
 * Registers @fastify/rate-limit (no limit on every route: each endpoint that needs one counts its own
 * key, after it has read the fields the key is made of) and decorates `app.limits`.
 */
export async function registerRateLimits(app: FastifyInstance, limits: RequestLimits, redisUrl?: string): Promise<void> {
  const counters = redisUrl ? redisCounterStore(redisUrl) : databaseCounterStore(app)
  app.addHook('onClose', async () => counters.close())
  await app.register(rateLimit, { global: false, store: limiterStoreClass(counters), skipOnError: false })

  // The key a handler counts under; the plugin asks for it through keyGenerator.
  const keys = new WeakMap<FastifyRequest, string>()
  const limiter = (name: string, max: number, timeWindow: number): Limiter => {
    const check = app.createRateLimit({ max, timeWindow, keyGenerator: (req) => `${name}:${keys.get(req) ?? ''}` })
    return async (req, key) => {
      keys.set(req, key)
      const result = await check(req)
      return {
        exceeded: !result.isAllowed && result.isExceeded,
        retryAfterMs: result.isAllowed ? 0 : result.ttl,
        refund: async () => {
          keys.set(req, key)
          await check(req, { refund: true })
        },
      }
    }
  }
  app.decorate('limits', {
    loginByAccount: limiter('login-account', limits.loginFailuresPerAccount, limits.loginWindowMs),
    loginByAddress: limiter('login-address', limits.loginFailuresPerAddress, limits.loginWindowMs),
    smsByAddress: limiter('sms-address', limits.smsPerAddress, limits.smsWindowMs),
    uploadsBySession: limiter('upload-session', limits.uploadsPerSession, limits.uploadWindowMs),
  })
}

/** "N分钟" (at least one) for a refusal message. */
export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`
}
