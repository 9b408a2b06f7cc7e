import DOMPurify from 'dompurify'

const FORBID_TAGS = [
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

/** while one sanitize runs: the addresses its pictures may come from, or null for any */
let picturePrefixes: readonly string[] | null = null

let hooked = false
function hookOnce() {
  if (hooked) return
  hooked = true
  // links open outside the app and never reach back into it
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const style = node.getAttribute('style')
    if (style !== null) {
      const kept = harmlessStyle(style)
      if (kept) node.setAttribute('style', kept)
      else node.removeAttribute('style')
    }
    if (node.tagName === 'IMG' && picturePrefixes) {
      const src = node.getAttribute('src') ?? ''
      if (!picturePrefixes.some((p) => src.startsWith(p))) node.parentNode?.removeChild(node)
    }
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    // a picture the service sent without a text is taken as decoration, not read out as its file name
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
}

/** No scripts, no event attributes, no javascript: addresses, no foreign frames, no styles that move or load. */
export function sanitizeHtml(html: string, pictures: readonly string[] | null = null): string {
  hookOnce()
  picturePrefixes = pictures
  try {
    return DOMPurify.sanitize(html, {
      FORBID_TAGS,
      FORBID_ATTR: ['srcdoc', 'formaction'],
      ALLOW_DATA_ATTR: false,
    })
  } finally {
    picturePrefixes = null
  }
}
