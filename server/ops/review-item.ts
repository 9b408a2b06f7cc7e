// Moves a second-hand item's review: it goes on sale, or fails with the reason its owner sees.
import { Refusal } from '../framework/envelope.ts'
import { reviewItem } from '../secondhand/item.service.ts'
import { UsageError, type Verb } from './_verb.ts'

const USAGE =
  '用法: npm run ops -- review-item <goods_id> pass|fail <原因>，例如 review-item 12 fail 图片不清晰'

const verb: Verb = {
  usage: 'review-item <goods_id> pass|fail <原因>  审核闲置商品：通过上架，或不通过并写明原因',
  async run({ db, out, now }, [id, verdict, ...reason]) {
    // A missing id becomes NaN and an empty one 0, and the check below turns both away along with
    // fractions and negative numbers.
    const goodsId = Number(id)
    if (!Number.isInteger(goodsId) || goodsId <= 0 || (verdict !== 'pass' && verdict !== 'fail')) {
      throw new UsageError(USAGE)
    }
    // The shell splits the reason at spaces, so the words are joined again with single ones; a
    // reason of blanks counts as none.
    const mark = reason.join(' ').trim()
    if (verdict === 'fail' && !mark) throw new UsageError('不通过时请写明原因，卖家会看到它')
    try {
      await reviewItem(db, goodsId, verdict === 'pass', mark, now().getTime())
    } catch (err) {
      // A refusal is rethrown as a plain error with its message and the item's id; anything else
      // passes unchanged.
      if (err instanceof Refusal) throw new Error(`${err.envelope().msg}: ${goodsId}`, { cause: err })
      throw err
    }
    out(verdict === 'pass' ? `闲置 ${goodsId} 审核通过，已上架` : `闲置 ${goodsId} 审核不通过：${mark}`)
  },
}
export default verb
