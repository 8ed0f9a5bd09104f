import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { paging, type FieldSchema } from '../schemas/common.js'
import { ENVELOPE_TYPE, fail, ok } from './envelope.js'
import { readPaging } from './paging.js'
import { keyedUser, optionalUser, requireUser } from '../plugins/session.js'
import { claimRequestKey, keepReply, keepReplyWithKey, releaseRequestKey, requestKeyState, type KeyClaim } from '../repositories/request-keys.js'
import { afterCommit, transaction, type Db } from './sql.js'
import type { Envelope } from './envelope.js'

export interface RouteOptions<T> {
  /** The fields the endpoint reads, as JSON schemas of texts; `sessionId` is added. Other fields are dropped. */
  fields?: Record<string, FieldSchema>
  required?: string[]
  bodyLimit?: number
  /** Returns the envelope (see lib/envelope); a thrown ApiError becomes a refusal envelope. */
  handler: (input: T, req: FastifyRequest, reply: FastifyReply) => unknown
  /**
   * A keyed call whose work is one transaction, in which the handler keeps its successful reply with
   * `keepReplyIn`: the key is then claimed there, with the reply, instead of in transactions of its own
   * before and after (each a commit the caller waits for).
   */
  keepsReplyInWork?: boolean
}

/**
 * Registers one catalogue endpoint at `/api/<path>` for POST (form-encoded body) and, when it only reads,
 * for GET (query) with the same field schema. The handler receives the validated fields of whichever was used.
 */
export function route<T = Record<string, string | undefined>>(app: FastifyInstance, path: string, options: RouteOptions<T>): void {
  const url = `/api/${path}`
  // Two modules registering the same endpoint would stop the server from starting; keep the first.
  if (app.hasRoute({ method: 'POST', url })) {
    app.log.warn(`endpoint ${url} is registered twice; the second registration is ignored`)
    return
  }
  register(app, url, { sessionId: { type: 'string', maxLength: 64 }, ...(options.fields ?? {}) }, options)
}

/** An endpoint that pages through the signed-in account's own records (`page`, `rows` in, `{ rows, total }` out). */
export function ownListRoute(app: FastifyInstance, path: string, list: (userId: number, offset: number, rows: number) => Promise<unknown>): void {
  route<{ page?: string; rows?: string }>(app, path, {
    fields: { ...paging },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const { offset, rows } = readPaging(input)
      return ok(await list(user.id, offset, rows))
    },
  })
}

/** Registers a sandbox endpoint at `/sandbox/<path>` (POST and GET) when the sandbox is on. */
export function sandboxRoute<T = Record<string, string | undefined>>(app: FastifyInstance, path: string, options: RouteOptions<T>): void {
  if (!app.config.sandbox) return
  register(app, `/sandbox/${path}`, { ...(options.fields ?? {}) }, options)
}

/** Last words of endpoints that only read; the exceptions below send, exchange or delete. */
const READ_WORD = /^(get|select|datagrid|authGet|authJudge|authValid|authSessionTimeout$|sms$)/
const NOT_READS = new Set(['getRandCode', 'getJsapiTicketConfig', 'getUserInfoByCode', 'authGetOrderDel'])

const POST_ONLY_MSG = '请使用POST方式提交'
const NUL_MSG = '输入内容包含无效字符，请修改后重试'

function holdsNul(input: unknown): boolean {
  if (!input || typeof input !== 'object') return false
  return Object.values(input).some((value) => typeof value === 'string' && value.includes('\u0000'))
}

/**
 * Sign-in, SMS codes, payment-password checks and every write are refused over GET: a GET carries its
 * fields (a session id, a password digest) in the address, which ends up in logs and browser history.
 */
function readsOnly(url: string): boolean {
  const word = url.split('/').pop() ?? ''
  return READ_WORD.test(word) && !NOT_READS.has(word)
}

/**
 * Creates and money calls: the app sends a `requestKey` (one per user action, the same when the user
 * tries again after a lost reply), and a repeated key gets the first reply instead of a second record.
 */
