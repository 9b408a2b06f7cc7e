// The review queues as the console lists them, oldest first. No list carries identity
// photos or a full card number: those are in the one request's detail only.
import type { Kysely } from 'kysely'
import type {
  ConsoleItem,
  ConsoleMemberRef,
  ConsoleRealName,
  ConsoleRealNameDetail,
  ConsoleShopApplication,
  ConsoleShopApplicationDetail,
  ConsoleWithdrawal,
} from '../../contract/console.ts'
import type { FileRef } from '../../contract/envelope.ts'
import { SECOND_STATUS } from '../../contract/secondgoods.ts'
import { CHECK_STATUS } from '../../contract/user.ts'
import { SHOP_CHECK_STATUS } from '../../contract/userIndex.ts'
import { APPLY_STATUS } from '../../contract/userWallet.ts'
import { maskCardId } from '../accounts/realname.service.ts'
import type { DB } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { centsToText } from '../framework/money.ts'
import { pageRows, type Paged } from '../framework/paging.ts'
import { formatTime } from '../framework/time.ts'
import { maskNumber } from '../wallet/wallet.repository.ts'
import { memberRefs } from './operator.repository.ts'

/**
 * Falls back to a reference that keeps the id but has an empty nickname and mobile, so a row whose
 * member is not in `refs` still shows whose it is. The other queues inner join members and need no
 * such fallback.
 */
const someone = (refs: Map<number, ConsoleMemberRef>, user_id: number): ConsoleMemberRef =>
  refs.get(user_id) ?? { user_id, nickname: '', mobile: '' }

/**
 * Reads one page of goods, then looks up images, files and sellers once for the whole page and
 * matches them to the rows in memory. Doing these lookups per row would multiply the queries by
 * the page size.
 */
export async function itemQueue(
  db: Kysely<DB>,
  page: number,
  perPage: number,
  origin: string,
): Promise<Paged<ConsoleItem>> {
  // goods_id settles the order of items submitted at the same moment. Without it, rows with equal
  // times could change places between two requests and be repeated or skipped at a page boundary.
  return pageRows(
    db
      .selectFrom('second_goods')
      .select(['goods_id', 'user_id', 'goods_name', 'content', 'price_cents', 'submitted_at'])
      .where('status', '=', SECOND_STATUS.review)
      .orderBy('submitted_at')
      .orderBy('goods_id'),
    page,
    perPage,
    async (rows) => {
      const ids = rows.map((r) => r.goods_id)
      // With no goods on the page the image query is skipped, so an `in` with no values is never
      // sent. Sorting by `sort` within an item fixes the order its pictures are shown in, since
      // the later steps keep it.
      const images = ids.length
        ? await db
            .selectFrom('second_goods_image')
            .select(['goods_id', 'file_id'])
            .where('goods_id', 'in', ids)
            .orderBy('goods_id')
            .orderBy('sort')
            .execute()
        : []
      const files = await fileRefs(
        db,
        images.map((i) => i.file_id),
        origin,
      )
      const who = await memberRefs(
        db,
        rows.map((r) => r.user_id),
      )
      // Each item picks its own images from the page's list, and an image whose file is not in
      // `files` is dropped. With images (goods 7, file 1), (goods 7, file 2), (goods 9, file 3)
      // and only files 1 and 3 found, item 7 gets one picture and item 9 gets one. The `has` test
      // is what makes the `!` hold.
      return rows.map((r) => ({
        goods_id: r.goods_id,
        goods_name: r.goods_name,
        content: r.content,
        price: centsToText(r.price_cents),
        images: images.flatMap((i) =>
          i.goods_id === r.goods_id && files.has(i.file_id) ? [files.get(i.file_id)!] : [],
        ),
        seller: someone(who, r.user_id),
        submitted_at: formatTime(r.submitted_at),
      }))
    },
  )
}

/**
 * The base query of both the queue and the detail, so the two agree on what is under review. The
 * state is read from members.check_status, not from real_names. The rows hold the card number and
 * photo ids as stored, so they must go through realNameLine before they leave this module.
 */
function realNameRows(db: Kysely<DB>) {
  return db
    .selectFrom('real_names')
    .innerJoin('members', 'members.user_id', 'real_names.user_id')
    .select([
      'real_names.user_id',
      'members.nickname',
      'members.mobile',
      'real_names.name',
      'real_names.card_id',
      'real_names.card_front_file_id',
      'real_names.card_back_file_id',
      'real_names.submitted_at',
    ])
    .where('members.check_status', '=', CHECK_STATUS.review)
}

/**
 * Derived from the query itself, so a column added to or removed from the select changes this type
 * with it.
 */
type RealNameRow = Awaited<ReturnType<ReturnType<typeof realNameRows>['executeTakeFirstOrThrow']>>

/**
 * The queue and the detail both build on this mapping, so card_id passes through maskCardId in
 * either answer. It also leaves out the two photo file ids.
 */
const realNameLine = (r: RealNameRow): ConsoleRealName => ({
  member: { user_id: r.user_id, nickname: r.nickname, mobile: r.mobile },
  name: r.name,
  card_id: maskCardId(r.card_id),
  submitted_at: formatTime(r.submitted_at),
})

export async function realNameQueue(
  db: Kysely<DB>,
  page: number,
  perPage: number,
): Promise<Paged<ConsoleRealName>> {
  // user_id breaks ties between equal submission times, which keeps the pages stable.
  return pageRows(
    realNameRows(db).orderBy('real_names.submitted_at').orderBy('real_names.user_id'),
    page,
    perPage,
    (rows) => rows.map(realNameLine),
  )
}

