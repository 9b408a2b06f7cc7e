// Takes a goods item off sale: feeds leave it out and its detail answers that it is gone.
import type { Verb } from './_verb.ts'
import { setGoodsStatus } from './_goods_status.ts'

const withdraw: Verb = {
  usage: 'withdraw <商品编号>  下架商品',
  run: (ctx, args) => setGoodsStatus(ctx, args, 'off'),
}
export default withdraw
