// The demo's mall: six merchants' shops with their owners, 120 goods with their
// specifications, pictures and reviews, and the banners of the three carousels, on the
// categories and brands of 10_catalogue.ts. Everything follows one seeded random sequence,
// so every database gets the same. Production has it only when asked, and there its
// owners and reviewers are locked: no password opens them and no SMS code reaches them.
import type { Transaction } from 'kysely'
import { BANNER_POSITION } from '../../contract/banner.ts'
import { CHECK_STATUS, MEMBER_TYPE } from '../../contract/user.ts'
import { hashPassword, lockedMobile, NO_PASSWORD } from '../accounts/password.rules.ts'
import { keepGoodsListing } from '../catalogue/goods.repository.ts'
import { refreshShopRatings } from '../catalogue/shop.repository.ts'
import { storeBytes } from '../files/storage.service.ts'
import { DAY, MINUTE } from '../framework/time.ts'
import type { SeedContext } from '../db/index.ts'
import { GOODS_WITHDRAWN, type DB } from '../db/schema.ts'
import {
  BRANDS,
  CATEGORIES,
  DESCRIPTION_PARTS,
  REVIEW_TEXTS,
  REVIEWERS,
  SHOPS,
  type GoodsData,
} from './_catalogue_data.ts'
import {
  bannerSvg,
  markSvg,
  PALETTE_COUNT,
  productSvg,
  renderPng,
  seededRandom,
  type Icon,
  type PictureSpec,
} from './pictures/draw.ts'
import { loafAvatar, type Rgb } from './pictures/png.ts'

export const GOODS_COUNT = 120
/** Goods numbers (1-based, in seed order) that start withdrawn. */
export const WITHDRAWN_GOODS = [17, 64]

/** Picture sizes of the goods feed: square, tall, wide, very tall. */
const SIZES: [number, number][] = [
  [600, 600],
  [600, 800],
  [600, 450],
  [600, 900],
]

/**
 * The pictures of one goods item: its kind drawn in two palettes and shapes, and a third
 * close-up when it has one. `template` numbers the catalogue's goods templates and `round`
 * counts repeats of a template under another brand, which get colours of their own.
 */
export function goodsPictureSpecs(
  data: GoodsData,
  template: number,
  round: number,
  extra: boolean,
): PictureSpec[] {
  const icon = data[4]
  const n = template * 2
  // neighbours, and templates ten apart, get different colours
  const tone = template * 7 + Math.floor(template / PALETTE_COUNT) * 3
  const specs: PictureSpec[] = [
    // the main picture differs per repeat; the second is the template's own
    { icon, palette: (tone + round * 3 + 3) % PALETTE_COUNT, seed: 1000 + n + round * 500 },
    { icon, palette: (tone + 8) % PALETTE_COUNT, seed: 1001 + n },
  ].map((s, k) => {
    const [width, height] = SIZES[(n + k + round) % SIZES.length]
    return { ...s, width, height }
  })
  if (extra)
    specs.push({
      icon,
      width: 600,
      height: 600,
      palette: (tone + 5) % PALETTE_COUNT,
      seed: 3000 + template,
    })
  return specs
}

