/*
 * Drives the address form and the address list on a fake platform: a test opens a route, types and
 * taps, then reads the recorded requests, the toasts and the page stack. Default answers come from
 * scriptAddresses, and a test replaces one of them by scripting the same path again afterwards.
 * The form is pushed on top of the list, so going back after a save or a delete lands on the list.
 * Timeouts are faked around each test, so the delay before the form goes back passes only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, ok, openScreen, preload, type Screen } from '@/test'
import { toPath } from '@/shell/stack'
import type { FakePlatform } from '@/platform/fake'
import type { Address, RegionNode } from '@contract/address'
import type { Path } from '@contract/index'

const LIST = '/pages/setup/userAddress'
const FORM = '/pages/setup/addAddress'

/**
 * The second city and the second province let a test pick something other than the first entry of
 * a column, so ids taken from the wrong node show up in the request: 宁波市 with 鄞州区 must give 11,
 * 1102 and 110201.
 */
const TREE: RegionNode[] = [
  {
    id: 11,
    name: '浙江省',
    children: [
      {
        id: 1101,
        name: '杭州市',
        children: [
          { id: 110101, name: '西湖区' },
          { id: 110102, name: '滨江区' },
        ],
      },
      { id: 1102, name: '宁波市', children: [{ id: 110201, name: '鄞州区' }] },
    ],
  },
  {
    id: 12,
    name: '江苏省',
    children: [{ id: 1201, name: '南京市', children: [{ id: 120101, name: '玄武区' }] }],
  },
]

/**
 * The id is written into the name and the detail, so a row or a loaded form shows which address it
 * holds: id 2 gives 收货人2 and 文三路2号. The region carries names only; the edit answer below adds the
 * ids.
 */
const address = (id: number, isDefault = false): Address => ({
  address_id: id,
  name: `收货人${id}`,
  phone: '13800001111',
  region: { province: '浙江省', city: '杭州市', region: '西湖区' },
  detail: `文三路${id}号`,
  default: isDefault,
})

function scriptAddresses(f: FakePlatform) {
  f.service.on('api/address/lists', ok({ list: [address(1, true), address(2)] }))
  f.service.on('api/address/regionLists', ok(TREE))
  f.service.on('api/address/add', ok(null))
  f.service.on('api/address/delete', ok(null))
  // Loading and saving share this path and are told apart by the method. The loaded address is
  // always marked default, so address 2 is plain in the list but opens in the form with its switch
  // on.
  f.service.on('api/address/edit', (fields, req) =>
    req.method === 'GET'
      ? ok({ ...address(Number(fields.address_id), true), province_id: 11, city_id: 1101, region_id: 110101 })
      : ok(null),
  )
}

/** the form opened above the list, as the list's icons open it */
async function openForm(query: string, setup?: (f: FakePlatform) => void) {
  // The form's page is loaded before the list opens. toPath is not awaited, so the settle after it
  // has to finish the move before a test touches the form.
  await preload(FORM)
  const s = await openScreen(
    LIST,
    (f) => {
      scriptAddresses(f)
      // Runs after the defaults, because the last answer scripted for a path is the one that
      // counts.
      setup?.(f)
    },
    { loggedIn: true },
  )
  toPath(`${FORM}?${query}`)
  await s.settle()
  return s
}

/**
 * Fields are found by their placeholder. A value left out leaves its field untouched, which the
 * check tests use to keep it empty.
 */
async function fill(s: Screen, values: Partial<Record<'name' | 'phone' | 'detail', string>>) {
  if (values.name !== undefined) await s.type('请输入收货人', values.name)
  if (values.phone !== undefined) await s.type('请输入手机号码', values.phone)
  if (values.detail !== undefined) await s.type('请输入详细地址', values.detail)
}

/** picks entries in the region picker's columns by name, then confirms */
async function pickRegion(s: Screen, names: string[]) {
  await s.tap('所在地区')
  // One name per column, tapped from province down, since the entries of a column depend on the
  // pick before it. The search runs over all columns and takes the first match, so names must be
  // unique in the tree. An empty list confirms the picker without a pick.
  for (const name of names) {
    const item = s.all('.van-picker-column__item').find((e) => e.textContent?.trim() === name)
    await s.tapEl(item ?? null)
  }
  await s.tapEl(s.one('.van-picker__confirm'))
}

const regionsText = (s: Screen) => s.input('请选择省/市/区').value

