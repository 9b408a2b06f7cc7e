// SMS codes: six digits, valid five minutes, dead after five wrong tries, one send per
// number a minute and a few a day. Only the newest code of a number counts, per kind:
// codes anyone may ask for serve login, registration and recovery; a member's own codes
// serve that member's account steps, so neither kind can replace the other's. Delivery is
// a line in the service log; that line is the one place a code is printed. The resend
// pause is kept per purpose, so codes anyone may ask for (login, registration, recovery)
// never hold up the ones a member asks for.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction, lockForTransaction } from '../framework/sql.ts'
import { DAY, MINUTE } from '../framework/time.ts'

export const CODE_LIFETIME_MS = 5 * MINUTE
export const RESEND_AFTER_MS = MINUTE
export const MAX_TRIES = 5
export const MAX_PER_DAY = 20

/** open: api/msg/send3 (any number); own: api/msg/send (the member's number); move: api/msg/send2 (a new number) */
export type SmsPurpose = 'open' | 'own' | 'move'

export async function sendCode(
  db: Kysely<DB>,
  log: FastifyBaseLogger,
  phone: string,
  now: number,
  purpose: SmsPurpose = 'open',
  memberId: number | null = null,
): Promise<void> {
  // requests for one number at once, on any process, are checked against each other's sends
  const code = await inTransaction(db, async (trx) => {
    await lockForTransaction(trx, `sms:${phone}`)
    return storeCode(trx, phone, now, purpose, memberId)
  })
  log.info(`[sms] ${phone} -> ${code}`)
}

async function storeCode(
  db: Kysely<DB>,
  phone: string,
  now: number,
  purpose: SmsPurpose,
  memberId: number | null,
): Promise<string> {
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (last && now - last.created_at < RESEND_AFTER_MS) {
    const wait = Math.ceil((RESEND_AFTER_MS - (now - last.created_at)) / 1000)
    refuse(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const today = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', now - DAY)
    .executeTakeFirstOrThrow()
  if (Number(today.n) >= MAX_PER_DAY) refuse('该手机号今日获取验证码次数已达上限，请明天再试')

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db
    .insertInto('sms_codes')
    .values({
      phone,
      code,
      purpose,
      member_id: memberId,
      created_at: now,
      expires_at: now + CODE_LIFETIME_MS,
    })
    .execute()
  return code
}

/** Checks a typed code against the number's newest open code and uses it up when it matches. */
export async function consumeCode(db: Kysely<DB>, phone: string, code: string, now: number): Promise<void> {
  await checkAndUse(db, newestCode(db, phone).where('purpose', '=', 'open'), code, now)
}

/** A code counts here only when this member asked for it (api/msg/send or send2). */
export async function consumeOwnCode(
  db: Kysely<DB>,
  memberId: number,
  phone: string,
  code: string,
  now: number,
): Promise<void> {
  const own = newestCode(db, phone).where('purpose', 'in', ['own', 'move']).where('member_id', '=', memberId)
  await checkAndUse(db, own, code, now)
}

function newestCode(db: Kysely<DB>, phone: string) {
  return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).orderBy('id', 'desc')
}

async function checkAndUse(
  db: Kysely<DB>,
  newest: ReturnType<typeof newestCode>,
  code: string,
  now: number,
): Promise<void> {
  const row = await newest.executeTakeFirst()
  if (!row) refuse('请先获取验证码')
  const typed = Buffer.from(code.padEnd(6).slice(0, 6))
  const sent = Buffer.from(row.code)
  const matches = typed.length === sent.length && timingSafeEqual(typed, sent)
  // the member did get this code: a second use (a double tap, a back and resend) is told so
  if (row.consumed_at !== null) refuse(matches ? '验证码已使用，请重新获取' : '请先获取验证码')
  if (row.expires_at <= now) refuse('验证码已过期，请重新获取')
  if (row.tries >= MAX_TRIES) refuse('验证码错误次数过多，请重新获取')
  // Both updates re-check the state, so concurrent guesses cannot get past the limit.
  if (!matches) {
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('tries', '<', MAX_TRIES)
      .executeTakeFirst()
    const tries = Number(counted.numUpdatedRows) ? row.tries + 1 : MAX_TRIES
    refuse(tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  const used = await db
    .updateTable('sms_codes')
    .set({ consumed_at: now })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .where('tries', '<', MAX_TRIES)
    .executeTakeFirst()
  if (!Number(used.numUpdatedRows)) refuse('验证码已失效，请重新获取')
}

/** The newest code of a number, for the dev endpoint and the operator command. */
export async function lastCode(db: Kysely<DB>, phone: string) {
  return db
    .selectFrom('sms_codes')
    .select(['code', 'created_at', 'expires_at', 'tries', 'consumed_at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}
