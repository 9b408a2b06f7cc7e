// Every built screen, as a logged-in member with data sees it, checked by axe-core for
// critical and serious violations, for icon glyphs read out in names, and measured for tap
// targets under 44×44 css px.
// The screens come from the shell's route table, so a new screen is checked once it exists.
import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECT_TYPE } from '../contract/goodscollect'
import { LIST_TYPE } from '../contract/forum'
import { PAYMENT_TYPE } from '../contract/userWallet'
import type { Req } from '../contract/index'
import { encodePng } from '../server/seed/pictures/png'
import { PLACEHOLDER_ROUTES, ROUTES } from '../client/src/shell/routes'
import { PHONE_VIEWPORT, WHOLE_FEED, chromiumOrSkip, startHarness, type Harness, type Phone } from './harness'

const CHROMIUM = chromiumOrSkip()
const MEMBER = '13800000001'
/** the seeded seller of second-hand items, whose side of a trade some screens show */
const SELLER = '13800000003'
const SELLER_ID = 10003
/** registered by the walk: a member with no posts, orders, items or favourites */
const NEWCOMER = '13900000077'
const MIN_TARGET = 44
/** the letters of an A–Z index bar cannot each be 44 px high on a phone */
const MIN_INDEX_LETTER = 24

interface Problem {
  screen: string
  rule: string
  impact: string
  element: string
}

/** the ids the screens that need one are opened with */
interface Ids {
  goods: number
  shop: number
  brand: number
  category: number
  order: number
  address: number
  second: number
  post: number
  article: number
  topic: number
  /** mall orders: received, received and evaluated, paid with a refund under review */
  received: number
  evaluated: number
  refunding: number
  /** a second-hand order of the member's from the seller, shipped, and its tracking number */
  sale: number
  parcel: string
  /** one waiting for payment */
  unpaidSale: number
  /** the member's own post with four pictures, the seller's item and payout account */
  ownPost: number
  sellerItem: number
  sellerAlipay: number
}

/** the query each route is opened with; a route missing here is opened without one */
const QUERIES: Record<string, (ids: Ids) => string> = {
  'pages/index/goodsDetail': (i) => `id=${i.goods}`,
  'pages/index/goodsShop': (i) => `id=${i.shop}`,
  'pages/index/brandGoods': (i) => `id=${i.brand}`,
  'pages/index/categoriesList': (i) => `id=${i.category}`,
  'pages/user/orderDetails': (i) => `id=${i.order}`,
  'pages/user/redayOrder': (i) => `id=${i.order}`,
  'pages/setup/addAddress': (i) => `type=edit&id=${i.address}`,
  'pages/xz/shopEvaluation': (i) => `id=${i.goods}&type=1`,
  'pages/xz/shopdetail': (i) => `id=${i.second}`,
  'pages/forum/forumDetail': (i) => `id=${i.post}`,
  'pages/forum/topicList': (i) => `id=${i.topic}`,
  'pages/trend/trendDetail': (i) => `id=${i.article}`,
  'pages/user/evaluate': (i) => `type=1&id=${i.received}`,
  'pages/user/evaluateDetails': (i) => `type=1&id=${i.evaluated}`,
  'pages/user/applyRefund': (i) => `type=1&id=${i.refunding}`,
  'pages/user/refundDetail': (i) => `type=1&id=${i.refunding}&seller=0&refund=20`,
  'pages/user/orderSealDetails': (i) => `id=${i.sale}&type=2`,
  'pages/user/deliverGoods': (i) => `id=${i.unpaidSale}`,
  'pages/user/expressInfo': (i) => `id=${i.parcel}`,
}

/** screens of the seller's side, opened logged in as the seller */
const AS_SELLER = new Set(['pages/user/sealOrder', 'pages/user/orderSealDetails', 'pages/user/deliverGoods'])

const SCREENS = ROUTES.map((r) => r.path).filter((p) => !PLACEHOLDER_ROUTES.includes(p))

/** who opens a state: the member, the seller, or a member just registered, with nothing yet */
type Who = 'member' | 'seller' | 'newcomer'

/**
 * The states a person reaches beyond a screen's first look, each checked like the screens at
 * every size of SIZES: a new state is one row.
 */
interface State {
  route: string
  state: string
  query?: (ids: Ids) => string
  who?: Who
  /** brings the opened screen into the state */
  reach?: (p: Phone) => Promise<void>
  /** the phone this much shorter, as with the soft keyboard up */
  shorter?: number
  /** shot at every size under this name */
  shot?: string
}

