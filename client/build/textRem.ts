// Text sizes in rem, so that they follow the root size, which the theme sets from the
// viewport and the person's own text size. Everything else stays on the viewport (the
// phone-width plugin after this one), so larger text wraps inside the same layout.
import type { Declaration, Plugin } from 'postcss'

/** the design's root size: 16 px on the 375 px design phone */
export const DESIGN_ROOT = 16
/** no text below this at the default size, whatever the screen's CSS says */
export const MIN_TEXT = 12

const TEXT_PROPS = new Set(['font-size', 'line-height', 'letter-spacing'])
// Vant's variables of text sizes and line heights
const TEXT_VARIABLE = /^--van-.*(?:font-size|line-height)/
const PX = /(-?\d*\.?\d+)px\b/g
const IGNORE_NEXT = 'mobile-ignore-next'

const rem = (px: number) => `${+(px / DESIGN_ROOT).toFixed(4)}rem`

function ignored(decl: Declaration): boolean {
  const prev = decl.prev()
  return prev?.type === 'comment' && prev.text.trim() === IGNORE_NEXT
}

export function textRem(): Plugin {
  return {
    postcssPlugin: 'dm-text-rem',
    Declaration(decl) {
      const prop = decl.prop.toLowerCase()
      if (!TEXT_PROPS.has(prop) && !TEXT_VARIABLE.test(decl.prop)) return
      if (!decl.value.includes('px') || ignored(decl)) return
      const isSize = prop === 'font-size' || /font-size/.test(decl.prop)
      decl.value = decl.value.replace(PX, (_, n: string) => {
        const px = Number(n)
        // hairline letter spacing and the like stay as they are
        if (Math.abs(px) <= 1) return `${n}px`
        return rem(isSize ? Math.max(px, MIN_TEXT) : px)
      })
    },
  }
}
textRem.postcss = true as const
