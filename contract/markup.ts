// The allow-list of rich text written by operators and merchants (articles, goods
// descriptions): the service keeps a goods description to it when it is saved and the phone
// app keeps what it shows to it again, so both read the one list.

/** tags dropped whole, with what they hold */
export const RICH_FORBID_TAGS = [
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
]

export const RICH_FORBID_ATTR = ['srcdoc', 'formaction', 'srcset']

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

/** attributes whose address the browser loads without a tap (a link's href is followed only on one) */
export const LOADING_ATTRIBUTES = ['src', 'background', 'poster', 'data', 'xlink:href']

/** the attributes of an element whose addresses must be our own files */
export function loadingAttributes(tag: string): string[] {
  const t = tag.toLowerCase()
  return t === 'a' || t === 'area' ? LOADING_ATTRIBUTES : [...LOADING_ATTRIBUTES, 'href']
}
