// Puts a withdrawn goods item back on sale.
import { setGoodsStatus } from './_goods_status.ts'
import type { Verb } from './_verb.ts'

const restore: Verb = {
  usage: 'restore <商品编号>  恢复上架商品',
  run: (ctx, args) => setGoodsStatus(ctx, args, 'on'),
}
export default restore