beforeEach(() => {
  // Only these two are faked; Date, intervals and promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('address form checks', () => {
  // Each row gives the typed values, whether a region is picked, and the one toast expected. With
  // everything empty the name is reported first. 12800001111 has the full eleven digits and is
  // still refused, so the check looks at the leading digits as well as the length.
  it.each([
    ['every field empty', {}, false, '请输入收货人'],
    ['no phone', { name: '李师傅' }, true, '请输入手机号码'],
    ['a ten-digit phone', { name: '李师傅', phone: '1380000111' }, true, '请输入正确手机号码'],
    ['a phone not of a mobile', { name: '李师傅', phone: '12800001111' }, true, '请输入正确手机号码'],
    ['no region', { name: '李师傅', phone: '13800001111', detail: '文三路8号' }, false, '请选择所在地区'],
    ['no detail', { name: '李师傅', phone: '13800001111' }, true, '请输入详细地址'],
  ])('%s answers with the first failing check and sends nothing', async (_case, values, region, message) => {
    const s = await openForm('type=add')
    await fill(s, values)
    if (region) await pickRegion(s, ['浙江省', '杭州市', '西湖区'])
    await s.tap('保存地址')
    // Compares the whole list of toasts, so a second failing check that also reported itself would
    // break this.
    expect(s.toasts()).toEqual([message])
    expect(s.calls('api/address/add')).toHaveLength(0)
  })
})

describe('address form', () => {
  it('adds an address with the picked region and the default switch, then goes back', async () => {
    const s = await openForm('type=add')
    expect(s.text()).toContain('新增地址')
    expect(s.text()).not.toContain('删除')
    await fill(s, { name: '李师傅', phone: '13800001111', detail: '文三路8号' })
    await pickRegion(s, ['浙江省', '宁波市', '鄞州区'])
    expect(regionsText(s)).toBe('浙江省-宁波市-鄞州区')
    // The switch starts off for a new address, so a single tap turns it on and the request carries
    // '1'.
    await s.tapEl(s.one('.van-switch'))
    await s.tap('保存地址')
    // Ids chosen as numbers in the tree go out as strings. The comparison is exact, so a renamed,
    // missing or extra field fails it, and is_detault has to keep this spelling.
    expect(s.calls('api/address/add').map((r) => r.fields)).toEqual([
      {
        token: 'tok-7',
        name: '李师傅',
        phone: '13800001111',
        province_id: '11',
        city_id: '1102',
        region_id: '110201',
        detail: '文三路8号',
        is_detault: '1',
      },
    ])
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    // Pins the delay to 1500 ms: after 1499 the form is still on top, and one more millisecond
    // brings the list back.
    await vi.advanceTimersByTimeAsync(1499)
    expect(s.stack().at(-1)).toContain(FORM)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.stack().at(-1)).toBe(LIST)
  })

  it('edits a loaded address: region joined without separator, switch on, off sends 0', async () => {
    const s = await openForm('type=edit&id=2')
    expect(s.text()).toContain('编辑地址')
    expect(s.last('api/address/edit')).toEqual({ address_id: '2', token: 'tok-7' })
    // A loaded region is joined without a separator, while one picked by hand is joined with
    // hyphens as in the test above. The picker is never opened here, so the ids sent later come
    // from the loaded answer.
    expect(regionsText(s)).toBe('浙江省杭州市西湖区')
    expect(s.one('.van-switch').classList.contains('van-switch--on')).toBe(true)
    await s.tapEl(s.one('.van-switch'))
    await s.tap('保存地址')
    // The load used the same path with GET, so only the POST requests count as saves.
    const saved = s.calls('api/address/edit').filter((r) => r.method === 'POST')
    expect(saved.map((r) => r.fields)).toEqual([
      {
        token: 'tok-7',
        address_id: '2',
        name: '收货人2',
        phone: '13800001111',
        province_id: '11',
        city_id: '1101',
        region_id: '110101',
        detail: '文三路2号',
        is_detault: '0',
      },
    ])
  })

  it('a second tap on save sends nothing and the form goes back once', async () => {
    // Holds the answer back so that the second tap falls while the request is still under way. The
    // third tap comes after the answer but before the 1500 ms are over, and must not send either.
    const later = deferred()
    const s = await openForm('type=add', (f) => f.service.on('api/address/add', later.handler))
    await fill(s, { name: '李师傅', phone: '13800001111', detail: '文三路8号' })
    await pickRegion(s, ['江苏省', '南京市', '玄武区'])
    await s.tap('保存地址')
    await s.tap('保存地址')
    expect(later.waiting).toHaveLength(1)
    later.waiting[0]!.answer(ok(null))
    await s.settle()
    await s.tap('保存地址')
    expect(later.waiting).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    // one screen back, not two
    expect(s.stack()).toEqual(['/pages/index/index', LIST])
  })

  it('a refused save keeps the form', async () => {
    const s = await openForm('type=add', (f) => f.service.on('api/address/add', fail('地址数量已达上限')))
    await fill(s, { name: '李师傅', phone: '13800001111', detail: '文三路8号' })
    await pickRegion(s, ['江苏省', '南京市', '玄武区'])
    await s.tap('保存地址')
    expect(s.toasts()).toContain('地址数量已达上限')
    // Goes past the 1500 ms of a successful save, so a return started in spite of the refusal
    // would be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.stack().at(-1)).toContain(FORM)
    expect(s.input('请输入收货人').value).toBe('李师傅')
  })

  it('without a region tree a new address stops at the region check', async () => {
    const s = await openForm('type=add', (f) =>
      f.service.on('api/address/regionLists', { transportError: true }),
    )
    await fill(s, { name: '李师傅', phone: '13800001111', detail: '文三路8号' })
    // With no tree there is nothing to tap, so the picker is only opened and confirmed.
    await pickRegion(s, [])
    await s.tap('保存地址')
    // Reads the last toast alone, so a message about the failed tree request does not matter.
    expect(s.toasts().at(-1)).toBe('请选择所在地区')
  })

  it('deletes only after the dialog is confirmed', async () => {
    const s = await openForm('type=edit&id=2')
    // Answers the first dialog with a refusal. The second tap has no answer queued, and the fake
    // then confirms, so the delete request goes out.
    s.fake.modalAnswers.push(false)
    await s.tapEl(s.one('[aria-label="删除地址"]'))
    expect(s.fake.modals.at(-1)?.content).toBe('是否删除该地址？')
    expect(s.calls('api/address/delete')).toHaveLength(0)

    await s.tapEl(s.one('[aria-label="删除地址"]'))
    expect(s.calls('api/address/delete').map((r) => r.fields)).toEqual([{ address_id: '2', token: 'tok-7' }])
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.stack().at(-1)).toBe(LIST)
    // the list shows the service's new state
    expect(s.calls('api/address/lists')).toHaveLength(2)
  })
})

