// Scripted service answers for the fake platform: envelopes, pages, answers given later.
import type { Envelope, Success } from '@contract/index'

export const ok = <T>(data: T): Success<T> => ({ code: 1, msg: '', data })
// with the wire's `data: null`, which the contract's failure leaves unread
export const fail = (msg: string): Envelope<never> => ({ code: 0, msg, data: null }) as Envelope<never>
export const page = <T>(data: T[], current_page: number) => ({ list: { data, current_page } })

/** a handler whose requests wait until the test answers them, in any order */
export function deferred() {
  const waiting: { fields: Record<string, string>; answer: (v: unknown) => void }[] = []
  const handler = (fields: Record<string, string>) =>
    new Promise<never>((resolve) => waiting.push({ fields, answer: resolve as (v: unknown) => void }))
  return { handler, waiting }
}
