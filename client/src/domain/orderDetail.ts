// Loading an order for the screens that show one: the confirmation and the buyer's detail.
import { get } from '@/common/http'
import { toast } from '@/common/unit'
import type {
  MallOrderDetailAnswer,
  OrderAddress,
  OrderGoods,
  OrderShop,
  SecondOrderDetailAnswer,
} from '@contract/userOrder'
import { requireLogin } from '@/common/loginGuard'
import { kindOf } from './orderKind'

export interface OrderViewState {
  id: string
  type: string
  balance: number | string
  address: OrderAddress | ''
  total_price: number | string
  pay_price: number | string
  express_price: string
  goods: OrderGoods[]
  shopInfo: OrderShop | ''
  phone: string
}

export type OrderDetailAnswer = MallOrderDetailAnswer | SecondOrderDetailAnswer

/** the other side of the order: the shop of a mall order, the seller of a second-hand one */
export function counterpart(data: OrderDetailAnswer): { phone: string; name: string; user_id: number | '' } {
  if ('shop' in data) {
    const shop = data.shop
    return { phone: shop?.phone ?? '', name: shop?.shop_name ?? '', user_id: shop?.user_id ?? '' }
  }
  const seller = data.order.seller
  return { phone: seller?.mobile ?? '', name: seller?.nickName ?? '', user_id: seller?.user_id ?? '' }
}

/**
 * Behind the login guard, loads the order the page was opened with and copies what every
 * order screen shows; the answer is handed back for the rest, or null when there is none.
 */
export async function loadOrder(state: OrderViewState): Promise<OrderDetailAnswer | null> {
  const token = requireLogin()
  if (!token) return null
  const res = await get(kindOf(state.type).detail, { order_id: state.id, token })
  if (res.code !== 1 || !res.data) {
    toast(res.msg)
    return null
  }
  const data = res.data as OrderDetailAnswer
  const { order } = data
  state.balance = data.balance
  state.address = order.address ?? ''
  state.total_price = order.total_price
  state.pay_price = order.pay_price
  state.express_price = order.express_price
  state.goods = order.goods ?? []
  if ('shop' in data) state.shopInfo = data.shop ?? ''
  state.phone = counterpart(data).phone
  return data
}
