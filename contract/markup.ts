// The allow-list of rich text written by operators and merchants (trend articles, goods
// descriptions), shared by the service, which keeps only this when the text is saved, and
// the app, which sanitizes again when it shows it.

/** elements dropped with everything inside them */
export const DROPPED_WITH_CONTENT = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'base',
  'meta',
  'link',
] as const

/** attributes never kept, on any element */
export const FORBIDDEN_ATTRIBUTES = ['srcdoc', 'formaction', 'srcset'] as const

// Sizes, alignment, colours and margins only: anything that could lift the text out of
// its place (position, z-index, transforms) or load something (url()) is dropped.
const STYLE_PROPERTIES = new Set([
  'width',
  'height',
  'max-width',
  'max-height',
  'min-width',
  'min-height',
  'text-align',
  'color',
  'background-color',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
])
const UNSAFE_VALUE = /url\s*\(|expression|image-set|\\|[<>]/i

/** The declarations of a style attribute whose properties are harmless, as they were written. */
export function harmlessStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const at = d.indexOf(':')
      if (at < 1) return false
      const name = d.slice(0, at).trim().toLowerCase()
      return STYLE_PROPERTIES.has(name) && !UNSAFE_VALUE.test(d.slice(at + 1))
    })
    .join(';')
}
