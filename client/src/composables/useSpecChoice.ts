// The option (spec) choice of a goods detail: the options with the one chosen, the number,
// whether the panel is open, and the two ways out of it (into the cart, or bought now).
import { computed, reactive } from 'vue'
import { get, post } from '@/common/http'
import { tool } from '@/common/unit'
import { toPath } from '@/shell/stack'
import { requireLogin } from '@/common/loginGuard'
import { session } from '@/common/session'
import type { GoodsSpec } from '@contract/goods'
import type { GoodsChoice } from '@contract/cart'
import type { Envelope } from '@contract/envelope'

const isBlank = (v: unknown) => v === undefined || v === null || String(v) === ''

export function useSpecChoice(goodsId: () => string) {
  const state = reactive({
    specList: [] as GoodsSpec[],
    act: 0,
    goods_sku_id: '' as number | string,
    spec_sku_id: '' as number | string,
    number: 1,
    min: 1,
    /** the panel is open */
    isShowMask: false,
  })

  const spec = computed<GoodsSpec | undefined>(() => state.specList[state.act])
  const stock = computed(() => Number(spec.value?.stock_num ?? Infinity))

  async function getSpec() {
    const res = await get('api/goods/spec', { goods_id: goodsId() })
    if (!tool.answered(res)) return
    state.specList = res.data ?? []
    const first = state.specList[0]
    state.act = 0
    state.goods_sku_id = first?.goods_sku_id ?? ''
    state.spec_sku_id = first?.spec_sku_id ?? ''
  }

  function chooseSpec(i: number) {
    const s = state.specList[i]
    state.act = i
    state.goods_sku_id = s.goods_sku_id
    state.spec_sku_id = s.spec_sku_id
    if (state.number > Number(s.stock_num)) state.number = Number(s.stock_num)
  }

  /** what the cart and the order are sent; null when the login or the chosen option is missing */
  function choice(): GoodsChoice | null {
    if (!requireLogin()) return null
    const token = session.token()
    if (isBlank(state.goods_sku_id) || isBlank(state.spec_sku_id)) {
      tool.toast('请选择规格')
      return null
    }
    return {
      goods_id: goodsId(),
      goods_num: state.number,
      goods_sku_id: state.goods_sku_id,
      spec_sku_id: state.spec_sku_id,
      token,
    }
  }

  /** sends the chosen spec and quantity; on success the panel closes */
  async function sendChoice<T>(send: (fields: GoodsChoice) => Promise<Envelope<T>>, done: (data: T) => void) {
    const fields = choice()
    if (!fields) return
    const res = await send(fields)
    if (!tool.answered(res)) return
    state.isShowMask = false
    done(res.data)
  }

  const addCart = () =>
    sendChoice(
      (f) => get('api/cart/add', f),
      () => tool.toastSuccess('已加入购物车'),
    )

  const buyNow = () =>
    sendChoice(
      (f) => post('api/order/buyNow', f),
      (d) => toPath(`/pages/user/redayOrder?id=${d.order_id}&type=1`),
    )

  const open = () => (state.isShowMask = true)
  const close = () => (state.isShowMask = false)

  return { state, spec, stock, getSpec, chooseSpec, addCart, buyNow, open, close }
}

export type SpecChoice = ReturnType<typeof useSpecChoice>