const KEYED = new Set(
  [
    'tolVarAppWorkOrder/authAddOrUpdateSubmitRepair',
    'tolVarAppWorkOrder/authAddOrUpdateSubmitMaintenance',
    'tenAppReserve/addReservation',
    'v1/jmAppBankBind/save',
    'mallAppShoppingcar/addShoppingCart',
    'mallAppOrder/addOrder',
    'tenAppPay/onlinePay',
    'appParkingVehicleInfo/saveOrUpdate',
    'mallv2AppProperty/v2/authExtractApply',
    'mallAppPropertyExtract/authExtractApply',
    'mallAppPropertyExtract/authWalletRecharge',
    'tolvarAppBusinesses/authVerificateCoupons',
    'tolvarAppSalesman/authBusinessesSteadRegister',
    'tolvarAppSalesman/authStoreSteadApply',
  ].map((path) => `/api/${path}`),
)

const REQUEST_KEY = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).success === 'boolean'
}

const PENDING_MSG = '上一次提交正在处理，请稍后查看结果'
const ELSEWHERE_MSG = '请求编号有误，请重新提交'

/** The reply to a request whose key is known already. */
function replyTo(claim: Exclude<KeyClaim, { state: 'new' }>): unknown {
  if (claim.state === 'answered') return claim.reply
  return fail(claim.state === 'pending' ? PENDING_MSG : ELSEWHERE_MSG)
}

/**
 * Runs a keyed call once per account and key. The key is claimed before the call acts (a racing
 * repeat is told to wait), a successful reply is kept for repeats, and a call that did nothing (a
 * refusal, a fault) lets its key go so that the corrected form may be sent with it.
 */
async function once(req: FastifyRequest, url: string, key: string | undefined, act: () => unknown): Promise<unknown> {
  const user = key ? await optionalUser(req) : null
  if (!key || !user) return act()
  const db = req.server.db
  const claim = await claimRequestKey(db, user.id, key, url)
  if (claim.state !== 'new') return replyTo(claim)
  try {
    const reply = await act()
    if (isEnvelope(reply) && reply.success) await keepReply(db, user.id, key, reply)
    else await releaseRequestKey(db, user.id, key)
    return reply
  } catch (err) {
    await releaseRequestKey(db, user.id, key)
    throw err
  }
}

/** The key of a keyed call that keeps its reply in its work, while its handler runs. */
interface KeyedCall {
  userId: number
  key: string
  url: string
  /** Its reply is committed with the key. */
  kept: boolean
}
const keyedCalls = new WeakMap<FastifyRequest, KeyedCall>()

/**
 * Keyed calls being answered by this process, per database: "account key" to the endpoint. A repeat
 * sent while the first is at work is told to wait, as it is when the key is claimed first.
 */
const answering = new WeakMap<Db, Map<string, string>>()

/** Thrown inside the work's transaction when another process kept a reply for the key meanwhile. */
class KeyTakenMeanwhile extends Error {}

/**
 * Within a keyed call registered with `keepsReplyInWork`: claims its key and keeps `reply` in `trx`,
 * the transaction of its work, so that the work, the key and the reply are committed together (a work
 * that fails leaves no key behind). When another process answered the same key meanwhile, the
 * transaction is undone and the call gets that reply. Does nothing for a call sent without a key.
 */
export async function keepReplyIn(trx: Db, req: FastifyRequest, reply: Envelope): Promise<void> {
  const call = keyedCalls.get(req)
  if (!call) return
  const text = JSON.stringify(reply)
  if (!(await keepReplyWithKey(trx, call.userId, call.key, call.url, text))) throw new KeyTakenMeanwhile()
  afterCommit(trx, () => {
    call.kept = true
    keptTexts.set(reply, text)
  })
}

/** The text a reply was kept as, sent as it is instead of being serialised a second time. */
const keptTexts = new WeakMap<object, string>()

