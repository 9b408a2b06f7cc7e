// The console's login and what an operator sees and does to members.
import type { Kysely } from 'kysely'
import {
  CONSOLE_ACTION,
  CONSOLE_ROLE,
  CONSOLE_TARGET,
  type ConsoleMember,
  type ConsoleRole,
} from '../../contract/console.ts'
import { passwordLogin } from '../accounts/login.service.ts'
import { DELETED_MOBILES } from '../accounts/member.repository.ts'
import type { DB, Member } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { hasRole } from '../framework/route.ts'
import { centsToText } from '../framework/money.ts'
import { pageRows, type Paged } from '../framework/paging.ts'
import { contains, inTransaction } from '../framework/sql.ts'
import { formatTime } from '../framework/time.ts'
import { revokeTokens, type LoginSockets } from '../framework/tokens.ts'
import { writeAction } from './operator.repository.ts'

/**
 * Decides who may enter the console and gives operators their view of members. Login runs the
 * password check and then rolesOf, which tests each role by itself, so a member can hold both, one
 * or none. The member list and the single view share memberRows and memberLine, so both show the
 * same fields and both leave out deleted accounts. Ending logins goes through the single view
 * first, then revokes tokens and writes the log in one transaction, and closes sockets last.
 */
export async function rolesOf(
  db: Kysely<DB>,
  member: Pick<Member, 'user_id' | 'operator'>,
): Promise<ConsoleRole[]> {
  const roles: ConsoleRole[] = []
  if (await hasRole(db, member, 'operator')) roles.push(CONSOLE_ROLE.operator)
  if (await hasRole(db, member, 'merchant')) roles.push(CONSOLE_ROLE.merchant)
  return roles
}

/** The password login's rules (its lockout too); a member with no console role gets no login. */
export async function consoleLogin(
  db: Kysely<DB>,
  mobile: string,
  password: string,
  now: number,
): Promise<{ member: Member; roles: ConsoleRole[] }> {
  // The password is checked before the roles, so the refusal about console rights reaches just
  // those who gave the right password.
  const member = await passwordLogin(db, mobile, password, now)
  const roles = await rolesOf(db, member)
  if (!roles.length) refuse('该账号没有后台权限')
  return { member, roles }
}

/**
 * Shops and logins are counted in subqueries rather than joined: a member with 2 shops and 3
 * logins would come out of a join as 6 rows and upset the paging. Logins count tokens that expire
 * after `now`. The filter on mobile drops deleted accounts for all users of this query.
 */
function memberRows(db: Kysely<DB>, now: number) {
  return db
    .selectFrom('members')
    .select((eb) => [
      'members.user_id',
      'members.account',
      'members.mobile',
      'members.nickname',
      'members.type',
      'members.vip_until',
      'members.check_status',
      'members.balance_cents',
      'members.operator',
      'members.created_at',
      eb
        .selectFrom('shops')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('shops.user_id', '=', 'members.user_id')
        .as('shops'),
      eb
        .selectFrom('member_tokens')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('member_tokens.member_id', '=', 'members.user_id')
        .where('member_tokens.expires_at', '>', now)
        .as('logins'),
    ])
    .where('members.mobile', 'not like', DELETED_MOBILES)
}

/**
 * Derived from the query itself, so a column added to or removed from memberRows changes this type
 * with it.
 */
type MemberRow = Awaited<ReturnType<ReturnType<typeof memberRows>['executeTakeFirstOrThrow']>>

/**
 * Turns stored values into what the console shows: a null vip_until becomes an empty string, cents
 * become text, and the operator flag is true only for 1. The counts go through Number because a
 * driver may not return them as plain numbers.
 */
const memberLine = (r: MemberRow): ConsoleMember => ({
  user_id: r.user_id,
  account: r.account,
  mobile: r.mobile,
  nickname: r.nickname,
  type: r.type,
  vip_until: r.vip_until === null ? '' : formatTime(r.vip_until),
  check_status: r.check_status,
  balance: centsToText(r.balance_cents),
  operator: r.operator === 1,
  has_shop: Number(r.shops ?? 0) > 0,
  logins: Number(r.logins ?? 0),
  created_at: formatTime(r.created_at),
})

/** Members by their id, account number or mobile (digits) or a part of their nickname; all without a keyword. */
export async function searchMembers(
  db: Kysely<DB>,
  keyword: string,
  page: number,
  perPage: number,
  now: number,
): Promise<Paged<ConsoleMember>> {
  let q = memberRows(db, now)
  if (keyword) {
    // A keyword of 1 to 11 digits is also compared with the number columns, as a whole and not in
    // part. It still matches nicknames, so '123' finds member 123 and a member nicknamed 'abc123'.
    const digits = /^\d{1,11}$/.test(keyword)
    // The user_id comparison is added up to 9 digits, so at most 999999999; a keyword of 10 or 11
    // digits is tried as account and mobile alone. Those two are compared as text, which keeps
    // leading zeros.
    q = q.where((eb) =>
      eb.or([
        contains('members.nickname', keyword),
        ...(digits
          ? [
              eb('members.account', '=', keyword),
              eb('members.mobile', '=', keyword),
              ...(keyword.length <= 9 ? [eb('members.user_id', '=', Number(keyword))] : []),
            ]
          : []),
      ]),
    )
  }
  // A fixed order by user_id keeps members from moving between pages while someone leafs through
  // them.
  return pageRows(q.orderBy('members.user_id'), page, perPage, (rows) => rows.map(memberLine))
}

export async function memberState(db: Kysely<DB>, userId: number, now: number): Promise<ConsoleMember> {
  // Deleted accounts are filtered out by memberRows, so they are refused here like ids that never
  // existed.
  const r = await memberRows(db, now).where('members.user_id', '=', userId).executeTakeFirst()
  if (!r) refuse('会员不存在')
  return memberLine(r)
}

/** Ends every login of the member, sockets too, and logs it. */
export async function endMemberLogins(
  db: Kysely<DB>,
  sockets: LoginSockets,
  operatorId: number,
  userId: number,
  now: number,
): Promise<void> {
  // The result is dropped; the call is there for its refusal, which stops an unknown id before
  // tokens are touched or a line is logged.
  await memberState(db, userId, now)
  // Revoking and logging stand or fall together: if the log line can't be written, the tokens
  // stay.
  await inTransaction(db, async (trx) => {
    await revokeTokens(trx, userId)
    await writeAction(trx, {
      operator_id: operatorId,
      action: CONSOLE_ACTION.endLogins,
      target_kind: CONSOLE_TARGET.member,
      target_id: userId,
      reason: '',
      now,
    })
  })
  // after the commit: a socket closed for a login that stayed would only reconnect
  sockets.closeLogins(userId)
}
