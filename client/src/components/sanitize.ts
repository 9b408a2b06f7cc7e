// Markup from the service, kept to what each place needs. Every profile drops scripts,
// event attributes and javascript: addresses (DOMPurify), and loads nothing from outside:
// pictures and other sources only from our own files. The page's security policy is the
// second wall, not the first.
//   chat      a chat text or preview: text, line breaks and our emoji or upload pictures, in
//             the one block the chat wraps its text in
//   member    what a member writes in a form (second-hand descriptions): paragraphs and line
//             breaks, no pictures
//   operator  rich text written by operators and merchants (articles, goods descriptions):
//             the wide allow-list, styles that neither move nor load (@contract/markup,
//             which the service keeps to when the text is saved)
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { ownFileAddress } from '@/common/assets'
import { DROPPED_WITH_CONTENT, FORBIDDEN_ATTRIBUTES, harmlessStyle } from '@contract/markup'

export type MarkupProfile = 'chat' | 'member' | 'operator'

const OPERATOR_FORBID_TAGS = [...DROPPED_WITH_CONTENT]

/** attributes whose address the browser loads without a tap (a link's href is followed only on one) */
const LOADING_ATTRIBUTES = ['src', 'background', 'poster', 'data', 'xlink:href']

/** loads only our own files; a picture without one is dropped whole */
function ownLoadsOnly(node: Element): void {
  const tag = node.tagName.toLowerCase()
  const names = tag === 'a' || tag === 'area' ? LOADING_ATTRIBUTES : [...LOADING_ATTRIBUTES, 'href']
  for (const name of names) {
    const value = node.getAttribute(name)
    if (value === null) continue
    const own = ownFileAddress(value)
    if (own) node.setAttribute(name, own)
    else node.removeAttribute(name)
  }
  if (tag === 'img' && !node.hasAttribute('src')) node.remove()
}

function ownPictures(node: Element): void {
  ownLoadsOnly(node)
  // a picture the service sent without a text is taken as decoration, not read out as its file name
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
}

function operatorAttributes(node: Element): void {
  const style = node.getAttribute('style')
  if (style !== null) {
    const kept = harmlessStyle(style)
    if (kept) node.setAttribute('style', kept)
    else node.removeAttribute('style')
  }
  // links open outside the app and never reach back into it
  if (node.tagName === 'A' && node.getAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  ownPictures(node)
}

const PROFILES: Record<MarkupProfile, { config: Config; attributes: (node: Element) => void }> = {
  chat: {
    config: { ALLOWED_TAGS: ['br', 'img'], ALLOWED_ATTR: ['src'], ALLOW_DATA_ATTR: false },
    attributes: ownPictures,
  },
  member: {
    config: { ALLOWED_TAGS: ['p', 'br'], ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false },
    attributes: () => {},
  },
  operator: {
    config: {
      FORBID_TAGS: OPERATOR_FORBID_TAGS,
      FORBID_ATTR: [...FORBIDDEN_ATTRIBUTES],
      ALLOW_DATA_ATTR: false,
    },
    attributes: operatorAttributes,
  },
}

// one purifier per profile, each with its own hook
const purifiers = new Map<MarkupProfile, Purifier>()

function purifier(profile: MarkupProfile): Purifier {
  let p = purifiers.get(profile)
  if (!p) {
    p = DOMPurify(window)
    p.addHook('afterSanitizeAttributes', PROFILES[profile].attributes)
    purifiers.set(profile, p)
  }
  return p
}

/**
 * The markup as the profile allows it; a chat text comes back inside its one block.
 * `inline`: a chat preview on one line of a list, its text and pictures without the block
 * and without line breaks.
 */
export function sanitizeHtml(html: string, profile: MarkupProfile, inline = false): string {
  const kept = purifier(profile).sanitize(html, PROFILES[profile].config)
  // taking a whole tag out of sanitized markup cannot make a new one
  if (inline) return kept.replace(/<br\s*\/?>/gi, '')
  return profile === 'chat' ? `<div>${kept}</div>` : kept
}
