/**
 * A refusal thrown from anywhere below a route; the error handler of the app turns it into the envelope
 * `fail(msg, rescode, obj)` with HTTP 200.
 */
export class ApiError extends Error {
  readonly rescode: number
  readonly obj: unknown

  constructor(msg: string, rescode = 400, obj: unknown = null) {
    super(msg)
    this.name = 'ApiError'
    this.rescode = rescode
    this.obj = obj
  }
}

export const SESSION_INVALID_MSG = '登录已失效，请重新登录'

/** Bad input or a state that does not allow the action (rescode 400). */
export function refuse(msg: string, rescode = 400, obj: unknown = null): never {
  throw new ApiError(msg, rescode, obj)
}

/** Access refused (rescode 403). */
export function forbid(msg: string): never {
  throw new ApiError(msg, 403)
}

/** The record does not exist (rescode 404). */
export function notFound(msg: string): never {
  throw new ApiError(msg, 404)
}
