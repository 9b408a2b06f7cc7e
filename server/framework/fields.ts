// Reading request fields: the endpoint schemas (built in contract/fields.ts) validate and
// convert, and the first failure ends the request with its message as a code 0 answer.
import type { z } from 'zod'
import { refuse } from './envelope.ts'

const CJK = /[\u4e00-\u9fff]/

/** Validates and converts; the first failure ends the request with its message. */
export function parseFields<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {})
  if (result.success) return result.data
  const issue = result.error.issues[0]
  // Builders carry Chinese messages; anything else gets a generic one naming the field.
  const msg = issue && CJK.test(issue.message) ? issue.message : `参数${issue?.path.join('.') || ''}不正确`
  return refuse(msg)
}
