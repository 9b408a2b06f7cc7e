// The field checks of the account forms (login, register, forgotten password, new password
// or phone). Each form lists its fields in its own order with its own texts; the first
// field that fails gives the message the form shows.
import { checkPhone } from '@/common/unit'

export type AccountCheck =
  /** filled in, then a mainland mobile number */
  | { phone: string; empty: string; wrong: string }
  /** filled in, then (with `short`) six digits long */
  | { code: string; empty: string; short?: string }
  /** filled in, then (with `short`) at least six letters long */
  | { password: string; empty: string; short?: string }
  /** the password typed again: filled in, then the same */
  | { again: string; of: string; empty: string; differs: string }

const CODE_LENGTH = 6
const PASSWORD_LENGTH = 6

function failure(c: AccountCheck): string | null {
  if ('phone' in c) {
    if (!c.phone) return c.empty
    return checkPhone(c.phone) ? null : c.wrong
  }
  if ('code' in c) {
    if (!c.code) return c.empty
    return c.short && c.code.length < CODE_LENGTH ? c.short : null
  }
  if ('password' in c) {
    if (!c.password) return c.empty
    return c.short && c.password.length < PASSWORD_LENGTH ? c.short : null
  }
  if (!c.again) return c.empty
  return c.again === c.of ? null : c.differs
}

/** the message of the first check that fails, in the order given; null when all pass */
export function firstFailure(checks: AccountCheck[]): string | null {
  for (const c of checks) {
    const message = failure(c)
    if (message) return message
  }
  return null
}