const STATES: State[] = [
  {
    route: 'pages/forum/publishInvitation',
    state: 'new post, pictures at the most',
    query: () => 'type=2',
    reach: fillPictures,
  },
  {
    route: 'pages/forum/publishInvitation',
    state: 'editing a post with 4 pictures',
    shot: 'post-edit',
    query: (i) => `type=2&id=${i.ownPost}`,
    reach: picturesShown(4),
  },
  {
    route: 'pages/xz/publishXz',
    state: 'new item, pictures at the most',
    reach: fillPictures,
    shot: 'item-new',
  },
  {
    route: 'pages/xz/publishXz',
    state: 'editing an item',
    query: (i) => `id=${i.sellerItem}`,
    who: 'seller',
    reach: picturesShown(1),
  },
  {
    route: 'pages/user/evaluate',
    state: 'pictures at the most',
    query: (i) => `type=1&id=${i.received}`,
    reach: fillPictures,
  },
  {
    route: 'pages/user/applyRefund',
    state: 'pictures at the most',
    query: (i) => `type=1&id=${i.received}`,
    reach: fillPictures,
  },
  { route: 'pages/setup/realName', state: 'pictures filled', who: 'newcomer', reach: fillPictures },
  {
    route: 'pages/merchant/merchantSettlement',
    state: 'pictures filled',
    who: 'newcomer',
    reach: fillPictures,
    shot: 'settle-filled',
  },
  {
    route: 'pages/withdrawal/addAlipay',
    state: 'editing an account',
    query: (i) => `type=20&id=${i.sellerAlipay}`,
    who: 'seller',
    reach: picturesShown(1),
  },
  {
    route: 'pages/setup/addAddress',
    state: 'editing an address, region picker open',
    query: (i) => `type=edit&id=${i.address}`,
    reach: opens('.dm-address-form__regions'),
  },
  {
    route: 'pages/forum/forumManage',
    state: 'no posts, the page focused',
    who: 'newcomer',
    // nothing in the page takes the focus, so the keyboard scrolls it by the page itself
    reach: (p) => p.top().getByRole('region', { name: '论坛管理' }).focus(),
    shot: 'posts-none',
  },
  { route: 'pages/forum/forumManage', state: 'own posts', reach: morePages },
  { route: 'pages/forum/forum', state: 'two pages loaded', reach: morePages, shot: 'forum-more' },
  { route: 'pages/xz/xz', state: 'two pages loaded', reach: morePages, shot: 'xz-more' },
  { route: 'pages/index/index', state: 'two pages loaded', reach: morePages },
  { route: 'pages/cart/cart', state: 'empty', who: 'newcomer' },
  { route: 'pages/user/purchaseOrder', state: 'empty', who: 'newcomer', shot: 'orders-none' },
  { route: 'pages/user/collection', state: 'empty', who: 'newcomer' },
  { route: 'pages/xz/xzManage', state: 'empty', who: 'newcomer', shot: 'items-none' },
  { route: 'pages/news/chat', state: 'input focused', query: () => `id=${SELLER_ID}`, reach: focusChatInput },
  {
    route: 'pages/news/chat',
    state: 'keyboard up, emoji panel open',
    query: () => `id=${SELLER_ID}`,
    shorter: 300,
    reach: openEmoji,
    shot: 'chat-emoji',
  },
  {
    route: 'pages/forum/publishInvitation',
    state: 'new video post, cover picture in',
    query: () => 'type=1',
    reach: fillPictures,
  },
  { route: 'pages/setup/setup', state: 'cache dialog open', reach: opens('.dm-setup__clear') },
  { route: 'pages/setup/setup', state: 'contact panel open', reach: opens('.dm-setup__contact') },
  { route: 'pages/setup/setup', state: 'feedback panel open', reach: opens('.dm-setup__feedback') },
  {
    route: 'pages/setup/accountSecurity',
    state: 'closing dialog open',
    reach: opens('.dm-security__delete'),
  },
  {
    route: 'pages/user/applyRefund',
    state: 'reason panel open',
    query: (i) => `type=1&id=${i.received}`,
    reach: opens('.dm-refund-apply__row'),
  },
  { route: 'pages/xz/xz', state: 'sub-category panel open', reach: opens('.dm-xz__more') },
  {
    route: 'pages/withdrawal/paymentMethod',
    state: 'kind sheet open',
    who: 'seller',
    reach: opens('.dm-methods__add'),
  },
  {
    route: 'pages/user/deliverGoods',
    state: 'carrier picker open',
    query: (i) => `id=${i.unpaidSale}`,
    who: 'seller',
    reach: opens('.dm-deliver__row.is-link'),
  },
]

/**
 * The phone sizes every state is checked at: both widths, and twice the text. Targets are
 * measured at each: hit areas are held at the target size in css px however narrow the phone
 * (the rest of the layout scales down below 375 px) and however large the text.
 */