/**
 * `once` for a call that keeps its reply in its work: a key already answered, claimed or used elsewhere
 * is answered as there, a repeat of a call this process is answering is told to wait, and otherwise the
 * call acts and its transaction claims the key with the reply. Between processes the database decides:
 * of two calls with one key, the second's transaction waits for the first's and is undone.
 */
async function onceInWork(req: FastifyRequest, url: string, key: string | undefined, act: () => unknown): Promise<unknown> {
  const user = key ? await keyedUser(req, key) : null
  if (!key || !user) return act()
  const db = req.server.db
  let busy = answering.get(db)
  if (!busy) answering.set(db, (busy = new Map()))
  const id = `${user.id} ${key}`
  const busyAt = busy.get(id)
  if (busyAt !== undefined) return fail(busyAt === url ? PENDING_MSG : ELSEWHERE_MSG)
  busy.set(id, url)
  try {
    // read with the session, unless the request had looked its account up before
    const read = user.requestKey?.key === key ? user.requestKey.kept : undefined
    const known = await requestKeyState(db, user.id, key, url, Date.now(), read)
    if (known.state !== 'new') return replyTo(known)
    const call: KeyedCall = { userId: user.id, key, url, kept: false }
    keyedCalls.set(req, call)
    let reply: unknown
    try {
      reply = await act()
    } catch (err) {
      if (!(err instanceof KeyTakenMeanwhile)) throw err
      const taken = await requestKeyState(db, user.id, key, url)
      return taken.state === 'new' ? fail(PENDING_MSG) : replyTo(taken)
    } finally {
      keyedCalls.delete(req)
    }
    if (isEnvelope(reply) && reply.success && !call.kept) {
      // a success that did not keep its reply in its work still keeps it for repeats
      const kept = await transaction(db, (trx) => keepReplyWithKey(trx, user.id, key, url, JSON.stringify(reply)))
      if (!kept) req.log.error({ url }, 'a keyed call was answered twice for one request key')
    }
    return reply
  } finally {
    busy.delete(id)
  }
}

/** GET reads the query, POST the form body; both are checked against the same schema of the fields. */
function register<T>(app: FastifyInstance, url: string, properties: Record<string, unknown>, options: RouteOptions<T>): void {
  if (KEYED.has(url)) {
    properties = { ...properties, requestKey: REQUEST_KEY }
    const act = options.handler
    options = {
      ...options,
      handler: async (input, req, reply) => {
        const { requestKey, ...fields } = input as T & { requestKey?: string }
        const result = await (options.keepsReplyInWork ? onceInWork : once)(req, url, requestKey, () => act(fields as T, req, reply))
        const text = typeof result === 'object' && result !== null ? keptTexts.get(result) : undefined
        return text === undefined ? result : reply.type(ENVELOPE_TYPE).send(text)
      },
    }
  }
  const schema = {
    type: 'object',
    properties,
    required: options.required ?? [],
    additionalProperties: false,
  }
  const reads = readsOnly(url)
  const handler = (req: FastifyRequest, reply: FastifyReply) => {
    const input = (req.method === 'GET' ? req.query : req.body) as T
    // A NUL cannot be stored as text on every engine (PostgreSQL refuses it); a write holding one is told so
    // instead of failing deep inside. A read keeps it: a search for it simply matches nothing.
    if (!reads && holdsNul(input)) return Promise.resolve(fail(NUL_MSG, 400))
    return options.handler(input, req, reply)
  }
  if (reads) app.route({ method: 'GET', url, schema: { querystring: schema }, handler })
  else app.route({ method: 'GET', url, handler: async () => fail(POST_ONLY_MSG, 400) })
  app.route({
    method: 'POST',
    url,
    schema: { body: schema },
    bodyLimit: options.bodyLimit,
    // A POST without a body (the app sends one for calls without fields) reads as no fields.
    preValidation: (req, _reply, done) => {
      if (req.body === undefined || req.body === null) req.body = {}
      done()
    },
    handler,
  })
}
