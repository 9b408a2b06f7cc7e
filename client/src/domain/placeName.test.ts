/*
 * Checks how an address text is cut into pieces and how one piece is then looked up among the
 * cities of a small region tree, including the fallback to the whole country.
 */
import { describe, expect, it } from 'vitest'
import { addressPieces, placeOf } from './placeName'

const TREE = [
  { id: 1, name: '浙江省', children: [{ id: 321, name: '杭州市' }] },
  { id: 2, name: '上海市', children: [{ id: 310, name: '上海市' }] },
  { id: 3, name: '内蒙古自治区', children: [{ id: 150, name: '呼和浩特市' }] },
  { id: 4, name: '吉林省', children: [{ id: 222, name: '延边朝鲜族自治州' }] },
]

describe('place of a second-hand item from an address', () => {
  it('cuts the address at each suffix', () => {
    expect(addressPieces('内蒙古自治区呼和浩特市新城区')).toEqual(['内蒙古自治区', '呼和浩特市', '新城区'])
    expect(addressPieces('吉林省延边朝鲜族自治州延吉市')).toEqual(['吉林省', '延边朝鲜族自治州', '延吉市'])
  })

  // Three pieces make the second one the city; '上海市黄浦区' has only two, so its first piece is looked
  // up and matches the city of the same name below the province level.
  it.each([
    ['浙江省杭州市西湖区', { name: '杭州市', id: 321 }],
    ['上海市黄浦区', { name: '上海市', id: 310 }],
    ['内蒙古自治区呼和浩特市新城区', { name: '呼和浩特市', id: 150 }],
    ['吉林省延边朝鲜族自治州延吉市', { name: '延边朝鲜族自治州', id: 222 }],
    // a city missing from the tree, and an address without any piece
    ['江苏省苏州市姑苏区', { name: '全国', id: '' }],
    ['', { name: '全国', id: '' }],
  ])('%s → %j', (address, place) => {
    expect(placeOf(address, TREE)).toEqual(place)
  })
})
