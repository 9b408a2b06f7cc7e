// The two alphabetical directories: brands and cities.
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen } from '@/test'
import type { FakePlatform } from '@/platform/fake'
import type { FileRef } from '@contract/index'

/**
 * Texts come back in DOM order from the page on top of the stack, so an equality check on them
 * covers the order as well as the content.
 */
const entries = (s: { top(): HTMLElement }) =>
  [...s.top().querySelectorAll('.dm-alpha__entry')].map((e) => e.textContent?.trim())

describe('brand directory', () => {
  const brand = (id: number, name: string, image: FileRef | null = null) => ({ brand_id: id, name, image })

  it('prepares the letters A to Z for the index and hands other keys on untouched', async () => {
    const s = await openScreen('/pages/index/moreBrands', (f) => {
      // This flat answer holds one brand and the grouped one below holds four. The three names
      // expected later can therefore only come from the grouped answer.
      f.service.on('api/brand/index', ok([brand(1, '安佳')]))
      f.service.on(
        'api/brand/indexFirst',
        ok({
          B: [brand(2, '百钻', { file_id: 2, file_path: 'http://img/bz.png' })],
          A: [brand(1, '安佳'), brand(3, '爱乐薇')],
          '#': [brand(4, '9号')],
        }),
      )
    })
    // The answer gives B before A, yet A's brands come first. Within a letter the answer's own
    // order stays, and 9号 under '#' is not among the drawn entries.
    expect(entries(s)).toEqual(['安佳', '爱乐薇', '百钻'])
    expect(s.top().querySelector('.dm-alpha__img')?.getAttribute('src')).toBe('http://img/bz.png')
    expect([...s.top().querySelectorAll('.van-index-anchor')].map((a) => a.textContent)).toEqual(['A', 'B'])
    await s.tap('百钻')
    expect(s.stack().at(-1)).toBe('/pages/index/brandGoods?id=2')
  })

  it('says so when there is no brand', async () => {
    const s = await openScreen('/pages/index/moreBrands', (f) => {
      f.service.on('api/brand/index', ok([]))
      f.service.on('api/brand/indexFirst', ok({}))
    })
    expect(s.text()).toContain('--暂无数据--')
  })
})

describe('city selection', () => {
  const regions = {
    H: [{ id: 383, name: '杭州市', show: true }],
    S: [{ id: 321, name: '上海市', show: true }],
  }
  // `setup` runs last, so a test can replace the default city list or stored city before the page
  // opens.
  const open = (type: string, setup?: (f: FakePlatform) => void) =>
    openScreen(`/pages/index/selectCity?type=${type}`, (f) => {
      f.service.on('api/region/index', ok(regions))
      // 南京市 is not in the list of regions, so finding it in storage later proves that the tap
      // wrote nothing there.
      f.data.set('cityInfo', JSON.stringify({ name: '南京市', id: 1 }))
      setup?.(f)
    })

  const cases: [string, string, string, string][] = [
    ['1', 'cityInfo', '/pages/index/index', '南京市'],
    ['2', 'cityInfo', '/pages/xz/xz', '南京市'],
    ['3', 'cityInfo2', '/pages/index/index', '杭州市'],
  ]

  it.each(cases)('type %s stores the city under %s and leads to %s', async (type, key, to) => {
    const s = await open(type)
    expect(entries(s)).toEqual(['杭州市', '上海市'])
    await s.tap('杭州市')
    expect(JSON.parse(s.fake.data.get(key)!)).toMatchObject({ name: '杭州市', id: 383 })
    // The target is the only entry left: choosing a city resets the stack instead of pushing onto
    // it.
    expect(s.stack()).toEqual([to])
    // Type 3 writes to its own key, so the city seeded under `cityInfo` has to survive.
    if (key === 'cityInfo2') expect(JSON.parse(s.fake.data.get('cityInfo')!).name).toBe('南京市')
  })

  it('chooses the whole country with an empty id', async () => {
    const s = await open('1')
    await s.tap('全国')
    expect(JSON.parse(s.fake.data.get('cityInfo')!)).toEqual({ name: '全国', id: '' })
  })

  it('stores nothing for an unknown type, and still offers "全国" without the city list', async () => {
    const s = await open('5', (f) => f.service.on('api/region/index', fail('地区获取失败')))
    expect(s.toasts()).toContain('地区获取失败')
    await s.tap('全国')
    // A tap with type 5 changes neither the stored city nor the stack, which the next line checks.
    expect(JSON.parse(s.fake.data.get('cityInfo')!).name).toBe('南京市')
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/index/selectCity?type=5'])
  })
})