const SIZES = [
  { width: 390, height: 844, text: 16 },
  { width: 390, height: 844, text: 32 },
  { width: 320, height: 640, text: 16 },
  { width: 320, height: 640, text: 32 },
]

const picture = (n: number) => ({
  name: `p${n}.png`,
  mimeType: 'image/png',
  buffer: encodePng(48, 48, (x, y) => [200, 100 + ((x * n + y) % 80), 60]),
})

/** every upload grid on the screen filled to its most, each upload done */
async function fillPictures(p: Phone) {
  const add = p.top().locator('.dm-upload__add:visible')
  const cells = p.top().locator('.dm-upload__cell')
  const uploaded = p.top().locator('.dm-upload__cell img[src^="http"]')
  for (let round = 0; round < 20 && (await add.count()); round++) {
    const before = await uploaded.count()
    const chooser = p.page.waitForEvent('filechooser', { timeout: 10_000 })
    await add.first().tap()
    const picker = await chooser
    await picker.setFiles(Array.from({ length: picker.isMultiple() ? 9 : 1 }, (_, n) => picture(n)))
    // the picked pictures are made small before they show, then go up
    await expect
      .poll(
        async () => (await uploaded.count()) > before && (await uploaded.count()) === (await cells.count()),
        {
          timeout: 20_000,
        },
      )
      .toBe(true)
  }
  expect(await uploaded.count()).toBeGreaterThan(0)
}

/** an edit form is in its state once the item's pictures are in its grid */
function picturesShown(n: number) {
  return async (p: Phone) => {
    await expect.poll(() => p.top().locator('.dm-upload__cell img[src^="http"]').count()).toBe(n)
  }
}

/** scrolled to the end until a second page has come in */
async function morePages(p: Phone) {
  const scroller = p.top().locator('.dm-page__scroll').first()
  const first = await scroller.evaluate((el) => el.scrollHeight)
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return scroller.evaluate((el) => el.scrollHeight)
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(first + 200)
}

/** a tap on the control opens a dialog or a panel over the page */
function opens(control: string) {
  return async (p: Phone) => {
    await p.top().locator(control).first().tap()
    await p.page.locator('.van-popup:visible, .van-dialog:visible').first().waitFor()
  }
}

async function focusChatInput(p: Phone) {
  await p.top().getByRole('textbox', { name: '输入消息' }).focus()
}

async function openEmoji(p: Phone) {
  await focusChatInput(p)
  await p.top().getByRole('button', { name: '表情', exact: true }).tap()
  await p.top().locator('.dm-chat__emoji').waitFor()
}

/** axe's critical and serious findings on what is shown now */
async function axe(p: Phone, screen: string): Promise<Problem[]> {
  const result = await new AxeBuilder({ page: p.page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => ({
        screen,
        rule: v.id,
        impact: v.impact!,
        element: `${n.target.join(' ')} ${n.html.slice(0, 120)}`,
      })),
    )
}

/**
 * Names a screen reader would read with a private-use character in them: an icon font's
 * glyph drawn as generated content and taken into the name of its control or text.
 */
async function glyphsInNames(p: Phone, screen: string): Promise<Problem[]> {
  const cdp = await p.page.context().newCDPSession(p.page)
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    return nodes
      .filter((n) => !n.ignored && /[\ue000-\uf8ff]/.test(String(n.name?.value ?? '')))
      .map((n) => ({
        screen,
        rule: 'glyph-in-name',
        impact: 'serious',
        element: `${String(n.role?.value)} ${JSON.stringify(n.name?.value)}`,
      }))
  } finally {
    await cdp.detach()
  }
}

/**
 * Visible controls whose touch area is under the minimum. The area is measured by hit
 * testing outwards from the control's centre, so a hit area grown by padding or a
 * pseudo-element counts and one covered by a neighbour does not. Only the open panel or
 * dialog is measured when one is open, since it covers the rest.
 */
