// The answer envelope of every endpoint, and the refusal that handlers throw to end a
// request early. The app's error handler turns a Refusal into its envelope.
import {
  CODE_FAIL,
  CODE_NOT_LOGGED_IN,
  CODE_OK,
  type Failure,
  type Success,
} from '../../contract/envelope.ts'

export { CODE_FAIL, CODE_NOT_LOGGED_IN, CODE_OK }

/** A failure as it goes on the wire: with `data: null`, which the contract leaves unread. */
export type Refused = Failure & { data: null }

// T is read from where the answer goes (the endpoint's declared answer), never from the
// data, so an answer carrying a field its endpoint does not declare is a type error.
export function ok<T>(data: NoInfer<T>): Success<T>
export function ok(): Success<null>
export function ok<T>(data?: T): Success<T | null> {
  return { code: CODE_OK, msg: '', data: data === undefined ? null : data }
}

export function fail(msg: string, code: Failure['code'] = CODE_FAIL): Refused {
  return { code, msg, data: null }
}

export class Refusal extends Error {
  // a number, not the literal codes: the error handler's `FastifyError | Refusal` must not narrow by it
  readonly code: number
  /** HTTP status; envelopes of business refusals travel with 200. */
  readonly status: number
  constructor(msg: string, code: Failure['code'] = CODE_FAIL, status = 200) {
    super(msg)
    this.code = code
    this.status = status
  }
  envelope(): Refused {
    return fail(this.message, this.code as Failure['code'])
  }
}

/** Ends the request with code 0 and the given message. */
export function refuse(msg: string): never {
  throw new Refusal(msg)
}

export function notLoggedIn(msg = '请先登录'): never {
  throw new Refusal(msg, CODE_NOT_LOGGED_IN)
}
