// Merchant applications: only a VIP member applies, with pictures of their own; one
// application per member, resubmitted only after a refusal. A pass opens (or updates) the
// member's shop in the mall. The identity card and licence pictures are answered to the
// applicant alone.
import type { Kysely } from 'kysely'
import { SHOP_CHECK_STATUS, type ShopApplication, type ShopCheckStatus } from '../../contract/userIndex.ts'
import type { FieldsOf, Schemas } from '../../contract/schemas.ts'
import type { DB, Member } from '../db/schema.ts'
import { checkRegion } from '../addresses/region.repository.ts'
import { fileRefs } from '../files/file.repository.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction, lockRow } from '../framework/sql.ts'
import { isVip } from './member.service.ts'
import { ownImage } from '../files/own-file.service.ts'

/**
 * Carries an application from submission through review to an open shop. Submitting stores it as
 * under review, with an optional time for passing by itself; a review turns that into passed or
 * refused, and a pass also writes the shop row. The two reads at the end first settle a review
 * that has come due, so they can write as well as read. Submitting and reviewing both lock the
 * member's row before looking at the status, which makes them take turns for one member.
 */
export const SHOP_CHECK_TEXT: Record<ShopCheckStatus, string> = {
  [SHOP_CHECK_STATUS.review]: '待审核',
  [SHOP_CHECK_STATUS.passed]: '审核通过',
  [SHOP_CHECK_STATUS.refused]: '审核未通过',
}

export type ShopApplyFields = FieldsOf<Schemas['api/user.index/applyShop'], 'POST'>

export async function applicationOf(db: Kysely<DB>, userId: number) {
  return db.selectFrom('shop_applications').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/**
 * Passes applications whose demo delay is over. Reads call it first, so the demo moves on
 * without a timer, across restarts too.
 */
export async function passDueReviews(db: Kysely<DB>, userId: number, now: number): Promise<void> {
  // A null auto_pass_at never satisfies the comparison, so an application stored without a delay
  // stays under review until reviewShop is called for it some other way.
  const due = await db
    .selectFrom('shop_applications')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('check_status', '=', SHOP_CHECK_STATUS.review)
    .where('auto_pass_at', '<=', now)
    .executeTakeFirst()
  if (due) await reviewShop(db, userId, { pass: true, reason: '' }, now)
}

export async function submitApplication(
  db: Kysely<DB>,
  member: Member,
  f: ShopApplyFields,
  opts: { now: number; autoPassMs: number },
): Promise<void> {
  const { now } = opts
  if (!isVip(member, now)) refuse('开通VIP会员后才能申请商家入驻')
  await inTransaction(db, async (trx) => {
    // The lock is on the member because a first-time applicant has no application row to lock.
    // Without it, two first submissions at once could both find nothing and both go on to insert.
    await lockRow(trx, 'members', 'user_id', member.user_id)
    const existing = await applicationOf(trx, member.user_id)
    // A shop_id, when sent, must be the apply_id of this member's own application. With no
    // application the right side is undefined, so whatever id was sent is refused. Leaving it out
    // is accepted for a first application and for a resubmission.
    if (f.shop_id !== undefined && f.shop_id !== existing?.apply_id) refuse('入驻申请不存在')
    if (existing?.check_status === SHOP_CHECK_STATUS.review) refuse('资料审核中，请勿重复提交')
    if (existing?.check_status === SHOP_CHECK_STATUS.passed) refuse('您已入驻成功，无需重复申请')
    await checkRegion(trx, f)
    for (const [fileId, missing] of [
      [f.logo_image_id, '请上传商家logo'],
      [f.id_card_font_image_id, '请上传身份证正面'],
      [f.id_card_back_image_id, '请上传身份证反面'],
      [f.license_image_id, '请上传营业执照'],
    ] as const) {
      // Pictures are checked in the order listed, so the first one that fails decides which
      // message the member sees.
      await ownImage(trx, member.user_id, fileId, missing)
    }
    // Shared by the update and the insert, so a resubmission starts over like a first application:
    // the old refusal reason and review time are wiped. With now at 1,000,000 and a delay of
    // 60,000, auto_pass_at is 1,060,000; a delay of 0 stores null.
    const values = {
      shop_name: f.shop_name,
      province_id: f.province_id,
      city_id: f.city_id,
      region_id: f.region_id,
      address: f.address,
      legal_person: f.legal_person,
      phone: f.phone,
      logo_file_id: f.logo_image_id,
      card_front_file_id: f.id_card_font_image_id,
      card_back_file_id: f.id_card_back_image_id,
      license_file_id: f.license_image_id,
      check_status: SHOP_CHECK_STATUS.review,
      reason: '',
      auto_pass_at: opts.autoPassMs > 0 ? now + opts.autoPassMs : null,
      submitted_at: now,
      reviewed_at: null,
    }
    // Updating in place keeps the apply_id, so the shop_id the applicant already holds stays
    // valid.
    if (existing) {
      await trx
        .updateTable('shop_applications')
        .set(values)
        .where('apply_id', '=', existing.apply_id)
        .execute()
    } else {
      await trx
        .insertInto('shop_applications')
        .values({ ...values, user_id: member.user_id })
        .execute()
    }
  })
}

/** Moves an application under review on; a pass opens the shop or updates the member's one. */
export async function reviewShop(
  db: Kysely<DB>,
  userId: number,
  verdict: { pass: boolean; reason: string },
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    // the operator and the demo's auto-pass may review at once: one opens the shop
    await lockRow(trx, 'members', 'user_id', userId)
    const a = await applicationOf(trx, userId)
    if (!a) refuse('该会员没有入驻申请')
    if (a.check_status !== SHOP_CHECK_STATUS.review) refuse('该申请不在审核中')
    await trx
      .updateTable('shop_applications')
      .set({
        check_status: verdict.pass ? SHOP_CHECK_STATUS.passed : SHOP_CHECK_STATUS.refused,
        reason: verdict.pass ? '' : verdict.reason,
        auto_pass_at: null,
        reviewed_at: now,
      })
      .where('apply_id', '=', a.apply_id)
      .execute()
    if (!verdict.pass) return
    // a passed application opens the shop and its desk in the console
    const shop = {
      shop_name: a.shop_name,
      logo_file_id: a.logo_file_id,
      city_id: a.city_id,
      phone: a.phone,
      desk: 1,
    }
    const open = await trx
      .selectFrom('shops')
      .select('shop_id')
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (open) await trx.updateTable('shops').set(shop).where('shop_id', '=', open.shop_id).execute()
    else
      await trx
        .insertInto('shops')
        .values({ ...shop, user_id: userId, created_at: now })
        .execute()
  })
}

