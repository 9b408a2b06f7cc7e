// The answer envelope of every endpoint, and the refusal that handlers throw to end a
// request early. The app's error handler turns a Refusal into its envelope.
import type { Envelope } from '../../contract/envelope.ts'

export const CODE_OK = 1
export const CODE_FAIL = 0
export const CODE_NOT_LOGGED_IN = -1

// T is read from where the answer goes (the endpoint's declared answer), never from the
// data, so an answer carrying a field its endpoint does not declare is a type error.
export function ok<T>(data: NoInfer<T>): Envelope<T>
export function ok(): Envelope<null>
export function ok<T>(data?: T): Envelope<T | null> {
  return { code: CODE_OK, msg: '', data: data === undefined ? null : data }
}

export function fail(msg: string, code = CODE_FAIL): Envelope<null> {
  return { code, msg, data: null }
}

export class Refusal extends Error {
  readonly code: number
  /** HTTP status; envelopes of business refusals travel with 200. */
  readonly status: number
  constructor(msg: string, code = CODE_FAIL, status = 200) {
    super(msg)
    this.code = code
    this.status = status
  }
  envelope(): Envelope<null> {
    return fail(this.message, this.code)
  }
}

/** Ends the request with code 0 and the given message. */
export function refuse(msg: string): never {
  throw new Refusal(msg)
}

export function notLoggedIn(msg = '请先登录'): never {
  throw new Refusal(msg, CODE_NOT_LOGGED_IN)
}
