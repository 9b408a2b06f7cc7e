// The second-hand market's categories, and the things sold in each for the demo's items
// (41_secondhand_items.ts) and their pictures.
import type { Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { Icon } from './pictures/draw.ts'

/**
 * The second-hand categories and the things sold in each, with what their pictures show;
 * in a category with second levels, each thing is sold under the one named in `filed`.
 */
export const CATEGORIES: {
  name: string
  child: string[]
  things: [name: string, icon: Icon][]
  filed?: Record<string, string>
}[] = [
  {
    name: '烘焙设备',
    child: ['烤箱', '厨师机', '醒发箱'],
    things: [
      ['家用烤箱', 'oven'],
      ['厨师机', 'mixer'],
      ['发酵箱', 'proofer'],
      ['风炉烤箱', 'oven'],
    ],
    filed: { 家用烤箱: '烤箱', 风炉烤箱: '烤箱', 厨师机: '厨师机', 发酵箱: '醒发箱' },
  },
  {
    name: '模具器具',
    child: ['蛋糕模', '吐司盒', '裱花工具'],
    things: [
      ['吐司模', 'tin'],
      ['戚风模具', 'chiffon'],
      ['裱花嘴套装', 'nozzles'],
    ],
    filed: { 吐司模: '吐司盒', 戚风模具: '蛋糕模', 裱花嘴套装: '裱花工具' },
  },
  {
    name: '小工具',
    child: ['量具', '刮刀擀面杖'],
    things: [
      ['电子秤', 'scale'],
      ['刮刀', 'spatula'],
      ['擀面杖', 'pin'],
      ['温度计', 'thermometer'],
    ],
    filed: { 电子秤: '量具', 温度计: '量具', 刮刀: '刮刀擀面杖', 擀面杖: '刮刀擀面杖' },
  },
  {
    name: '包装耗材',
    child: [],
    things: [
      ['蛋糕盒', 'cakebox'],
      ['面包袋', 'bag'],
      ['丝带', 'ribbon'],
    ],
  },
  {
    name: '原料余量',
    child: [],
    things: [
      ['高筋面粉', 'sack'],
      ['黄油', 'butter'],
      ['黑巧克力', 'chocolate'],
    ],
  },
]

export async function run(db: Transaction<DB>): Promise<void> {
  for (const [i, c] of CATEGORIES.entries()) {
    const top = await db
      .insertInto('second_category')
      .values({ pid: 0, name: c.name, sort: i })
      .returning('category_id')
      .executeTakeFirstOrThrow()
    for (const [j, name] of c.child.entries())
      await db.insertInto('second_category').values({ pid: top.category_id, name, sort: j }).execute()
  }
}
