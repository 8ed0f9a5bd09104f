/** The reply body of every endpoint: `{ success, msg, obj, rescode }`, always sent with HTTP 200. */
export interface Envelope<T = unknown> {
  success: boolean
  msg: string
  obj: T
  rescode: number
}

/** A record not yet awaited would leave as "{}": the type refuses it. */
type Settled<T> = T extends PromiseLike<unknown> ? never : T

export function ok<T = null>(obj: Settled<T> = null as Settled<T>, msg = ''): Envelope<T> {
  return { success: true, msg, obj, rescode: 200 }
}

/**
 * A refusal. rescode 400: bad input or a state that does not allow the action; 403: access refused;
 * 404: the record does not exist; 401: the session is not valid. The app's request client shows `msg`
 * by itself whenever rescode is not 200.
 */
export function fail<T = null>(msg: string, rescode = 400, obj: T = null as T): Envelope<T> {
  return { success: false, msg, obj, rescode }
}

/**
 * The text of `ok(obj)` for an `obj` that is JSON text already (a kept list page), byte for byte what
 * Fastify would send for the envelope itself.
 */
export function okText(objText: string): string {
  return `{"success":true,"msg":"","obj":${objText},"rescode":200}`
}

const envelopeBytes = new WeakMap<object, Buffer>()

/**
 * The bytes of `okText(kept.text)`, encoded once for as long as `kept` lives: a kept page is sent many
 * times, and measuring and encoding its text again cost more than the rest of such a reply.
 */
export function okBytes(kept: { readonly text: string }): Buffer {
  let bytes = envelopeBytes.get(kept)
  if (!bytes) envelopeBytes.set(kept, (bytes = Buffer.from(okText(kept.text))))
  return bytes
}

/** The content type Fastify gives an envelope it serialises. */
export const ENVELOPE_TYPE = 'application/json; charset=utf-8'
