/*
 * Checks how a picture address gets the width of the copy to ask for. The fake platform supplies
 * the pixel ratio, which together with the box width decides the step, while the form of the
 * address decides whether a width is added at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFake } from '@/test'
import type { FakePlatform } from '@/platform/fake'
import { pictureAt } from './picture'

let fake: FakePlatform
beforeEach(() => {
  fake = installFake()
})

describe('pictures at the size of their box', () => {
  // The ratio is held between 2 and 3, then the first width that is large enough wins: 178 × 3 =
  // 534 gives 540, and 100 at ratio 1 counts as 200 and gives 240. For 600 × 3 = 1800 no width is
  // large enough, so the address stays bare.
  it.each([
    // box × 3 rounded up the ladder
    ['http://10.0.0.2:8080/uploads/0123abcd.png', 178, 3, 'http://10.0.0.2:8080/uploads/0123abcd.png?w=540'],
    ['https://shop.example/uploads/ff00.jpg', 46, 3, 'https://shop.example/uploads/ff00.jpg?w=144'],
    ['./static/image/logo.png', 31, 3, './static/image/logo.png?w=96'],
    ['/static/image/tabbar1.png', 24, 2, '/static/image/tabbar1.png?w=64'],
    // a thin screen still gets 2×, a denser one no more than 3×
    ['/uploads/a.png', 100, 1, '/uploads/a.png?w=240'],
    ['/uploads/a.png', 100, 4, '/uploads/a.png?w=360'],
    // past the widest copy: the original
    ['/uploads/a.png', 600, 3, '/uploads/a.png'],
  ])('%s in a %i px box at %i× → %s', (url, box, ratio, out) => {
    fake.pixelRatio = ratio
    expect(pictureAt(url, box)).toBe(out)
  })

  // To match, a png or jpg must sit directly in uploads or static/image with nothing after the
  // extension, so a query, a subfolder or another file type leaves the address alone.
  it.each([
    'http://img/p1.png',
    'https://elsewhere.example/pic.png',
    '/uploads/a.gif',
    '/uploads/a.webp',
    '/uploads/a.png?w=96',
    '/uploads/sub/../a.png',
    'blob:http://h/1234',
    'data:image/png;base64,AAAA',
  ])('leaves %s as it is', (url) => {
    expect(pictureAt(url, 100)).toBe(url)
  })

  it('gives nothing for a missing picture', () => {
    expect(pictureAt(undefined, 100)).toBe('')
    expect(pictureAt(null, 100)).toBe('')
  })
})
