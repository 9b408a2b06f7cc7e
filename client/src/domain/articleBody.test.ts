/*
 * Pins the exact output for entities in any letter case, an unlisted entity, which stays as
 * written, and picture tags, whose name comes back in lower case.
 */
import { describe, expect, it } from 'vitest'
import { escape2Html } from './articleBody'

describe('escape2Html', () => {
  it.each([
    ['&lt;p&gt;面包&lt;/p&gt;', '<p>面包</p>'],
    ['&amp;lt;', '&lt;'],
    ['&LT;b&Gt;', '<b>'],
    ['a&nbsp;b&quot;c&quot;', 'a b"c"'],
    ['&copy; stays', '&copy; stays'],
    ['<IMG src="x"><img src="y">', '<img style="width:100%" src="x"><img style="width:100%" src="y">'],
  ])('%s → %s', (input, out) => {
    expect(escape2Html(input)).toBe(out)
  })
})
