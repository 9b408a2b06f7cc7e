// The merchant demo member's passed application behind their shop, so that their state
// page shows "审核通过"; the card and licence pictures are plain drawn cards. Not in production.
import type { Transaction } from 'kysely'
import { SHOP_CHECK_STATUS } from '../../contract/userIndex.ts'
import { storeBytes } from '../files/storage.service.ts'
import { DAY } from '../framework/time.ts'
import type { SeedContext } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { encodePng, type Rgb } from './pictures/png.ts'

const MERCHANT = 10002

function cardPng(fill: Rgb, band: Rgb): Buffer {
  // The comparisons are strict, so the band covers x 21 to 299 and y 31 to 59, and the fill shows
  // all round it.
  return encodePng(320, 200, (x, y) => (y > 30 && y < 60 && x > 20 && x < 300 ? band : fill))
}

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  if (ctx.production) return
  const shop = await db.selectFrom('shops').selectAll().where('user_id', '=', MERCHANT).executeTakeFirst()
  // The application below reuses the shop's logo, so a shop without one gets no application.
  if (!shop || shop.logo_file_id === null) return
  // The shop row supplies the city; the city's parent id then serves as the province.
  const city = await db
    .selectFrom('region')
    .select(['id', 'pid'])
    .where('id', '=', shop.city_id)
    .executeTakeFirst()
  // The district is the city's child with the lowest id, so the choice is the same on each run.
  const district = await db
    .selectFrom('region')
    .select('id')
    .where('pid', '=', shop.city_id)
    .orderBy('id')
    .executeTakeFirst()
  // Checked before any picture is stored, so giving up here leaves no files behind.
  if (!city || !district) return
  const picture = async (fill: Rgb, band: Rgb) =>
    (
      await storeBytes(db, ctx.uploadsDir, cardPng(fill, band), {
        owner: MERCHANT,
        kind: 'image',
        now: ctx.now,
      })
    ).file_id
  // Submitted a day before the shop was created and reviewed at the moment of its creation, so the
  // dates fit an application that led to the shop. It is already decided, so auto_pass_at is null.
  await db
    .insertInto('shop_applications')
    .values({
      user_id: MERCHANT,
      shop_name: shop.shop_name,
      province_id: city.pid,
      city_id: city.id,
      region_id: district.id,
      address: '人民路88号',
      legal_person: '陈立',
      phone: shop.phone || '13800000002',
      logo_file_id: shop.logo_file_id,
      card_front_file_id: await picture([236, 242, 250], [120, 150, 200]),
      card_back_file_id: await picture([250, 240, 226], [200, 60, 50]),
      license_file_id: await picture([246, 244, 236], [170, 40, 40]),
      check_status: SHOP_CHECK_STATUS.passed,
      reason: '',
      auto_pass_at: null,
      submitted_at: shop.created_at - DAY,
      reviewed_at: shop.created_at,
    })
    .execute()
}
