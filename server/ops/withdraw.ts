// Takes a goods item off sale: feeds leave it out and its detail answers that it is gone.
import { setGoodsStatus } from './_goods_status.ts'
import type { Verb } from './_verb.ts'

const withdraw: Verb = {
  usage: 'withdraw <商品编号>  下架商品',
  run: (ctx, args) => setGoodsStatus(ctx, args, 'off'),
}
export default withdraw