describe('address list', () => {
  it('as an address book: rows show the badge and the full address; a tap does nothing, the icon edits', async () => {
    const s = await openScreen(LIST, scriptAddresses, { loggedIn: true })
    const rows = s.all('[data-address]')
    // textContent runs the badge and the address together, which is why 默认 stands directly before
    // the province.
    expect(rows.map((r) => r.querySelector('.dm-address-list__where')?.textContent)).toEqual([
      '默认浙江省杭州市西湖区文三路1号',
      '浙江省杭州市西湖区文三路2号',
    ])
    await s.tapEl(rows[1]!)
    expect(s.stack().at(-1)).toBe(LIST)
    // The fragment matches the update paths of both order kinds, so one check covers them.
    expect(s.fake.service.requests.filter((r) => r.path.includes('updateAddress'))).toHaveLength(0)
    await s.tapEl(rows[1]!.querySelector('.dm-address-list__edit'))
    expect(s.stack().at(-1)).toBe(`${FORM}?type=edit&id=2`)
  })

  // The type in the list's route selects the service path, 1 or 2, and the route's id becomes
  // order_id. The tapped row supplies address_id.
  it.each<[number, Path]>([
    [1, 'api/user.order/updateAddress'],
    [2, 'api/secondorder/updateAddress'],
  ])(
    'as the choice for an order of kind %s it puts the address on it and reopens the confirmation',
    async (type, path) => {
      const s = await openScreen(
        `${LIST}?id=31&type=${type}`,
        (f) => {
          scriptAddresses(f)
          f.service.on(path, ok(null))
        },
        { loggedIn: true },
      )
      await s.tapEl(s.all('[data-address]')[1]!)
      expect(s.calls(path).map((r) => r.fields)).toEqual([
        { order_id: '31', token: 'tok-7', address_id: '2' },
      ])
      expect(s.stack().slice(-1)).toEqual([`/pages/user/redayOrder?id=31&type=${type}`])
      // The confirmation takes the place of the list, so going back from it does not lead to the
      // choice again.
      expect(s.stack()).not.toContain(`${LIST}?id=31&type=${type}`)
    },
  )

  // The address stays unchosen when the service refuses: its message is shown and the route keeps
  // its id and type, so another row can be tapped.
  it('a refused choice stays on the list', async () => {
    const s = await openScreen(
      `${LIST}?id=31&type=1`,
      (f) => {
        scriptAddresses(f)
        f.service.on('api/user.order/updateAddress', fail('订单已支付'))
      },
      { loggedIn: true },
    )
    await s.tapEl(s.all('[data-address]')[0]!)
    expect(s.toasts()).toContain('订单已支付')
    expect(s.stack().at(-1)).toBe(`${LIST}?id=31&type=1`)
  })

  it('an empty book says so', async () => {
    const s = await openScreen(LIST, (f) => f.service.on('api/address/lists', ok({ list: [] })), {
      loggedIn: true,
    })
    expect(s.text()).toContain('--暂无数据--')
  })
})
