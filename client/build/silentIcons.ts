// Icon fonts draw their glyphs as generated content, and browsers read generated content
// out as part of a control's name: a private-use character before "收藏", or a stray
// character after a row's title. An empty alternative text keeps the glyphs silent; the
// plain declaration stays first for browsers that do not know the alternative form.
import type { Declaration, Plugin } from 'postcss'

/** a quoted single private-use character, written as itself or as a CSS escape */
const GLYPH = /^(["'])(?:\\(?:e[0-9a-f]{3}|f[0-8][0-9a-f]{2})\s?|[\ue000-\uf8ff])\1$/i

export function silentIcons(): Plugin {
  return {
    postcssPlugin: 'dm-silent-icons',
    Declaration: {
      content(decl: Declaration) {
        const next = decl.next()
        if (!GLYPH.test(decl.value.trim())) return
        if (next?.type === 'decl' && next.prop === 'content') return
        decl.cloneAfter({ value: `${decl.value.trim()} / ""` })
      },
    },
  }
}
silentIcons.postcss = true as const
