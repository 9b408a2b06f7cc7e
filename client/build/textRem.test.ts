/*
 * Checks px text sizes rewritten to rem against a root of 16 px, so 14px gives 14 / 16 = 0.875rem.
 * The 12 px floor holds for font sizes alone: 10px becomes 0.75rem as a font size but 0.625rem as
 * a line height.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { textRem } from './textRem'

const run = (css: string) => postcss([textRem()]).process(css, { from: undefined }).css

describe('text sizes in rem', () => {
  it.each([
    ['a { font-size: 14px }', 'a { font-size: 0.875rem }'],
    ['a { line-height: 20px }', 'a { line-height: 1.25rem }'],
    // small print is raised to the smallest size we show
    ['a { font-size: 10px }', 'a { font-size: 0.75rem }'],
    ['a { line-height: 10px }', 'a { line-height: 0.625rem }'],
    [
      ':root { --van-font-size-md: 14px; --van-cell-line-height: 24px }',
      ':root { --van-font-size-md: 0.875rem; --van-cell-line-height: 1.5rem }',
    ],
    ['a { letter-spacing: 1px }', 'a { letter-spacing: 1px }'],
  ])('%s', (css, out) => expect(run(css)).toBe(out))

  it('leaves the layout to the viewport and honours the ignore comment', () => {
    // The ignore comment covers just the declaration right after it, so it has to stand directly
    // before `font-size`.
    const css =
      'a { width: 120px; padding: 8px; --van-button-default-height: 44px; /* mobile-ignore-next */ font-size: 20px }'
    expect(run(css)).toBe(css)
  })
})