/** The application as its applicant sees it; null when there is none. */
export async function ownApplication(
  db: Kysely<DB>,
  userId: number,
  origin: string,
  now: number,
): Promise<ShopApplication | null> {
  // Has to run before the read below, or an application already due would still be shown as under
  // review.
  await passDueReviews(db, userId, now)
  const a = await applicationOf(db, userId)
  if (!a) return null
  // One query fetches the three names, keyed by id, since rows may come back in a different order.
  // An id without a row becomes an empty string in the answer.
  const names = new Map(
    (
      await db
        .selectFrom('region')
        .select(['id', 'name'])
        .where('id', 'in', [a.province_id, a.city_id, a.region_id])
        .execute()
    ).map((r) => [r.id, r.name]),
  )
  const files = await fileRefs(
    db,
    [a.logo_file_id, a.card_front_file_id, a.card_back_file_id, a.license_file_id],
    origin,
  )
  const status = a.check_status as ShopCheckStatus
  return {
    shop_id: a.apply_id,
    shop_name: a.shop_name,
    address: a.address,
    legal_person: a.legal_person,
    phone: a.phone,
    province_id: a.province_id,
    city_id: a.city_id,
    region_id: a.region_id,
    region: {
      province: names.get(a.province_id) ?? '',
      city: names.get(a.city_id) ?? '',
      region: names.get(a.region_id) ?? '',
    },
    logo_image_id: a.logo_file_id,
    id_card_font_image_id: a.card_front_file_id,
    id_card_back_image_id: a.card_back_file_id,
    license_image_id: a.license_file_id,
    logo: files.get(a.logo_file_id) ?? null,
    card_font: files.get(a.card_front_file_id) ?? null,
    card_back: files.get(a.card_back_file_id) ?? null,
    license: files.get(a.license_file_id) ?? null,
    check_status: { value: status, text: SHOP_CHECK_TEXT[status] ?? '' },
    reason: a.reason,
  }
}

/** What the member's details carry of the application: no pictures, no personal data. */
export async function shopSummary(
  db: Kysely<DB>,
  userId: number,
  now: number,
): Promise<'' | { shop_id: number; shop_name: string; check_status: number }> {
  // Settled first here too, so the summary and the full application agree on the status.
  await passDueReviews(db, userId, now)
  const a = await applicationOf(db, userId)
  return a ? { shop_id: a.apply_id, shop_name: a.shop_name, check_status: a.check_status } : ''
}
