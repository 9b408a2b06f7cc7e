// Scripted service answers for the fake platform: envelopes, pages, answers given later.
import type { Envelope } from '@contract/index'

export const ok = <T>(data: T): Envelope<T> => ({ code: 1, msg: '', data })
export const fail = (msg: string): Envelope<null> => ({ code: 0, msg, data: null })
export const page = <T>(data: T[], current_page: number) => ({ list: { data, current_page } })

/** a handler whose requests wait until the test answers them, in any order */
export function deferred() {
  const waiting: { fields: Record<string, string>; answer: (v: unknown) => void }[] = []
  const handler = (fields: Record<string, string>) =>
    new Promise<never>((resolve) => waiting.push({ fields, answer: resolve as (v: unknown) => void }))
  return { handler, waiting }
}
