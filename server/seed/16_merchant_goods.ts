// A few more goods in the demo merchant's shop, added through the console's own service
// functions (the form the merchant's desk sends), so the demo exercises both ways goods
// come in. Outside production and with the demo's mall only.
import type { Transaction } from 'kysely'
import { memberByMobile } from '../accounts/member.repository.ts'
import { saveGoods, type GoodsForm } from '../catalogue/merchant-goods.service.ts'
import type { SeedContext } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { storeBytes } from '../files/storage.service.ts'
import { productSvg, renderPng } from './pictures/draw.ts'
import type { Icon } from './pictures/things.ts'

/**
 * The demo merchant is found by this number and not by a fixed id, because a member's id may
 * differ from the planned one. When no member has it, the step adds nothing.
 */
const MERCHANT_MOBILE = '13800000002'

interface Item {
  /**
   * Also the key that tells whether the item is already in the shop, so renaming one makes a later
   * run add it again.
   */
  name: string
  category: string
  icon: Icon
  intro: string
  postage: string
  /**
   * Read by position in run(). Price and line are both strings, so swapping them would still
   * compile; an empty line is passed on as it is.
   */
  specs: [name: string, price: string, line: string, stock: number][]
}

/** the goods this step adds to the demo merchant's shop */
export const DESK_GOODS: Item[] = [
  {
    name: '陈记自制调温黑巧克力 70%',
    category: '烘焙巧克力',
    icon: 'chocolate',
    intro: '店里每天做慕斯用的那一款，可可脂含量高，调温后光亮脆口。',
    postage: '8',
    specs: [
      ['200g', '39.90', '45.00', 40],
      ['500g', '89.00', '', 15],
    ],
  },
  {
    name: '陈记戚风蛋糕模 活底阳极',
    category: '蛋糕模',
    icon: 'chiffon',
    intro: '活底好脱模，阳极氧化不挂糊，店里烤了三年的同款。',
    postage: '0',
    specs: [
      ['6寸', '32.00', '', 30],
      ['8寸', '42.00', '49.00', 20],
    ],
  },
  {
    name: '陈记裱花嘴 12件套',
    category: '裱花工具',
    icon: 'nozzles',
    intro: '不锈钢无缝裱花嘴，配转换头和两只裱花袋。',
    postage: '6',
    specs: [['12件套', '25.80', '', 60]],
  },
]

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  if (ctx.production || ctx.demoPassword === null || !ctx.demoCatalogue) return
  const merchant = await memberByMobile(db, MERCHANT_MOBILE)
  if (!merchant) return
  const shop = await db
    .selectFrom('shops')
    .select('shop_id')
    .where('user_id', '=', merchant.user_id)
    .where('desk', '=', 1)
    .executeTakeFirst()
  // Only a shop with desk set to 1 counts, so a merchant whose shop lacks it gets no goods.
  if (!shop) return
  const desk = { memberId: merchant.user_id, shopId: shop.shop_id, now: ctx.now }
  // the description's pictures are written as the console's editor writes them, on the service's address
  const own = { origin: 'http://127.0.0.1', publicUrl: null, hosts: new Set(['127.0.0.1']) }
  for (const [n, item] of DESK_GOODS.entries()) {
    const taken = await db
      .selectFrom('goods')
      .select('goods_id')
      .where('shop_id', '=', shop.shop_id)
      .where('goods_name', '=', item.name)
      .executeTakeFirst()
    // Checked before any picture is drawn, so an item that is skipped leaves no stored files
    // behind.
    if (taken) continue
    const category = await db
      .selectFrom('categories')
      .select('category_id')
      .where('name', '=', item.category)
      .where('pid', '<>', 0)
      .executeTakeFirst()
    // Top-level categories have pid 0 and are excluded above, so an item must name a subcategory;
    // an unknown name skips that item alone.
    if (!category) continue
    const pictures = []
    for (const [k, [width, height]] of [
      [600, 600],
      [600, 800],
    ].entries()) {
      // Palette and seed follow the item's place in the list: the second item's second picture (n
      // = 1, k = 1) gets palette 3 and seed 7011. Reordering DESK_GOODS therefore changes the
      // pictures.
      const png = renderPng(
        productSvg({ width, height, icon: item.icon, palette: n * 2 + k, seed: 7000 + n * 10 + k }),
      )
      pictures.push(
        await storeBytes(db, ctx.uploadsDir, png, { owner: merchant.user_id, kind: 'image', now: ctx.now }),
      )
    }
    // Both pictures go in the gallery, and the taller second one is repeated in the description,
    // so the loop above must store at least two.
    const form: GoodsForm = {
      goods_name: item.name,
      category_id: category.category_id,
      images: pictures.map((p) => p.file_id),
      content: `<p>${item.intro}</p><p><img src="/uploads/${pictures[1].path}" alt="${item.name}"></p>`,
      delivery_price: item.postage,
      specs: item.specs.map(([spec_name, price, line_price, stock_num]) => ({
        spec_name,
        price,
        line_price,
        stock_num,
      })),
    }
    await saveGoods(db, desk, own, form)
  }
}