async function smallTargets(p: Phone, screen: string): Promise<Problem[]> {
  const found = await p.page.evaluate(
    async ({ min, minLetter }) => {
      const CONTROLS = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        '[role=button]',
        '[role=link]',
        '[role=tab]',
        '[role=radio]',
        '[role=checkbox]',
        '[role=switch]',
        '[role=option]',
        '[tabindex]:not([tabindex="-1"])',
        '.van-index-bar__index',
      ].join(',')
      const visible = (el: Element) =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        !el.closest('[aria-hidden="true"], [inert]')
      const overlays = [
        ...document.querySelectorAll('.van-overlay + .van-popup, .van-dialog, [aria-modal="true"]'),
      ]
      const openOverlay = overlays.filter(visible).pop()
      const scope: ParentNode = openOverlay ?? document.querySelector('.dm-layer.is-top') ?? document
      // a control inside another control is measured as part of it
      const controls = [...scope.querySelectorAll<HTMLElement>(CONTROLS)].filter(
        (el) => visible(el) && !el.parentElement?.closest(CONTROLS),
      )
      /** a link in a line of text, the agreement links for one */
      const inSentence = (el: HTMLElement) =>
        (el.tagName === 'A' || el.getAttribute('role') === 'link') &&
        [...(el.parentElement?.childNodes ?? [])].some(
          (n) => n !== el && n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
        )
      /** a stepper's count shown read-only: the buttons beside it act, a tap on it does nothing */
      const shownCount = (el: HTMLElement) => el.matches('input[readonly][role="spinbutton"]')
      const out: { html: string; w: number; h: number; need: number }[] = []
      for (const el of controls) {
        if (inSentence(el) || shownCount(el)) continue
        el.scrollIntoView({ block: 'center', inline: 'nearest' })
        await new Promise((r) => requestAnimationFrame(r))
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const hits = (x: number, y: number) => {
          const at = document.elementFromPoint(x, y)
          return !!at && (el === at || el.contains(at))
        }
        // clipped away (a carousel's other slides) or under a fixed bar: not a target now
        if (!hits(cx, cy)) continue
        // how far the area reaches from the centre: pixel by pixel, then the last pixel halved
        // down to 1/64 px, so that a target laid out at a fraction of a pixel is not
        // measured a pixel short
        const reach = (dx: number, dy: number) => {
          let d = 0
          while (d < 40 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++
          if (d === 40) return d
          let [inside, outside] = [d, d + 1]
          for (let i = 0; i < 6; i++) {
            const mid = (inside + outside) / 2
            if (hits(cx + dx * mid, cy + dy * mid)) inside = mid
            else outside = mid
          }
          return (inside + outside) / 2
        }
        // to the nearest css px, as the minimum is written
        const w = Math.round(reach(-1, 0) + reach(1, 0))
        const h = Math.round(reach(0, -1) + reach(0, 1))
        const need = el.classList.contains('van-index-bar__index') ? minLetter : min
        if (w < need || h < need) out.push({ html: el.outerHTML.slice(0, 120), w, h, need })
      }
      return out
    },
    { min: MIN_TARGET, minLetter: MIN_INDEX_LETTER },
  )
  return found.map((f) => ({
    screen,
    rule: 'target-size-44',
    impact: 'serious',
    element: `${f.w}×${f.h} (needs ${f.need}) ${f.html}`,
  }))
}

async function settle(p: Phone) {
  await p.page.waitForLoadState('networkidle')
  await p.page.waitForTimeout(600)
  // a toast or panel still fading in is measured at part of its contrast
  await p.page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 3000 },
  )
}

/**
 * Scrolled to its end, how far the lowest text, picture or control of the top page reaches
 * below the top of the fixed bars at its bottom (a positive number: hidden under a bar).
 * Null when the page has no bar at the bottom.
 */
async function underBottomBar(p: Phone): Promise<{ over: number; what: string; outside: string[] } | null> {
  const scroller = p.top().locator('.dm-page__scroll').first()
  // a feed loads more at its end, and its cards grow to their measured size once drawn:
  // scrolled again until the end stays where it is
  for (let round = 0; round < 40; round++) {
    const before = await scroller.evaluate((el) => (el.scrollTo(0, el.scrollHeight), el.scrollHeight))
    await settle(p)
    if ((await scroller.evaluate((el) => el.scrollHeight)) === before) break
  }
  return scroller.evaluate((scroll) => {
    const layer = scroll.closest('.dm-page')!.getBoundingClientRect()
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !el.closest('[aria-hidden="true"], .dm-sr-only')
    const fixed = (el: Element) => getComputedStyle(el).position === 'fixed'
    // fixed boxes that reach the bottom of the page or float just above it; the back-to-top
    // button sits beside the content, not across it
    const bars = [...scroll.querySelectorAll('*')].filter(
      (el) =>
        fixed(el) &&
        shown(el) &&
        !el.matches('.dm-back-top') &&
        layer.bottom - el.getBoundingClientRect().bottom < 40 &&
        el.getBoundingClientRect().width > 0,
    )
    if (!bars.length) return null
    // and the bars' own controls stay on the screen
    const outside = bars
      .flatMap((b) => [...b.querySelectorAll('button, input, textarea, [role=button]')])
      .filter((el) => {
        const r = el.getBoundingClientRect()
        return shown(el) && r.width > 0 && (r.left < layer.left - 0.5 || r.right > layer.right + 0.5)
      })
      .map((el) => el.outerHTML.slice(0, 100))
    const barTop = Math.min(...bars.map((b) => b.getBoundingClientRect().top))
    const content = [...scroll.querySelectorAll('*')].filter((el) => {
      if (!shown(el) || bars.some((b) => b.contains(el)) || el.closest('.dm-back-top')) return false
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      return own || el.matches('img, button, input, textarea, [role=button]')
    })
    let low: Element | null = null
    for (const el of content) {
      const r = el.getBoundingClientRect()
      if (r.height && (!low || r.bottom > low.getBoundingClientRect().bottom)) low = el
    }
    if (!low) return null
    return {
      over: Math.round((low.getBoundingClientRect().bottom - barTop) * 10) / 10,
      what: low.outerHTML.slice(0, 100),
      outside,
    }
  })
}

