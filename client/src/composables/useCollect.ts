// The collect toggle of the detail pages: one call collects, the same call removes.
import { post } from '@/common/http'
import { answered, toast } from '@/common/unit'
import { requireLogin } from '@/common/loginGuard'
import type { CollectType } from '@contract/goodscollect'
import { session } from '@/common/session'

/**
 * `target` is a function, so the id is read at each tap, after the page has loaded its details.
 */
export function useCollect(
  state: { is_collect: number | string },
  target: () => { id: number | string; type: CollectType },
) {
  async function collect() {
    if (!requireLogin()) return
    const token = session.token()
    const { id, type } = target()
    const res = await post('api/goodscollect/collect', { token, goods_id: id, type })
    if (!answered(res)) return
    // The new value comes from flipping the shown one, not from the answer. `Number` makes '1' and
    // 1 alike: either becomes 0.
    if (Number(state.is_collect) === 1) {
      state.is_collect = 0
      toast('取消收藏')
    } else {
      state.is_collect = 1
      toast('收藏成功')
    }
  }
  return { collect }
}
