// Real-name requests: name, identity card number, both sides of the card (the member's own
// uploads) and a code sent to the member's own number. One request at a time: none while
// one is under review or after a pass. The number and photos are answered to the member
// alone, and only to put a refused request back into the form.
import type { Kysely } from 'kysely'
import { CHECK_STATUS } from '../../contract/user.ts'
import type { RealNameState } from '../../contract/userIndex.ts'
import type { FieldsOf, Schemas } from '../../contract/schemas.ts'
import type { DB, Member } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction, lockForTransaction, lockRow } from '../framework/sql.ts'
import { ownImage } from '../files/own-file.service.ts'
import { DELETED_MOBILES } from './member.repository.ts'
import { consumeOwnCode } from './sms.service.ts'

export type RealNameFields = FieldsOf<Schemas['api/user.index/idAuth'], 'POST'>

/** 11010519491231002X → 110***********002X, for the operator's lines */
export const maskCardId = (card: string): string =>
  card.length > 7
    ? `${card.slice(0, 3)}${'*'.repeat(card.length - 7)}${card.slice(-4)}`
    : '*'.repeat(card.length)

export async function realNameOf(db: Kysely<DB>, userId: number) {
  return db.selectFrom('real_names').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

export async function ownRealName(db: Kysely<DB>, userId: number, origin: string): Promise<RealNameState> {
  const member = await db
    .selectFrom('members')
    .select('check_status')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const state: RealNameState = { check_status: member.check_status }
  if (member.check_status !== CHECK_STATUS.refused) return state
  const r = await realNameOf(db, userId)
  if (!r) return { ...state, reason: '' }
  const files = await fileRefs(db, [r.card_front_file_id, r.card_back_file_id], origin)
  return {
    ...state,
    reason: r.reason,
    name: r.name,
    car_id: r.card_id,
    card_font: files.get(r.card_front_file_id)?.file_path ?? '',
    card_back: files.get(r.card_back_file_id)?.file_path ?? '',
    id_card_font_image_id: r.card_front_file_id,
    id_card_back_image_id: r.card_back_file_id,
  }
}

async function refuseIfTaken(db: Kysely<DB>, userId: number): Promise<void> {
  const current = await db
    .selectFrom('members')
    .select('check_status')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  if (current.check_status === CHECK_STATUS.review) refuse('实名认证审核中，请勿重复提交')
  if (current.check_status === CHECK_STATUS.verified) refuse('您已完成实名认证')
}

/** One identity number belongs to one account: refused while another account has it passed or under review. */
async function refuseIfCardTaken(db: Kysely<DB>, userId: number, card: string): Promise<void> {
  const other = await db
    .selectFrom('real_names')
    .innerJoin('members', 'members.user_id', 'real_names.user_id')
    .select('real_names.user_id')
    .where('real_names.card_id', '=', card)
    .where('real_names.user_id', '!=', userId)
    .where('members.check_status', 'in', [CHECK_STATUS.review, CHECK_STATUS.verified])
    // an ended account frees its number for the person's new one
    .where('members.mobile', 'not like', DELETED_MOBILES)
    .executeTakeFirst()
  if (other) refuse('该身份证已被认证')
}

export async function submitRealName(
  db: Kysely<DB>,
  member: Member,
  f: RealNameFields,
  now: number,
): Promise<void> {
  await refuseIfTaken(db, member.user_id)
  await refuseIfCardTaken(db, member.user_id, f.car_id)
  // the code goes to the number on the account, whatever number the form shows
  if (f.phone !== member.mobile) refuse('手机号与当前账号不符')
  await ownImage(db, member.user_id, f.id_card_font_image_id, '请上传身份证正面')
  await ownImage(db, member.user_id, f.id_card_back_image_id, '请上传身份证反面')
  // after the other checks, so they do not use up the code; outside the transaction, so a
  // wrong code's counted try is kept
  await consumeOwnCode(db, member.user_id, member.mobile, f.code, now)
  await inTransaction(db, async (trx) => {
    // the member's row is the request's lock: a review stored meanwhile is seen here
    await lockRow(trx, 'members', 'user_id', member.user_id)
    await refuseIfTaken(trx, member.user_id)
    // two accounts sending one number at once: the second waits here and then sees the first
    await lockForTransaction(trx, `real-name-card:${f.car_id}`)
    await refuseIfCardTaken(trx, member.user_id, f.car_id)
    const values = {
      name: f.name,
      card_id: f.car_id,
      card_front_file_id: f.id_card_font_image_id,
      card_back_file_id: f.id_card_back_image_id,
      reason: '',
      submitted_at: now,
      reviewed_at: null,
    }
    await trx
      .insertInto('real_names')
      .values({ ...values, user_id: member.user_id })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute()
    // updated_at starts the demo's auto-pass delay
    await trx
      .updateTable('members')
      .set({ check_status: CHECK_STATUS.review, updated_at: now })
      .where('user_id', '=', member.user_id)
      .execute()
  })
}
