/*
 * Exercises the address endpoints through the test client, from adding to deleting, plus the
 * public region tree they draw on. Most tests make a fresh member, post a form built by
 * addressForm with a few fields changed, and read the outcome back through the shared list helper,
 * so what was stored is checked as well as the answer. Refusals come back as code 0 with a
 * message, which the tests match word for word. The ownership test also takes an order into play,
 * because an address can be put on an order by its id.
 */
import { describe, expect, it } from 'vitest'
import { mallFor } from './fixture.ts'
import { addressForm, buyerWithAddress, buyNow, newMember, REGION } from './mall.ts'

describe('delivery addresses', () => {
  const { t, mall } = mallFor('each')

  const list = async (token: string) => (await t.get('api/address/lists', { token })).data.list

  it('refuses incomplete or misplaced forms with the first failing check, saving nothing', async () => {
    const b = await newMember(t)
    // Each change is laid over an otherwise complete form, so the message belongs to the changed
    // field. The last three rows keep all ids filled in and break their nesting instead, which has
    // one shared message.
    const cases: [Record<string, string | number>, string][] = [
      [{ name: '' }, '请输入收货人'],
      [{ phone: '' }, '请输入手机号码'],
      [{ phone: '1391111222' }, '请输入正确手机号码'],
      [{ province_id: '' }, '请选择所在地区'],
      [{ detail: '  ' }, '请输入详细地址'],
      // a district of another city, a city given as province, an unknown id
      [{ region_id: REGION.otherDistrict }, '所在地区不正确，请重新选择'],
      [{ province_id: REGION.city, city_id: REGION.district }, '所在地区不正确，请重新选择'],
      [{ region_id: 123456789 }, '所在地区不正确，请重新选择'],
    ]
    // One member serves all the cases. The change is passed as the assertion label so that a
    // failure shows which row broke.
    for (const [change, msg] of cases) {
      const res = await t.post('api/address/add', addressForm(b.token, change))
      expect([res.code, res.msg], JSON.stringify(change)).toEqual([0, msg])
    }
    expect(await list(b.token)).toEqual([])
    // A missing login has its own code, -1, apart from the 0 of a refused form.
    expect((await t.post('api/address/add', addressForm(''))).code).toBe(-1)
  })

  it('keeps exactly one default: the first address, then whichever is set, then the newest left', async () => {
    const b = await newMember(t)
    await t.post('api/address/add', addressForm(b.token, { name: '甲' }))
    await t.post('api/address/add', addressForm(b.token, { name: '乙' }))
    // Returns the whole filtered list, not the first hit, so two defaults at once would fail the
    // comparisons below just as a wrong one would.
    const defaults = async () => (await list(b.token)).filter((a: { default: boolean }) => a.default)
    expect((await defaults()).map((a: { name: string }) => a.name)).toEqual(['甲'])

    // The request key is spelled is_detault while the list answers default; both spellings must
    // stay as they are for the flag to arrive and be read.
    await t.post('api/address/add', addressForm(b.token, { name: '丙', is_detault: 1 }))
    expect((await defaults()).map((a: { name: string }) => a.name)).toEqual(['丙'])

    const all = await list(b.token)
    const yi = all.find((a: { name: string }) => a.name === '乙')!
    const edited = await t.post('api/address/edit', {
      ...addressForm(b.token, { name: '乙', is_detault: 1, detail: '发酵街2号' }),
      address_id: yi.address_id,
    })
    expect(edited.code).toBe(1)
    expect((await defaults()).map((a: { name: string }) => a.name)).toEqual(['乙'])

    // 乙 is the default when it goes, leaving 甲 and 丙. 丙 was added later, so it takes over; falling
    // back to the oldest would give 甲.
    await t.post('api/address/delete', { token: b.token, address_id: yi.address_id })
    expect((await defaults()).map((a: { name: string }) => a.name)).toEqual(['丙'])
  })

  it('answers one address for editing with its region names and ids', async () => {
    const b = await buyerWithAddress(t)
    const [a] = await list(b.token)
    const res = await t.get('api/address/edit', { token: b.token, address_id: a.address_id })
    expect(res.data).toMatchObject({
      address_id: a.address_id,
      name: '王小面',
      phone: '13911112222',
      region: { province: '测试省', city: '面粉市', region: '黄油区' },
      detail: '和面路1号',
      default: true,
      province_id: REGION.province,
      city_id: REGION.city,
      region_id: REGION.district,
    })
  })

  it("refuses every use of another member's address and leaves it as it was", async () => {
    const owner = await buyerWithAddress(t)
    const other = await buyerWithAddress(t)
    const [a] = await list(owner.token)
    // The order is the other member's own, so in the updateAddress call below the address id is
    // the one thing that is not theirs.
    const orderId = await buyNow(t, other, mall.flour)
    const before = (await t.get('api/user.order/detail', { token: other.token, order_id: orderId })).data
      .order

    // The awaits inside the array run one after another, so the delete is tried after the edit,
    // and all three answers are then compared in one loop.
    const attempts = [
      await t.get('api/address/edit', { token: other.token, address_id: a.address_id }),
      await t.post('api/address/edit', {
        ...addressForm(other.token, { name: '冒名' }),
        address_id: a.address_id,
      }),
      await t.post('api/address/delete', { token: other.token, address_id: a.address_id }),
    ]
    for (const res of attempts) expect([res.code, res.msg, res.data]).toEqual([0, '地址不存在', null])
    const onOrder = await t.get('api/user.order/updateAddress', {
      token: other.token,
      order_id: orderId,
      address_id: a.address_id,
    })
    expect([onOrder.code, onOrder.msg]).toEqual([0, '收货地址不存在'])

    // Comparing with the full record from before catches a changed name as well as a deletion.
    expect(await list(owner.token)).toEqual([a])
    const after = (await t.get('api/user.order/detail', { token: other.token, order_id: orderId })).data.order
    expect(after.address).toEqual(before.address)
  })

  it('answers the region tree of provinces, cities and districts without a login', async () => {
    const tree = (await t.get('api/address/regionLists')).data as {
      id: number
      name: string
      children?: { id: number; children?: { id: number; children?: unknown }[] }[]
    }[]
    const province = tree.find((p) => p.id === REGION.province)
    // The match is exact: both cities hang under their province, and a district ends the branch
    // without children of its own.
    expect(province).toEqual({
      id: REGION.province,
      name: '测试省',
      children: [
        { id: REGION.city, name: '面粉市', children: [{ id: REGION.district, name: '黄油区' }] },
        { id: REGION.otherCity, name: '酵母市', children: [{ id: REGION.otherDistrict, name: '奶油区' }] },
      ],
    })
  })

  it('offers a district in every city of the country, so an address fits anywhere', async () => {
    const tree = (await t.get('api/address/regionLists')).data as {
      name: string
      children?: { name: string; children?: unknown[] }[]
    }[]
    // Without this lower bound an empty tree would pass, since it has no bare cities either.
    expect(tree.length).toBeGreaterThanOrEqual(34)
    const bare = tree.flatMap((p) => (p.children ?? []).filter((c) => !c.children?.length).map((c) => c.name))
    expect(bare).toEqual([])
  })
})
