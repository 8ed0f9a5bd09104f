import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { paging, type FieldSchema } from '../schemas/common.js'
import { fail, ok } from './envelope.js'
import { readPaging } from './paging.js'
import { requireUser } from '../plugins/session.js'

export interface RouteOptions<T> {
  /** The fields the endpoint reads, as JSON schemas of texts; `sessionId` is added. Other fields are dropped. */
  fields?: Record<string, FieldSchema>
  required?: string[]
  bodyLimit?: number
  /** Returns the envelope (see lib/envelope); a thrown ApiError becomes a refusal envelope. */
  handler: (input: T, req: FastifyRequest, reply: FastifyReply) => unknown
}

/**
 * Registers one catalogue endpoint at `/api/<path>` for POST (form-encoded body) and, when it only reads,
 * for GET (query) with the same field schema. The handler receives the validated fields of whichever was used.
 */
export function route<T = Record<string, string | undefined>>(
  app: FastifyInstance,
  path: string,
  options: RouteOptions<T>,
): void {
  const url = `/api/${path}`
  // Two modules registering the same endpoint would stop the server from starting; keep the first.
  if (app.hasRoute({ method: 'POST', url })) {
    app.log.warn(`endpoint ${url} is registered twice; the second registration is ignored`)
    return
  }
  register(app, url, { sessionId: { type: 'string', maxLength: 64 }, ...(options.fields ?? {}) }, options)
}

/** An endpoint that pages through the signed-in account's own records (`page`, `rows` in, `{ rows, total }` out). */
export function ownListRoute(app: FastifyInstance, path: string, list: (userId: number, offset: number, rows: number) => unknown): void {
  route<{ page?: string; rows?: string }>(app, path, {
    fields: { ...paging },
    handler: (input, req) => {
      const user = requireUser(req)
      const { offset, rows } = readPaging(input)
      return ok(list(user.id, offset, rows))
    },
  })
}

/** Registers a sandbox endpoint at `/sandbox/<path>` (POST and GET) when the sandbox is on. */
export function sandboxRoute<T = Record<string, string | undefined>>(
  app: FastifyInstance,
  path: string,
  options: RouteOptions<T>,
): void {
  if (!app.config.sandbox) return
  register(app, `/sandbox/${path}`, { ...(options.fields ?? {}) }, options)
}

/** Last words of endpoints that only read; the exceptions below send, exchange or delete. */
const READ_WORD = /^(get|select|datagrid|authGet|authJudge|authValid|authSessionTimeout$|sms$)/
const NOT_READS = new Set(['getRandCode', 'getJsapiTicketConfig', 'getUserInfoByCode', 'authGetOrderDel'])

export const POST_ONLY_MSG = '请使用POST方式提交'

/**
 * Sign-in, SMS codes, payment-password checks and every write are refused over GET: a GET carries its
 * fields (a session id, a password digest) in the address, which ends up in logs and browser history.
 */
export function readsOnly(url: string): boolean {
  const word = url.split('/').pop() ?? ''
  return READ_WORD.test(word) && !NOT_READS.has(word)
}

/** GET reads the query, POST the form body; both are checked against the same schema of the fields. */
function register<T>(app: FastifyInstance, url: string, properties: Record<string, unknown>, options: RouteOptions<T>): void {
  const schema = {
    type: 'object',
    properties,
    required: options.required ?? [],
    additionalProperties: false,
  }
  const handler = (req: FastifyRequest, reply: FastifyReply) =>
    options.handler((req.method === 'GET' ? req.query : req.body) as T, req, reply)
  if (readsOnly(url)) app.route({ method: 'GET', url, schema: { querystring: schema }, handler })
  else app.route({ method: 'GET', url, handler: async () => fail(POST_ONLY_MSG, 400) })
  app.route({
    method: 'POST',
    url,
    schema: { body: schema },
    bodyLimit: options.bodyLimit,
    // A POST without a body (the app sends one for calls without fields) reads as no fields.
    preValidation: async (req) => {
      if (req.body === undefined || req.body === null) req.body = {}
    },
    handler,
  })
}
