// Driving the buying screens in tests: scripted orders, carts and addresses, on top of
// the mall's screen driver.
import { openMall, ok, type MallScreen } from '@/pages/index/mallkit'
import { storeLogin } from '@/test-utils'
import type { FakePlatform } from '@/platform/fake'
import type { CartShop } from '@contract/cart'
import type { OrderDetail, OrderGoods, OrderSummary } from '@contract/userOrder'

export { ok, fail, page } from '@/pages/index/mallkit'

/**
 * The lookups search the top page at the moment of the call, so they follow a navigation. An
 * element kept from before it still belongs to the earlier page.
 */
export interface BuyScreen extends MallScreen {
  /** the elements matching a selector on the page on top */
  all(selector: string): HTMLElement[]
  /**
   * Throws when nothing matches, whereas `all` returns an empty array.
   */
  one(selector: string): HTMLElement
  /** the input showing a placeholder */
  input(placeholder: string): HTMLInputElement
  /** types into the input showing a placeholder */
  type(placeholder: string, value: string): Promise<void>
}

/** opens a screen with a member logged in (unless `loggedOut`) */
export async function openBuy(
  url: string,
  setup?: (fake: FakePlatform) => void,
  opts: { loggedOut?: boolean } = {},
): Promise<BuyScreen> {
  // The login is stored before `setup` runs, so a test's setup finds the member in place and may
  // still change it.
  const s = await openMall(url, (fake) => {
    if (!opts.loggedOut) storeLogin(fake)
    setup?.(fake)
  })
  const all = (sel: string) => [...s.top().querySelectorAll<HTMLElement>(sel)]
  const input = (placeholder: string) => {
    const el = s.top().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
    if (!el) throw new Error(`no field "${placeholder}"`)
    return el
  }
  return {
    ...s,
    all,
    input,
    async type(placeholder, value) {
      // Setting `value` from a script fires no event, so the input event is sent by hand; without
      // it the screen would not learn of the text. The value replaces what was there, and an empty
      // string clears the field.
      const el = input(placeholder)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      await s.settle()
    },
    one(sel) {
      const el = s.top().querySelector<HTMLElement>(sel)
      if (!el) throw new Error(`nothing matches ${sel}`)
      return el
    },
  }
}

/** a promise handler the test answers later, in any order */
export function deferred() {
  // One entry per request, in order of arrival, and answered entries stay. `waiting[1]` is
  // therefore the second request for good, and may be answered before `waiting[0]`.
  const waiting: { fields: Record<string, string>; answer: (v: unknown) => void }[] = []
  // `never` fits any answer type, so the handler can stand for any path; in return the compiler
  // does not check what is passed to `answer`.
  const handler = (fields: Record<string, string>) =>
    new Promise<never>((resolve) => waiting.push({ fields, answer: resolve as (v: unknown) => void }))
  return { handler, waiting }
}

/**
 * Each item is [cart id, price, amount]. A first shop with [3, '12.00', 2] gets shop 1, goods 30
 * and picture c3.png. Ids are not made unique across shops, so the caller must choose distinct
 * ones.
 */
export function cartOf(...shops: [string, [number, string, number][]][]): CartShop[] {
  return shops.map(([shop_name, items], i) => ({
    shop_id: i + 1,
    shop_name,
    cart_data: items.map(([cart_id, goods_price, total_num]) => ({
      cart_id,
      goods_id: cart_id * 10,
      goods_image: `http://img/c${cart_id}.png`,
      goods_name: `黄油${cart_id}`,
      goods_sku: { goods_sku_id: cart_id, spec_sku_id: cart_id, goods_attr: '规格:500g' },
      goods_price,
      total_num,
    })),
  }))
}

/**
 * Two at 38.00 make the 76.00 of `orderOf`, and 8.00 for delivery makes its 84.00; change one and
 * the others must follow.
 */
export const line = (n = 1): OrderGoods => ({
  goods_id: n,
  image: { file_id: n, file_path: `http://img/o${n}.png` },
  goods_name: `高筋面粉${n}`,
  goods_attr: '规格:5kg',
  total_num: 2,
  goods_price: '38.00',
})

/**
 * A code left out takes its starting value in `stateFields`, so an empty object is an unpaid
 * order.
 */
export interface Codes {
  pay?: 10 | 20
  order?: 10 | 20 | 30
  delivery?: 10 | 20
  receipt?: 10 | 20
  refund?: 10 | 20 | 30 | 40
  comment?: 0 | 1
}

/**
 * The first four are wrapped in `{ value }`, while `refund` and `is_comment` are plain numbers.
 */
export function stateFields(c: Codes) {
  return {
    pay_status: { value: c.pay ?? 10 },
    order_status: { value: c.order ?? 10 },
    delivery_status: { value: c.delivery ?? 10 },
    receipt_status: { value: c.receipt ?? 10 },
    refund: c.refund ?? 10,
    is_comment: c.comment ?? 0,
  } as const
}

/** the named states, as codes */
export const STATES = {
  awaitingPayment: {},
  awaitingShipment: { pay: 20 },
  shipped: { pay: 20, delivery: 20 },
  completed: { pay: 20, delivery: 20, receipt: 20, order: 30 },
  completedEvaluated: { pay: 20, delivery: 20, receipt: 20, order: 30, comment: 1 },
  closed: { order: 20 },
  refundReview: { pay: 20, refund: 20 },
  refundGranted: { pay: 20, refund: 30 },
  refundRefusedWaiting: { pay: 20, refund: 40 },
  refundRefusedShipped: { pay: 20, delivery: 20, refund: 40 },
} satisfies Record<string, Codes>

/**
 * `over` comes last and replaces whole fields, state fields included. Amounts are not worked out
 * again, so other goods need their own totals.
 */
export function orderOf(c: Codes, over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    order_id: 31,
    order_no: '2026122310001',
    create_time: '2026-12-23 10:00:00',
    address: {
      name: '李师傅',
      phone: '13800001111',
      region: { province: '浙江省', city: '杭州市', region: '西湖区' },
      detail: '文三路 8 号',
    },
    total_price: '76.00',
    pay_price: '84.00',
    express_price: '8.00',
    express_no: '',
    express_company: '',
    goods: [line(1)],
    pay_type: { value: c.pay === 20 ? 10 : 0 },
    count_down_time: 0,
    count_down_time_receive: 0,
    count_down_time_refund: 0,
    ...stateFields(c),
    ...over,
  } as OrderDetail
}

export const SHOP = { shop_name: '麦香烘焙坊', phone: '057188886666', user_id: 50 }
export const SELLER = { mobile: '13900002222', nickName: '闲置小铺', user_id: 60 }

/** the detail answer of the order kind */
export function detailAnswer(type: 1 | 2, order: OrderDetail, balance = '100.00') {
  // Kind 1 has the shop beside the order; kind 2 has the seller inside a copy of it, leaving the
  // order passed in unchanged.
  return type === 1
    ? ok({ balance, order, shop: SHOP })
    : ok({ balance, order: { ...order, seller: SELLER } })
}

/**
 * The line of goods takes the order's id, so order 4 shows '高筋面粉4'.
 */
export function summaryOf(id: number, c: Codes): OrderSummary {
  return { order_id: id, goods: [line(id)], ...stateFields(c) } as OrderSummary
}