const yuanToCents = (yuan: number) => Math.round(yuan * 100)

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  if (!ctx.demoCatalogue) return
  // a database seeded before this file existed has the demo's goods already, or its own
  if (await db.selectFrom('goods').select('goods_id').limit(1).executeTakeFirst()) return
  const rnd = seededRandom(20260314)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const store = async (svg: string, owner: number | null = null) =>
    (await storeBytes(db, ctx.uploadsDir, renderPng(svg), { owner, kind: 'image', now: ctx.now })).file_id

  const cityId = new Map(
    (await db.selectFrom('region').select(['id', 'name']).where('level', '=', 2).execute()).map((r) => [
      r.name,
      r.id,
    ]),
  )

  // Merchants and reviewers: one password hash serves them all. In production they are
  // locked, and the demo merchant's shop gets a locked owner of its own.
  const locked = ctx.production
  const passwordHash = locked ? NO_PASSWORD : await hashPassword(ctx.demoPassword!)
  const newMembers = [
    ...SHOPS.filter((s) => s.mobile || locked).map((s) => ({
      user_id: s.user_id,
      mobile: s.mobile ?? '',
      nickname: s.nickname ?? s.shop_name,
    })),
    ...REVIEWERS,
  ]
  // On a database in use, a planned id, number or account may be taken: then the member
  // gets the next free ones, and the shops and reviews follow the ids actually given.
  const memberId = new Map<number, number>()
  for (const [i, m] of newMembers.entries()) {
    const colors: [Rgb, Rgb] = [
      [236 - ((i * 17) % 40), 220 - ((i * 11) % 30), 200 + ((i * 13) % 40)],
      [150 + ((i * 23) % 70), 96 + ((i * 7) % 50), 52 + ((i * 5) % 30)],
    ]
    const avatar = await storeBytes(db, ctx.uploadsDir, loafAvatar(160, ...colors), {
      owner: null,
      kind: 'image',
      now: ctx.now,
    })
    const taken = async (column: 'user_id' | 'mobile' | 'account', value: number | string) =>
      Boolean(await db.selectFrom('members').select('user_id').where(column, '=', value).executeTakeFirst())
    // a locked member's number follows its id, known once it is in
    let mobile = locked ? `locked:seed:${i}` : m.mobile
    while (!locked && (await taken('mobile', mobile))) mobile = String(Number(mobile) + 100)
    let account = String(20260000 + m.user_id - 10000)
    while (await taken('account', account)) account = String(Number(account) + 1000)
    const row = await db
      .insertInto('members')
      .values({
        ...((await taken('user_id', m.user_id)) ? {} : { user_id: m.user_id }),
        mobile,
        password_hash: passwordHash,
        nickname: m.nickname,
        avatar_file_id: avatar.file_id,
        account,
        vip_since: null,
        vip_until: null,
        created_at: ctx.now - between(60, 300) * DAY,
        updated_at: ctx.now,
      })
      .returning('user_id')
      .executeTakeFirstOrThrow()
    memberId.set(m.user_id, row.user_id)
    if (locked)
      await db
        .updateTable('members')
        .set({ mobile: lockedMobile(row.user_id) })
        .where('user_id', '=', row.user_id)
        .execute()
    await db
      .updateTable('files')
      .set({ owner_id: row.user_id })
      .where('file_id', '=', avatar.file_id)
      .execute()
  }
  const actual = (planned: number) => memberId.get(planned) ?? planned
  const owners = SHOPS.map((s) => actual(s.user_id))
  // Shop owners are VIP members with their real name verified, as merchants must be.
  await db
    .updateTable('members')
    .set({
      type: MEMBER_TYPE.vip,
      vip_since: ctx.now - 200 * DAY,
      vip_until: ctx.now + 165 * DAY,
      check_status: CHECK_STATUS.verified,
    })
    .where(
      'user_id',
      'in',
      SHOPS.filter((s) => s.mobile || locked).map((s) => actual(s.user_id)),
    )
    .execute()

  // Shops.
  const shopIds: number[] = []
  for (const [i, s] of SHOPS.entries()) {
    const city = cityId.get(s.city)
    if (!city) throw new Error(`no city ${s.city}`)
    const logo = await store(markSvg({ size: 200, icon: s.icon, palette: i * 3 + 1 }), owners[i])
    const row = await db
      .insertInto('shops')
      .values({
        user_id: owners[i],
        shop_name: s.shop_name,
        logo_file_id: logo,
        city_id: city,
        phone: s.phone,
        created_at: ctx.now - (300 - i * 20) * DAY,
        desk: s.desk && !locked ? 1 : 0,
      })
      .returning('shop_id')
      .executeTakeFirstOrThrow()
    shopIds.push(row.shop_id)
  }

  // The categories the goods go in, as 10_catalogue.ts made them.
  const brandId = new Map(
    (await db.selectFrom('brands').select(['brand_id', 'name']).execute()).map((b) => [b.name, b.brand_id]),
  )
  const categoryRows = await db.selectFrom('categories').select(['category_id', 'pid', 'name']).execute()
  interface Group {
    category_id: number
    parent: (typeof CATEGORIES)[number]
    goods: GoodsData[]
  }
  const groups: Group[] = []
  const topId = new Map<string, number>()
  for (const c of CATEGORIES) {
    const top = categoryRows.find((r) => r.pid === 0 && r.name === c.name)
    if (!top) throw new Error(`no category ${c.name}`)
    topId.set(c.name, top.category_id)
    if (c.goods) groups.push({ category_id: top.category_id, parent: c, goods: c.goods })
    for (const sub of c.children) {
      const row = categoryRows.find((r) => r.pid === top.category_id && r.name === sub.name)
      if (!row) throw new Error(`no category ${c.name}/${sub.name}`)
      groups.push({ category_id: row.category_id, parent: c, goods: sub.goods })
    }
  }

  // Goods: every template once, then again under another brand until there are enough.
  const plan: { group: Group; data: GoodsData; round: number }[] = []
  for (let round = 0; plan.length < GOODS_COUNT; round++) {
    let t = 0
    for (const group of groups) {
      for (const data of group.goods) {
        // Later rounds take every other template so the repeats spread over categories.
        if (plan.length < GOODS_COUNT && (round === 0 || (t + round) % 2 === 1))
          plan.push({ group, data, round })
        t++
      }
    }
  }
  // A template's place among its first-level category's, so repeats get the next brand.
  const templateNo = new Map<GoodsData, number>()
  for (const c of CATEGORIES) {
    let t = 0
    for (const data of [...(c.goods ?? []), ...c.children.flatMap((sub) => sub.goods)])
      templateNo.set(data, t++)
  }
  const templates = groups.flatMap((g) => g.goods)
  // Pictures drawn once each: repeats share their template's second picture.
  const drawn = new Map<string, number>()
  const picture = async (spec: PictureSpec) => {
    const key = JSON.stringify(spec)
    if (!drawn.has(key)) drawn.set(key, await store(productSvg(spec)))
    return drawn.get(key)!
  }
  const goodsRows: { goods_id: number; shop: number; pictures: number[]; sales: number }[] = []
  let specValue = 100
  for (const [n, { group, data, round }] of plan.entries()) {
    const [stem, point, specs, postage] = data
    const brands = group.parent.brands
    const brandName = brands[((templateNo.get(data) ?? 0) + round) % brands.length]
    const shops = group.parent.shops
    const shopIndex = rnd() < 0.6 ? shops[0] : pick(shops)
    const factor = round === 0 ? 1 : 0.85 + rnd() * 0.35
    const recommended = rnd() < 0.35
    const createdAt = ctx.now - between(5, 240) * DAY
    const status = WITHDRAWN_GOODS.includes(n + 1) ? GOODS_WITHDRAWN : undefined
    const name = `${brandName} ${stem}`
    const content = [
      ...DESCRIPTION_PARTS.map((p) => p.replace('{name}', name).replace('{point}', point)),
      `<p><img src="{picture}"/></p>`,
    ].join('')
    const goods = await db
      .insertInto('goods')
      .values({
        goods_name: name,
        category_id: group.category_id,
        brand_id: brandId.get(brandName) ?? null,
        shop_id: shopIds[shopIndex],
        selling_point: point,
        content,
        delivery_cents: yuanToCents(postage),
        ...(status ? { status } : {}),
        is_recommand: recommended ? 1 : 0,
        weight: between(0, 80) + (recommended ? 20 : 0),
        created_at: createdAt,
        updated_at: createdAt,
      })
      .returning('goods_id')
      .executeTakeFirstOrThrow()

    // Pictures of what it is; some get a third (the draws keep the seed's random sequence).
    const siblings = groups.filter((g) => g.parent === group.parent && g !== group)
    const extra = Boolean(siblings.length && rnd() < 0.5 && pick(siblings))
    const pictures: number[] = []
    for (const spec of goodsPictureSpecs(data, templates.indexOf(data), round, extra))
      pictures.push(await picture(spec))
    await db
      .insertInto('goods_image')
      .values(pictures.map((file_id, sort) => ({ goods_id: goods.goods_id, file_id, sort })))
      .execute()

    let goodsSales = 0
    const specRows = specs.map(([specName, yuan], sort) => {
      const price = Math.max(100, Math.round((yuanToCents(yuan) * factor) / 10) * 10)
      const sales = Math.floor(rnd() ** 2 * (yuan > 500 ? 120 : 1800))
      goodsSales += sales
      return {
        goods_id: goods.goods_id,
        spec_sku_id: String(++specValue),
        spec_name: specName,
        price_cents: price,
        line_price_cents: rnd() < 0.7 ? Math.round((price * (1.15 + rnd() * 0.25)) / 100) * 100 : 0,
        stock_num: rnd() < 0.08 ? between(2, 8) : between(30, 900),
        min_buy: yuan < 8 ? 2 : 1,
        sales,
        image_file_id: specs.length > 1 ? pictures[sort % pictures.length] : null,
        sort,
      }
    })
    await db.insertInto('goods_spec').values(specRows).execute()
    await db
      .updateTable('goods')
      .set({
        sales: goodsSales,
        month_sales: Math.round(goodsSales * (0.05 + rnd() * 0.15)),
        content: content.replace('{picture}', `/uploads/${await pathOf(db, pictures[1])}`),
      })
      .where('goods_id', '=', goods.goods_id)
      .execute()
    goodsRows.push({ goods_id: goods.goods_id, shop: shopIds[shopIndex], pictures, sales: goodsSales })
  }

  const allGoods = await db.selectFrom('goods').select('goods_id').execute()
  await keepGoodsListing(
    db,
    allGoods.map((g) => g.goods_id),
  )

  // Every shop shows some recommended goods and some that are not.
  for (const shop of shopIds) {
    const own = await db
      .selectFrom('goods')
      .select(['goods_id', 'is_recommand'])
      .where('shop_id', '=', shop)
      .orderBy('goods_id')
      .execute()
    const recommended = own.filter((g) => g.is_recommand).length
    if (recommended < 3) {
      const ids = own
        .filter((g) => !g.is_recommand)
        .slice(0, 3 - recommended)
        .map((g) => g.goods_id)
      if (ids.length)
        await db.updateTable('goods').set({ is_recommand: 1 }).where('goods_id', 'in', ids).execute()
    }
  }

  // Reviews by the reviewers, and in development by two demo members.
  const reviewers = [...(locked ? [] : [10001, 10003]), ...REVIEWERS.map((r) => actual(r.user_id))]
  const scores = [...Array(18).fill(5), 4, 4, 4, 4, 4, 3, 2, 1] as number[]
  for (const [n, g] of goodsRows.entries()) {
    const count = n === 0 ? 6 : rnd() < 0.15 ? 0 : between(1, 6)
    for (let k = 0; k < count; k++) {
      const score = n === 0 && k === 0 ? 5 : pick(scores)
      const comment = await db
        .insertInto('goods_comment')
        .values({
          goods_id: g.goods_id,
          user_id: reviewers[(n + k * 3) % reviewers.length],
          order_id: null,
          goods_sku_id: null,
          score,
          content: pick(REVIEW_TEXTS[score]),
          created_at: ctx.now - between(1, 120) * DAY - between(0, 1439) * MINUTE,
        })
        .returning('comment_id')
        .executeTakeFirstOrThrow()
      const withPictures = (n === 0 && k < 2) || rnd() < 0.3
      if (withPictures) {
        const pics = g.pictures.slice(0, between(1, Math.min(3, g.pictures.length)))
        await db
          .insertInto('goods_comment_image')
          .values(pics.map((file_id, sort) => ({ comment_id: comment.comment_id, file_id, sort })))
          .execute()
      }
    }
  }

  // Shop totals follow their goods.
  for (const shop of shopIds) {
    const total = goodsRows.filter((g) => g.shop === shop).reduce((sum, g) => sum + g.sales, 0)
    await db.updateTable('shops').set({ order_total: total }).where('shop_id', '=', shop).execute()
  }
  await refreshShopRatings(db, shopIds)

  // Banners of the three carousels: home page, trend feed, second-hand feed.
  const firstRecommended = await db
    .selectFrom('goods')
    .select('goods_id')
    .where('is_recommand', '=', 1)
    .where('status', '<>', GOODS_WITHDRAWN)
    .orderBy('goods_id')
    .executeTakeFirstOrThrow()
  const banners: { position: number; title: string; href: string; icons: Icon[] }[] = [
    {
      position: BANNER_POSITION.home,
      title: '推荐好物',
      href: `/pages/index/goodsDetail?id=${firstRecommended.goods_id}`,
      icons: ['loaf', 'sack', 'croissant'],
    },
    {
      position: BANNER_POSITION.home,
      title: '品牌专区',
      href: `/pages/index/brandGoods?id=${brandId.get(BRANDS[0].name)}`,
      icons: ['butter', 'cream', 'croissant'],
    },
    {
      position: BANNER_POSITION.home,
      title: '模具烤盘',
      href: `/pages/index/categoriesList?id=${topId.get('模具烤盘')}`,
      icons: ['tin', 'chiffon', 'tartpan'],
    },
    {
      position: BANNER_POSITION.trend,
      title: '全部品牌',
      href: '/pages/index/moreBrands',
      icons: ['sack', 'loaf', 'wheat'],
    },
    {
      position: BANNER_POSITION.trend,
      title: '开通VIP',
      href: '/pages/user/openVip',
      icons: ['cakebox', 'cake'],
    },
    {
      position: BANNER_POSITION.trend,
      title: '精选店铺',
      href: `/pages/index/goodsShop?id=${shopIds[0]}`,
      icons: ['croissant', 'baguette', 'loaf'],
    },
    {
      position: BANNER_POSITION.second,
      title: '发布闲置',
      href: '/pages/xz/publishXz',
      icons: ['mixer', 'oven', 'scale'],
    },
    {
      position: BANNER_POSITION.second,
      title: '我的收藏',
      href: '/pages/user/collection',
      icons: ['whisk', 'spatula'],
    },
    {
      position: BANNER_POSITION.second,
      title: '二手设备店',
      href: `/pages/index/goodsShop?id=${shopIds[5]}`,
      icons: ['oven', 'deckoven'],
    },
  ]
  for (const [i, b] of banners.entries()) {
    const image = await store(
      bannerSvg({
        width: 750,
        height: 340,
        icons: b.icons,
        palette: (i * 3) % PALETTE_COUNT,
        seed: 700 + i,
      }),
    )
    await db
      .insertInto('banners')
      .values({
        position: b.position,
        title: b.title,
        image_file_id: image,
        href: b.href,
        sort: 10 * (i + 1),
      })
      .execute()
  }
}

async function pathOf(db: Transaction<DB>, fileId: number): Promise<string> {
  const row = await db
    .selectFrom('files')
    .select('path')
    .where('file_id', '=', fileId)
    .executeTakeFirstOrThrow()
  return row.path
}
