/*
 * Feeds one-rule sheets through the postcss plugin and compares the whole printed text, so the
 * untouched parts are checked along with the added declaration. A quoted single private-use
 * character gains a second `content`; text, counters and values that already carry an alternative
 * come back unchanged.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { silentIcons } from './silentIcons'

const run = (css: string) => postcss([silentIcons()]).process(css, { from: undefined }).css

describe('icon glyphs kept out of names', () => {
  it.each([
    // the library's form, escaped, and the character itself
    ['.i:before{content:"\\e6a3"}', '.i:before{content:"\\e6a3";content:"\\e6a3" / ""}'],
    [".i:before{content:'\\F000'}", ".i:before{content:'\\F000';content:'\\F000' / \"\"}"],
    ['.i:before{content:"\ue6a3"}', '.i:before{content:"\ue6a3";content:"\ue6a3" / ""}'],
    // real text, empty boxes and what a sheet already says stay as they are
    ['.a:after{content:"更多"}', '.a:after{content:"更多"}'],
    ['.a:after{content:""}', '.a:after{content:""}'],
    ['.a:after{content:"\\201C"}', '.a:after{content:"\\201C"}'],
    ['.a:after{content:counter(n)}', '.a:after{content:counter(n)}'],
    ['.i:before{content:"\\e6a3" / "星"}', '.i:before{content:"\\e6a3" / "星"}'],
  ])('%s', (css, out) => expect(run(css)).toBe(out))

  it('adds the silent form once, however often the sheet is processed', () => {
    const once = run('.i:before{content:"\\e6a3"}')
    // On the second pass the plain declaration is skipped because another `content` follows it,
    // and the added one because its value is no longer just a quoted glyph.
    expect(run(once)).toBe(once)
  })
})
