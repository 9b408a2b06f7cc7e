// Shared by withdraw and restore: moves one goods item between on sale and withdrawn.
import { GOODS_ON_SALE, GOODS_WITHDRAWN } from '../db/schema.ts'
import { UsageError, type OpsContext } from './_verb.ts'

export async function setGoodsStatus(ctx: OpsContext, args: string[], to: 'on' | 'off'): Promise<void> {
  const [raw] = args
  const verb = to === 'off' ? 'withdraw' : 'restore'
  // Fifteen digits at most keeps Number() exact, since 999999999999999 is below 2^53. The pattern
  // lets "0" and "000" through, so the last test turns those away; "012" is accepted as 12.
  if (!raw || !/^\d{1,15}$/.test(raw) || Number(raw) < 1)
    throw new UsageError(`请给出商品编号，例如: npm run ops -- ${verb} 12`)
  const goodsId = Number(raw)
  const goods = await ctx.db
    .selectFrom('goods')
    .select(['goods_id', 'goods_name', 'status'])
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
  if (!goods) throw new Error(`没有编号为 ${goodsId} 的商品`)
  const status = to === 'off' ? GOODS_WITHDRAWN : GOODS_ON_SALE
  // An item already in the wanted state ends here without a write, so repeating the verb leaves
  // updated_at as it was.
  if (goods.status === status) {
    return ctx.out(`${goodsId} ${goods.goods_name} 已经是${to === 'off' ? '下架' : '在售'}状态`)
  }
  await ctx.db
    .updateTable('goods')
    .set({ status, updated_at: ctx.now().getTime() })
    .where('goods_id', '=', goodsId)
    .execute()
  ctx.out(`${goodsId} ${goods.goods_name} ${to === 'off' ? '已下架' : '已恢复上架'}`)
}
