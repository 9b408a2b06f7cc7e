// Rich text a merchant saves (a goods description), kept to the allow-list the phone app
// shows articles and descriptions with (contract/markup.ts): no scripts, no event
// attributes, no javascript: addresses, styles that neither move nor load, and pictures
// only from our own files, kept as their /uploads/… path (answers put the origin back).
// DOMPurify needs a real DOM parser; jsdom is loaded on the first description saved.
import type { DOMPurify as Purifier } from 'dompurify'
import {
  harmlessStyle,
  loadingAttributes,
  RICH_FORBID_ATTR,
  RICH_FORBID_TAGS,
} from '../../contract/markup.ts'
import { isOwnFileUrl, type OwnOrigins } from './urls.ts'

let purifier: Promise<Purifier> | undefined

async function makePurifier(): Promise<Purifier> {
  const [{ default: createPurifier }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')])
  return createPurifier(new JSDOM('').window as unknown as Parameters<typeof createPurifier>[0])
}

/** the stored path of one of our files at `address` (full or a bare /uploads/… path), else null */
function ownPath(address: string, own: OwnOrigins): string | null {
  let url: URL
  try {
    url = new URL(address.trim(), own.origin)
  } catch {
    return null
  }
  // compared as the parser writes them (an origin's default port left out); what is kept is
  // only the path, which isOwnFileUrl holds to a stored file's name
  let origin: string
  try {
    origin = new URL(own.origin).origin
  } catch {
    return null
  }
  return isOwnFileUrl(url.href, { ...own, origin }) ? url.pathname : null
}

/** The description as the allow-list keeps it, our pictures as stored paths. */
export async function keptRichText(html: string, own: OwnOrigins): Promise<string> {
  if (!html.trim()) return ''
  purifier ??= makePurifier()
  const p = await purifier
  // one hook at a time: the origins are this request's
  p.removeHooks('afterSanitizeAttributes')
  p.addHook('afterSanitizeAttributes', (node) => {
    const style = node.getAttribute('style')
    if (style !== null) {
      const kept = harmlessStyle(style)
      if (kept) node.setAttribute('style', kept)
      else node.removeAttribute('style')
    }
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    const tag = node.tagName.toLowerCase()
    for (const name of loadingAttributes(tag)) {
      const value = node.getAttribute(name)
      if (value === null) continue
      const path = ownPath(value, own)
      if (path) node.setAttribute(name, path)
      else node.removeAttribute(name)
    }
    if (tag === 'img' && !node.hasAttribute('src')) node.remove()
  })
  return p
    .sanitize(html, { FORBID_TAGS: RICH_FORBID_TAGS, FORBID_ATTR: RICH_FORBID_ATTR, ALLOW_DATA_ATTR: false })
    .trim()
}

/** A kept description with its stored /uploads/… pictures at full addresses on `origin`. */
export function richTextAt(html: string, origin: string): string {
  return html.replace(/(<img\b[^>]*\bsrc=")\/uploads\//gi, `$1${origin}/uploads/`)
}
