// The console in a desktop browser beside the phones of a harness, and the app's own
// requests that put a row in each of the operator's review queues.
import type { BrowserContext, Page } from 'playwright-core'
import { PAYMENT_TYPE } from '../contract/userWallet'
import { encodePng } from '../server/seed/pictures/png'
import { DEMO_PASSWORD, type Harness } from './harness'

export const OPERATOR = '13800000009'
export const MERCHANT = '13800000002'
export const DESKTOP = { width: 1280, height: 800 }
export const SMALL_DESKTOP = { width: 1024, height: 768 }

export interface Desk {
  page: Page
  context: BrowserContext
  /** errors thrown in the page, which a flow should never cause */
  errors: string[]
  /** opens a console route, as typing its address would, and waits for its request to settle */
  open(route: string): Promise<void>
  close(): Promise<void>
}

/** A desktop browser on the console's login page. */
export async function openDesk(h: Harness, viewport = DESKTOP): Promise<Desk> {
  const context = await h.browser.newContext({ viewport, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  const desk: Desk = {
    page,
    context,
    errors,
    async open(route) {
      await page.goto(`${h.service.url}console/#${route}`)
      await page.waitForLoadState('networkidle')
    },
    close: () => context.close(),
  }
  await desk.open('/login')
  return desk
}

/** A desktop browser logged in to the console; it lands on the member's first desk page. */
export async function deskAs(h: Harness, mobile: string, viewport = DESKTOP): Promise<Desk> {
  const desk = await openDesk(h, viewport)
  await desk.page.getByRole('textbox', { name: '手机号' }).fill(mobile)
  await desk.page.getByRole('textbox', { name: '密码' }).fill(DEMO_PASSWORD)
  await desk.page.getByRole('button', { name: '登录', exact: true }).click()
  await desk.page.getByRole('button', { name: '退出登录', exact: true }).waitFor()
  await desk.page.waitForLoadState('networkidle')
  return desk
}

async function appToken(h: Harness, mobile: string): Promise<string> {
  return (await h.api('api/user/passwordLogin', { mobile, password: DEMO_PASSWORD }, 'POST')).token
}

async function upload(h: Harness, token: string, shade: number): Promise<number> {
  const form = new FormData()
  form.append('token', token)
  const png = encodePng(80, 50, (x) => [shade, 120 + (x % 60), 90])
  form.append('iFile', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'card.png')
  const res = await fetch(`${h.service.url}api/upload/image`, { method: 'POST', body: form })
  const env = (await res.json()) as { code: number; msg: string; data: { file_id: number } }
  if (env.code !== 1) throw new Error(`upload: ${env.msg}`)
  return env.data.file_id
}

/** 13800000001 asks for real-name verification with two card photos */
export async function realNameRequest(h: Harness): Promise<void> {
  const mobile = '13800000001'
  const token = await appToken(h, mobile)
  await h.api('api/msg/send', { token }, 'POST')
  await h.api(
    'api/user.index/idAuth',
    {
      token,
      name: '林小麦',
      car_id: '11010519491231002X',
      phone: mobile,
      code: await h.smsCode(mobile),
      id_card_font_image_id: await upload(h, token, 200),
      id_card_back_image_id: await upload(h, token, 150),
    },
    'POST',
  )
}

/** 13800000001 buys VIP through the payment sandbox and applies to open a shop */
export async function shopApplication(h: Harness): Promise<void> {
  const token = await appToken(h, '13800000001')
  const pay = await h.api('api/user.index/applyVip', { token, pay_type: 20 }, 'POST')
  const orderInfo = pay && 'status' in pay ? pay.status : null
  if (!orderInfo) throw new Error('applyVip answered no payment')
  await h.api('api/sandbox/settle', { token, order_info: JSON.stringify(orderInfo) }, 'POST')
  const [province] = await h.api('api/address/regionLists', {})
  const city = province!.children![0]!
  const region = city.children![0]!
  await h.api(
    'api/user.index/applyShop',
    {
      token,
      logo_image_id: await upload(h, token, 90),
      shop_name: '小麦烘焙坊',
      province_id: province!.id,
      city_id: city.id,
      region_id: region.id,
      address: '文三路8号',
      legal_person: '林小麦',
      phone: '13700001234',
      id_card_font_image_id: await upload(h, token, 200),
      id_card_back_image_id: await upload(h, token, 150),
      license_image_id: await upload(h, token, 60),
    },
    'POST',
  )
}

/** 13800000003 withdraws to their seeded Alipay account */
export async function withdrawalRequest(h: Harness, money = '20'): Promise<void> {
  const mobile = '13800000003'
  const token = await appToken(h, mobile)
  const accounts = await h.api('api/user.wallet/paymentList', { token }, 'POST')
  const alipay = accounts.find((a) => a.type === PAYMENT_TYPE.alipay)!
  await h.api('api/msg/send', { token }, 'POST')
  await h.api(
    'api/user.wallet/withdraw',
    { token, payment_id: alipay.payment_id, money, code: await h.smsCode(mobile) },
    'POST',
  )
}

/** the operator refuses the last item of the queue through the console's endpoint, so the log has a line */
export async function refuseOneItem(h: Harness): Promise<void> {
  const post = async (path: string, fields: object, token = '') => {
    const res = await fetch(`${h.service.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(fields),
    })
    const env = (await res.json()) as { code: number; msg: string; data: unknown }
    if (env.code !== 1) throw new Error(`${path}: ${env.msg}`)
    return env.data
  }
  const { token } = (await post('api/console/login', { mobile: OPERATOR, password: DEMO_PASSWORD })) as {
    token: string
  }
  const queue = (await post('api/console/item/list', { page: 1, listRows: 100 }, token)) as {
    data: { goods_id: number }[]
  }
  const last = queue.data.at(-1)!
  await post(
    'api/console/item/review',
    { goods_id: last.goods_id, verdict: 'fail', reason: '图片与描述不符' },
    token,
  )
}
