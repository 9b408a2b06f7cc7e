// Request fields: the zod builders that endpoints declare their fields with, each
// carrying its Chinese messages, and the parser that turns the first failure into a
// code 0 answer. Form fields arrive as text; numbers are read from it here.
import { z } from 'zod'
import { refuse } from './envelope.ts'

const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
const asNumber = (v: unknown) => {
  if (typeof v === 'string') {
    const t = v.trim()
    if (t === '') return undefined
    return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : v
  }
  return v
}
const missingOr = (missing: string, invalid: string) => (issue: { input: unknown }) =>
  issue.input === undefined || issue.input === null ? missing : invalid

/** A required text, trimmed; empty counts as missing. */
export function text(missing: string, opts: { max?: number; invalid?: string } = {}) {
  const invalid = opts.invalid ?? missing
  const max = opts.max ?? 200
  return z.preprocess(
    asText,
    z
      .string({ error: missingOr(missing, invalid) })
      .trim()
      .min(1, missing)
      .max(max, opts.invalid ?? `内容不能超过${max}个字`),
  )
}

/** An optional text, trimmed; absent becomes "". */
export function optionalText(max = 200, tooLong = `内容不能超过${max}个字`) {
  return z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    z.string({ error: '内容格式不正确' }).trim().max(max, tooLong),
  )
}

/** A mainland mobile number: 11 digits, "1" then 3-9. */
export function mobile(missing = '请输入手机号', invalid = '请输入正确的手机号') {
  return text(missing, { invalid, max: 11 }).pipe(z.string().regex(/^1[3-9]\d{9}$/, invalid))
}

export function smsCode() {
  return text('请输入验证码', { invalid: '验证码为6位数字', max: 6 }).pipe(
    z.string().regex(/^\d{6}$/, '验证码为6位数字'),
  )
}

/** Passwords are taken as typed (no trimming): at least 6 characters. */
export function password(missing = '请输入密码') {
  return z.preprocess(
    asText,
    z
      .string({ error: missingOr(missing, '密码格式不正确') })
      .min(1, missing)
      .min(6, '密码至少6位')
      .max(64, '密码不能超过64位'),
  )
}

/** A positive whole number such as a record id. */
export function id(missing: string, invalid = missing) {
  return z.preprocess(
    asNumber,
    z
      .number({ error: missingOr(missing, invalid) })
      .int(invalid)
      .positive(invalid)
      .max(Number.MAX_SAFE_INTEGER, invalid),
  )
}

/** A whole number with bounds and a default when absent. */
export function int(opts: { min: number; max: number; default: number; invalid: string }) {
  return z.preprocess(
    asNumber,
    z
      .number({ error: opts.invalid })
      .int(opts.invalid)
      .min(opts.min, opts.invalid)
      .max(opts.max, opts.invalid)
      .default(opts.default),
  )
}

export function page() {
  return int({ min: 1, max: 1_000_000, default: 1, invalid: '页码不正确' })
}

export function listRows(def = 10, max = 100) {
  return int({ min: 1, max, default: def, invalid: '每页条数不正确' })
}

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
