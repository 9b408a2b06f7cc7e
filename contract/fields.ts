// Request fields: the zod builders that endpoint schemas are written with. Each carries
// its Chinese messages, and each states what a client may send (its wire type), so that
// the request types the client is checked against come from the same schemas the
// service validates with. Form fields arrive as text; numbers are read from it here.
//
// Only the service imports this at run time; the client takes types from it.
import { z } from 'zod'

/** A schema that reads `Out` from what a client sends as `In`. */
export type Field<Out, In> = z.ZodType<Out, In>

/** States the wire type of a schema whose own input type is unknown (preprocessed ones). */
export const sends =
  <In>() =>
  <S extends z.ZodType>(schema: S): Field<z.output<S>, In> =>
    schema as unknown as Field<z.output<S>, In>

/**
 * Like `sends`, for a field a client may leave out: it reads as a default (or "") then.
 * Typed as a default so that the key is optional in the request type and present in
 * what the handler reads.
 */
export const mayOmit =
  <In>() =>
  <S extends z.ZodType>(schema: S): z.ZodDefault<Field<z.output<S>, In>> =>
    schema as unknown as z.ZodDefault<Field<z.output<S>, In>>

/** Like `mayOmit`, for a field that stays absent in what the handler reads. */
const optional =
  <In>() =>
  <S extends z.ZodType>(schema: S): z.ZodOptional<Field<Exclude<z.output<S>, undefined>, In>> =>
    schema as unknown as z.ZodOptional<Field<Exclude<z.output<S>, undefined>, In>>

/** what a client sends for a number: the number or its text */
export type NumberLike = number | string

const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
const asNumber = (v: unknown) => {
  if (typeof v === 'string') {
    const t = v.trim()
    if (t === '') return undefined
    return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : v
  }
  return v
}
const blankAsAbsent = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : v)
const missingOr = (missing: string, invalid: string) => (issue: { input: unknown }) =>
  issue.input === undefined || issue.input === null ? missing : invalid

/** A required text, trimmed; empty counts as missing. */
export function text(missing: string, opts: { max?: number; invalid?: string } = {}) {
  const invalid = opts.invalid ?? missing
  const max = opts.max ?? 200
  return sends<string | number>()(
    z.preprocess(
      asText,
      z
        .string({ error: missingOr(missing, invalid) })
        .trim()
        .min(1, missing)
        .max(max, opts.invalid ?? `内容不能超过${max}个字`),
    ),
  )
}

/** An optional text, trimmed; absent becomes "". */
export function optionalText(max = 200, tooLong = `内容不能超过${max}个字`) {
  return mayOmit<string | number>()(
    z.preprocess(
      (v) => (v === undefined || v === null ? '' : asText(v)),
      z.string({ error: '内容格式不正确' }).trim().max(max, tooLong),
    ),
  )
}

/** A mainland mobile number: 11 digits, "1" then 3-9. */
export function mobile(missing = '请输入手机号', invalid = '请输入正确的手机号') {
  return sends<string>()(text(missing, { invalid, max: 11 }).pipe(z.string().regex(/^1[3-9]\d{9}$/, invalid)))
}

export function smsCode() {
  return sends<string>()(
    text('请输入验证码', { invalid: '验证码为6位数字', max: 6 }).pipe(
      z.string().regex(/^\d{6}$/, '验证码为6位数字'),
    ),
  )
}

/** Passwords are taken as typed (no trimming): at least 6 characters. */
export function password(missing = '请输入密码') {
  return sends<string>()(
    z.preprocess(
      asText,
      z
        .string({ error: missingOr(missing, '密码格式不正确') })
        .min(1, missing)
        .min(6, '密码至少6位')
        .max(64, '密码不能超过64位'),
    ),
  )
}

/** A positive whole number such as a record id. */
export function id(missing: string, invalid = missing) {
  return sends<NumberLike>()(
    z.preprocess(
      asNumber,
      z
        .number({ error: missingOr(missing, invalid) })
        .int(invalid)
        .positive(invalid)
        .max(Number.MAX_SAFE_INTEGER, invalid),
    ),
  )
}

/** An id, or "" / absent for no filter. */
export function optionalId(invalid: string) {
  return optional<NumberLike>()(z.preprocess(blankAsAbsent, id(invalid).optional()))
}

/** A whole number with bounds and a default when absent. */
export function int(opts: { min: number; max: number; default: number; invalid: string }) {
  return mayOmit<NumberLike>()(
    z.preprocess(
      asNumber,
      z
        .number({ error: opts.invalid })
        .int(opts.invalid)
        .min(opts.min, opts.invalid)
        .max(opts.max, opts.invalid)
        .default(opts.default),
    ),
  )
}

/** One of a few texts; absent counts as "". */
export function choice<const C extends readonly [string, ...string[]]>(choices: C, invalid: string) {
  return mayOmit<C[number]>()(
    z.preprocess((v) => (v === undefined || v === null ? '' : v), z.enum(choices, { error: invalid })),
  )
}

export function page() {
  return int({ min: 1, max: 1_000_000, default: 1, invalid: '页码不正确' })
}

export function listRows(def = 10, max = 100) {
  return int({ min: 1, max, default: def, invalid: '每页条数不正确' })
}

/**
 * The login token. The service reads it itself (the field or the Authorization bearer),
 * so it is declared for the client's sake and never validated here.
 */
export function token() {
  return z.string().optional()
}