/** One request under review with its card photos; null when the member has none waiting. */
export async function realNameDetail(
  db: Kysely<DB>,
  userId: number,
  origin: string,
): Promise<ConsoleRealNameDetail | null> {
  // The user filter is added to the status filter of realNameRows, so a request that has already
  // been decided gives null just as a missing one does.
  const r = await realNameRows(db).where('real_names.user_id', '=', userId).executeTakeFirst()
  if (!r) return null
  // A photo that fileRefs does not return becomes null below; the rest of the request is still
  // answered.
  const files = await fileRefs(db, [r.card_front_file_id, r.card_back_file_id], origin)
  return {
    ...realNameLine(r),
    card_front: files.get(r.card_front_file_id) ?? null,
    card_back: files.get(r.card_back_file_id) ?? null,
  }
}

/**
 * Shared by the queue and the detail. Unlike real names, the state here is on the application row
 * itself, so decided applications drop out whatever the member's own status is.
 */
function shopRows(db: Kysely<DB>) {
  return db
    .selectFrom('shop_applications')
    .innerJoin('members', 'members.user_id', 'shop_applications.user_id')
    .select([
      'shop_applications.apply_id',
      'shop_applications.user_id',
      'members.nickname',
      'members.mobile',
      'shop_applications.shop_name',
      'shop_applications.legal_person',
      'shop_applications.phone',
      'shop_applications.address',
      'shop_applications.logo_file_id',
      'shop_applications.card_front_file_id',
      'shop_applications.card_back_file_id',
      'shop_applications.license_file_id',
      'shop_applications.submitted_at',
    ])
    .where('shop_applications.check_status', '=', SHOP_CHECK_STATUS.review)
}

type ShopRow = Awaited<ReturnType<ReturnType<typeof shopRows>['executeTakeFirstOrThrow']>>

/**
 * Takes the file map from the caller because the lookup is asynchronous and is done once for many
 * rows. The map must cover logo_file_id, or the logo comes out as null.
 */
const shopLine = (r: ShopRow, files: Map<number, FileRef>): ConsoleShopApplication => ({
  member: { user_id: r.user_id, nickname: r.nickname, mobile: r.mobile },
  shop_name: r.shop_name,
  legal_person: r.legal_person,
  phone: r.phone,
  address: r.address,
  logo: files.get(r.logo_file_id) ?? null,
  submitted_at: formatTime(r.submitted_at),
})

export async function shopQueue(
  db: Kysely<DB>,
  page: number,
  perPage: number,
  origin: string,
): Promise<Paged<ConsoleShopApplication>> {
  return pageRows(
    shopRows(db).orderBy('shop_applications.submitted_at').orderBy('shop_applications.apply_id'),
    page,
    perPage,
    async (rows) => {
      // Only the logo ids are looked up, so the card and licence photos get no reference in the
      // list even though shopRows selects their ids.
      const logos = await fileRefs(
        db,
        rows.map((r) => r.logo_file_id),
        origin,
      )
      return rows.map((r) => shopLine(r, logos))
    },
  )
}

/** One application under review with its card and licence photos; null when the member has none waiting. */
export async function shopDetail(
  db: Kysely<DB>,
  userId: number,
  origin: string,
): Promise<ConsoleShopApplicationDetail | null> {
  const r = await shopRows(db).where('shop_applications.user_id', '=', userId).executeTakeFirst()
  if (!r) return null
  // One lookup covers all four files. The logo has to be among them because shopLine reads it from
  // this same map.
  const files = await fileRefs(
    db,
    [r.logo_file_id, r.card_front_file_id, r.card_back_file_id, r.license_file_id],
    origin,
  )
  return {
    ...shopLine(r, files),
    card_front: files.get(r.card_front_file_id) ?? null,
    card_back: files.get(r.card_back_file_id) ?? null,
    license: files.get(r.license_file_id) ?? null,
  }
}

/**
 * Ordered by withdrawal_id alone: the id is already distinct per row, so no second key is needed
 * to keep the pages stable. The account is masked by maskNumber whatever the withdrawal's type,
 * and the amounts are turned from cents into text.
 */
export async function withdrawalQueue(
  db: Kysely<DB>,
  page: number,
  perPage: number,
): Promise<Paged<ConsoleWithdrawal>> {
  return pageRows(
    db
      .selectFrom('withdrawals')
      .innerJoin('members', 'members.user_id', 'withdrawals.member_id')
      .select([
        'withdrawals.withdrawal_id',
        'withdrawals.member_id',
        'members.nickname',
        'members.mobile',
        'withdrawals.type',
        'withdrawals.account',
        'withdrawals.card_bank',
        'withdrawals.money_cents',
        'withdrawals.fee_cents',
        'withdrawals.created_at',
      ])
      .where('withdrawals.apply_status', '=', APPLY_STATUS.review)
      .orderBy('withdrawals.withdrawal_id'),
    page,
    perPage,
    (rows) =>
      rows.map((r) => ({
        withdrawal_id: r.withdrawal_id,
        member: { user_id: r.member_id, nickname: r.nickname, mobile: r.mobile },
        type: r.type,
        card_bank: r.card_bank,
        account: maskNumber(r.account),
        money: centsToText(r.money_cents),
        fee: centsToText(r.fee_cents),
        created_at: formatTime(r.created_at),
      })),
  )
}