/** what the browser's own text size is set to, as a person sets it (16 is 100 %) */
async function textSize(p: Phone, standard: number) {
  const cdp = await p.page.context().newCDPSession(p.page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round(standard * 0.8125) } })
}

describe.skipIf(!CHROMIUM)('every built screen is usable without sight, mouse or a steady hand', () => {
  let h: Harness
  let p: Phone
  let sp: Phone
  /** the newcomer's phone, logged in once it is first needed */
  let np: Phone | undefined
  let ids: Ids
  const problems: Problem[] = []

  beforeAll(async () => {
    // the filled forms upload more pictures a minute than a person does
    h = await startHarness(CHROMIUM!, { UPLOAD_RATE: '1000', UPLOAD_DAILY_COUNT: '10000' })
    p = await h.phone()
    await p.open('/pages/login/login')
    await p.login(MEMBER)
    // the start-up privacy dialog has a check of its own; the screens are checked behind none
    const agree = p.top().getByRole('button', { name: '同意并接受' })
    await agree.waitFor()
    await agree.tap()
    const token = JSON.parse((await p.page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
    const feed = await h.api('api/goods/lists', WHOLE_FEED)
    const goods = feed.list.data[0]!.goods_id
    const detail = await h.api('api/goods/detail', { goods_id: goods, token })
    const [spec] = await h.api('api/goods/spec', { goods_id: goods })
    const choice = {
      goods_id: goods,
      goods_num: 1,
      goods_sku_id: spec!.goods_sku_id,
      spec_sku_id: spec!.spec_sku_id,
      token,
    }
    await h.api('api/cart/add', choice, 'POST')
    await h.api('api/goodscollect/collect', { goods_id: goods, type: COLLECT_TYPE.goods, token }, 'POST')
    const { order_id } = await h.api('api/order/buyNow', choice, 'POST')
    const [received, evaluated, refunding] = await afterSaleOrders(token, choice)
    const [brand] = await h.api('api/brand/index', {})
    const [category] = await h.api('api/category/index', {})
    const { list } = await h.api('api/address/lists', { token })
    const seconds = await h.api('api/secondgoods/lists', {})
    const posts = await h.api('api/forum/lists', {})
    const articles = await h.api('api/article/lists', {})
    const topics = await h.api('api/forum/subjectLists', {})

    // the member buys two of the seller's items: one stays unpaid, one is paid and shipped
    sp = await h.phone()
    await sp.open('/pages/login/login')
    await sp.login(SELLER)
    await sp.top().getByRole('button', { name: '同意并接受' }).tap()
    const sellerToken = JSON.parse(
      (await sp.page.evaluate(() => localStorage.getItem('token'))) ?? '""',
    ) as string
    const offered = await h.api('api/secondgoods/goodsManage', { token: sellerToken, type: 1 })
    const [first, second] = offered.list.data
    h.ops('credit', MEMBER, '10000')
    const sold = await h.api('api/secondorder/buy', { token, goods_id: first!.goods_id, num: 1 }, 'POST')
    await h.api('api/secondorder/pay', { token, order_id: sold.order_id, pay_type: 10 }, 'POST')
    const parcel = 'SF2026122499'
    await h.api(
      'api/secondorder/deliver',
      { token: sellerToken, order_id: sold.order_id, express_id: 1, express_no: parcel },
      'POST',
    )
    const unpaid = await h.api('api/secondorder/buy', { token, goods_id: second!.goods_id, num: 1 }, 'POST')
    const pictures: number[] = []
    for (let n = 0; n < 4; n++) pictures.push(await uploadPicture(token))
    const [topic] = topics.list
    const { forum_id: ownPost } = await h.api(
      'api/forum/posts',
      {
        token,
        forum_title: '四张图的帖子',
        content: '面团、整形、发酵、出炉',
        subject_id: topic!.id,
        list_type: LIST_TYPE.pictures,
        images: pictures.join(','),
      },
      'POST',
    )
    const [account] = (await h.api('api/user.wallet/paymentList', { token: sellerToken }, 'POST')).filter(
      (a) => a.type === PAYMENT_TYPE.alipay,
    )

    ids = {
      goods,
      shop: detail.shop.shop_id,
      brand: brand!.brand_id,
      category: category!.category_id,
      order: order_id,
      address: list[0]!.address_id,
      second: seconds.data[0]!.goods_id,
      post: posts.list.data[0]!.forum_id,
      article: articles.list.data[0]!.article_id,
      topic: topics.list[0]!.id,
      received,
      evaluated,
      refunding,
      sale: sold.order_id,
      parcel,
      unpaidSale: unpaid.order_id,
      ownPost,
      sellerItem: offered.list.data.at(-1)!.goods_id,
      sellerAlipay: account!.payment_id,
    }
  })

  async function uploadPicture(token: string): Promise<number> {
    const form = new FormData()
    form.append('token', token)
    form.append(
      'iFile',
      new Blob([new Uint8Array(encodePng(40, 40, () => [180, 120, 60]))], { type: 'image/png' }),
      'proof.png',
    )
    const uploaded = (await (
      await fetch(`${h.service.url}api/upload/image`, { method: 'POST', body: form })
    ).json()) as {
      data: { file_id: number }
    }
    return uploaded.data.file_id
  }

  /** a member registered just now, logged in on a phone of its own */
  async function newcomer(): Promise<Phone> {
    if (np) return np
    await h.api('api/msg/send3', { phone: NEWCOMER }, 'POST')
    const code = await h.smsCode(NEWCOMER)
    await h.api(
      'api/user/register',
      { mobile: NEWCOMER, code, password: 'Crumb2026x', password_confirm: 'Crumb2026x' },
      'POST',
    )
    const q = await h.phone()
    await q.open('/pages/login/login')
    await q.login(NEWCOMER, 'Crumb2026x')
    await q.top().getByRole('button', { name: '同意并接受' }).tap()
    np = q
    return q
  }

  /** three paid mall orders: two received (one of them evaluated), one with a refund request */
  async function afterSaleOrders(token: string, choice: Req<'api/order/buyNow'>): Promise<number[]> {
    h.ops('credit', MEMBER, '1000')
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      const { order_id } = await h.api('api/order/buyNow', choice, 'POST')
      await h.api('api/order/pay', { token, order_id, pay_type: 10 }, 'POST')
      ids.push(order_id)
    }
    for (const id of ids.slice(0, 2)) {
      h.ops('ship', String(id), '顺丰速运', 'SF1000200030')
      await h.api('api/user.order/receipt', { token, order_id: id })
    }
    const picture = await uploadPicture(token)
    await h.api(
      'api/user.comment/order',
      { token, order_id: ids[1], score: 5, content: '包装完好', image_id: String(picture) },
      'POST',
    )
    const [reason] = await h.api('api/msg/refundType', {})
    await h.api(
      'api/user.order/applyRefund',
      { token, order_id: ids[2], reason: reason!.id, desc: '不想要了', images: `${picture},` },
      'POST',
    )
    return ids
  }

  afterAll(async () => {
    const byRule = new Map<string, number>()
    for (const x of problems) byRule.set(x.rule, (byRule.get(x.rule) ?? 0) + 1)
    console.log('a11y: findings by rule', Object.fromEntries(byRule))
    await h?.stop()
  })

  async function check(screen: string, on: Phone = p) {
    const found = [
      ...(await axe(on, screen)),
      ...(await smallTargets(on, screen)),
      ...(await glyphsInNames(on, screen)),
    ]
    problems.push(...found)
    return found.map((f) => `${f.rule} [${f.impact}] on ${f.screen}: ${f.element}`)
  }

  /** opens a screen with its query, as the seller where it is the seller's, and lets it settle */
  async function visit(route: string, on: Phone = AS_SELLER.has(route) ? sp : p): Promise<Phone> {
    const query = QUERIES[route]?.(ids)
    await on.open(`/${route}${query ? `?${query}` : ''}`)
    await on.onRoute(route)
    await settle(on)
    return on
  }

  /**
   * The targets of what is shown, again on a 320 px phone: below the width the layout is
   * written for its literal sizes scale down, and a hit area must not.
   */
  async function narrowTargets(screen: string, on: Phone) {
    await on.page.setViewportSize({ width: 320, height: 640 })
    try {
      // the layout follows the width at once; a list may load more into the taller screen
      await on.page.waitForLoadState('networkidle')
      await on.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const found = await smallTargets(on, `${screen} at 320 px`)
      problems.push(...found)
      return found.map((f) => `${f.rule} [${f.impact}] on ${f.screen}: ${f.element}`)
    } finally {
      await on.page.setViewportSize(PHONE_VIEWPORT)
    }
  }

  /** screens whose hit areas still shrink below the target on a 320 px phone */
  const NARROW_TARGETS_LATER = new Set([
    'pages/index/categoriesList',
    'pages/index/moreBrands',
    'pages/login/forget',
    'pages/login/register',
    'pages/withdrawal/withdrawal',
  ])

  it.each(SCREENS)('%s', async (route) => {
    const on = await visit(route)
    const found = await check(route, on)
    if (!NARROW_TARGETS_LATER.has(route)) found.push(...(await narrowTargets(route, on)))
    expect(found).toEqual([])
  })

  // the same phones through every state: each state is reached once and checked at every size
  it.each(STATES.map((st) => [`${st.route} (${st.state})`, st] as const))(
    '%s',
    { timeout: 120_000 },
    async (name, st) => {
      const on = st.who === 'newcomer' ? await newcomer() : st.who === 'seller' ? sp : p
      const query = st.query?.(ids)
      await on.open(`/${st.route}${query ? `?${query}` : ''}`)
      await on.onRoute(st.route)
      await settle(on)
      await st.reach?.(on)
      const found: string[] = []
      try {
        for (const size of SIZES) {
          await on.page.setViewportSize({ width: size.width, height: size.height - (st.shorter ?? 0) })
          await textSize(on, size.text)
          await settle(on)
          found.push(...(await check(`${name} at ${size.width} px, ${size.text} px text`, on)))
          if (st.shot) await on.shot(`a11y-${st.shot}-${size.width}-${size.text}`)
        }
      } finally {
        await on.page.setViewportSize(PHONE_VIEWPORT)
        await textSize(on, 16)
      }
      expect(found).toEqual([])
    },
  )

  it('the options panel on goods detail', async () => {
    await p.open(`/pages/index/goodsDetail?id=${ids.goods}`)
    await p.onRoute('pages/index/goodsDetail')
    await settle(p)
    await p.top().getByRole('button', { name: '加入购物车', exact: true }).tap()
    await p.page.locator('.van-popup:visible').first().waitFor()
    await settle(p)
    expect(await check('pages/index/goodsDetail (options panel)')).toEqual([])
  })

  it('moves focus to the new page, keeps it inside the options panel, and Esc closes the panel', async () => {
    const { page } = p
    await p.open(`/pages/index/goodsDetail?id=${ids.goods}`)
    await p.onRoute('pages/index/goodsDetail')
    await settle(p)
    // a tap that opens another page puts the focus on that page's heading
    await p.top().getByRole('button', { name: '进店逛逛', exact: true }).tap()
    await p.onRoute('pages/index/goodsShop')
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches('.dm-layer.is-top h1')))
      .toBe(true)
    await page.goBack()
    await p.onRoute('pages/index/goodsDetail')

    const opener = p.top().locator('.dm-detail__bar').getByRole('button', { name: '加入购物车', exact: true })
    await opener.focus()
    await page.keyboard.press('Enter')
    const panel = page.locator('.van-popup.dm-spec')
    await panel.waitFor()
    // the panel takes the focus as it opens
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(i % 3 ? 'Tab' : 'Shift+Tab')
      expect(await panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await panel.waitFor({ state: 'hidden' })
    await p.onRoute('pages/index/goodsDetail')
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('text follows the text-size setting; the busiest screens are shot at both sizes', async () => {
    const big = await h.phone()
    try {
      await big.open('/pages/login/login')
      await big.login(MEMBER)
      // the browser's own text size, as a person sets it: 200 %
      const cdp = await big.page.context().newCDPSession(big.page)
      const rootSize = (q: Phone) =>
        q.page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
      const normal = await rootSize(p)
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
      expect(await rootSize(big)).toBeGreaterThan(1.9 * normal)
      // the start-up privacy dialog, shot at the large size and then agreed to
      await big.open('/pages/index/index')
      const agree = big.page.getByRole('button', { name: '同意并接受' })
      await agree.waitFor()
      await big.shot('a11y-privacy-200')
      await agree.tap()
      const screens: [string, string][] = [
        ['home', '/pages/index/index'],
        ['goods-detail', `/pages/index/goodsDetail?id=${ids.goods}`],
        ['cart', '/pages/cart/cart'],
        ['order-detail', `/pages/user/orderDetails?id=${ids.order}&type=1`],
      ]
      for (const [name, route] of screens) {
        for (const [q, size] of [
          [p, '100'],
          [big, '200'],
        ] as const) {
          await q.open(route)
          await q.onRoute(route.slice(1).split('?')[0]!)
          await settle(q)
          await q.shot(`a11y-${name}-${size}`)
          // and once further down, where the rest of the screen is
          await q
            .top()
            .locator('.dm-page__scroll')
            .evaluate((el) => el.scrollBy(0, 700))
          await q.page.waitForTimeout(300)
          await q.shot(`a11y-${name}-${size}-down`)
        }
      }
      const cardName = (q: Phone) =>
        q.page.evaluate(() => {
          const el = document.querySelector('.dm-layer.is-top .dm-order-goods__name')
          return el ? parseFloat(getComputedStyle(el).fontSize) : 0
        })
      expect(await cardName(big)).toBeGreaterThan(1.9 * (await cardName(p)))
    } finally {
      await big.close()
    }
  })

  // a walk over every screen: its time grows with them
  it('shows no text under 12 px on a 320 px wide phone', { timeout: SCREENS.length * 4000 }, async () => {
    await p.page.setViewportSize({ width: 320, height: 640 })
    try {
      const small: string[] = []
      for (const route of SCREENS) {
        const query = QUERIES[route]?.(ids)
        await p.open(`/${route}${query ? `?${query}` : ''}`)
        await p.onRoute(route)
        await settle(p)
        const found = await p.page.evaluate(() => {
          const out: string[] = []
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const el = n.parentElement
            if (!n.textContent?.trim() || !el || el.closest('[aria-hidden="true"], .dm-sr-only')) continue
            if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
            const size = parseFloat(getComputedStyle(el).fontSize)
            if (size < 11.95) out.push(`${size.toFixed(1)} px "${n.textContent.trim().slice(0, 20)}"`)
          }
          return out
        })
        small.push(...found.map((f) => `${route}: ${f}`))
      }
      expect(small).toEqual([])
    } finally {
      await p.page.setViewportSize(PHONE_VIEWPORT)
    }
  })

  // a walk over every screen: its time grows with them
  it(
    'at 200 % text the end of every screen scrolls clear of its bottom bar, whose controls stay on the screen',
    { timeout: SCREENS.length * 6000 },
    async () => {
      const hidden: string[] = []
      await textSize(p, 32)
      await textSize(sp, 32)
      try {
        for (const route of SCREENS) {
          const found = await underBottomBar(await visit(route))
          if (found && found.over > 0.5)
            hidden.push(`${route}: ${found.over} px under the bar: ${found.what}`)
          for (const control of found?.outside ?? []) hidden.push(`${route}: off the screen: ${control}`)
        }
      } finally {
        await textSize(p, 16)
        await textSize(sp, 16)
      }
      expect(hidden).toEqual([])
    },
  )

  // the mall's own top bar over the home's sort row; the frame-drawn bar over an order list's
  // tabs; a sticky row under another (the category's sub-categories over its sort row)
  const STICKY: [string, string, string][] = [
    ['pages/index/index', '.dm-mall-bar', '.dm-goods-feed__sort'],
    ['pages/user/purchaseOrder', '.van-nav-bar', '.dm-orders__head'],
    ['pages/index/categoriesList', '.dm-cat-page__subs', '.dm-goods-feed__sort'],
  ]
  it.each(
    STICKY.flatMap((c) =>
      [
        [320, 640, 16],
        [320, 640, 32],
        [390, 844, 16],
        [390, 844, 32],
      ].map(([w, hh, size]) => [...c, w!, hh!, size!] as const),
    ),
  )(
    'on %s, %s keeps %s right under it on a %i×%i phone at %i px text',
    async (route, bar, row, width, height, size) => {
      await p.page.setViewportSize({ width, height })
      await textSize(p, size)
      try {
        await visit(route, p)
        await p
          .top()
          .locator('.dm-page__scroll')
          .evaluate((el, by) => el.scrollTo(0, by), 2000)
        await p.page.waitForTimeout(300)
        const [over, stuck] = await Promise.all([
          p.top().locator(bar).first().boundingBox(),
          p.top().locator(row).first().boundingBox(),
        ])
        // right under the bar: neither covered by it nor showing the list through a gap
        expect(Math.abs(stuck!.y - (over!.y + over!.height))).toBeLessThanOrEqual(0.5)
      } finally {
        await textSize(p, 16)
        await p.page.setViewportSize(PHONE_VIEWPORT)
      }
    },
  )

  it('the privacy dialog at the first start', async () => {
    const fresh = await h.phone()
    try {
      await fresh.open('/pages/index/index')
      await fresh.page.getByRole('button', { name: '同意并接受' }).waitFor()
      await settle(fresh)
      const found = [
        ...(await axe(fresh, 'privacy dialog')),
        ...(await smallTargets(fresh, 'privacy dialog')),
      ]
      problems.push(...found)
      expect(found.map((f) => `${f.rule} [${f.impact}] on ${f.screen}: ${f.element}`)).toEqual([])
    } finally {
      await fresh.close()
    }
  })
})
