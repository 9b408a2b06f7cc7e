// Rich text written by operators and merchants, kept to the allow-list of contract/markup.ts
// when it is saved. The markup is read tag by tag and written anew: only the elements and
// attributes below come out, every attribute value is quoted and escaped, and every other
// '<' and '&' is text, so nothing the input hides (broken tags, entities, case) can become a
// tag or an attribute in the output. Pictures load only our own stored files; they are
// kept as "/uploads/<name>" and given the reader's origin when answered (`withOrigin`).
import { DROPPED_WITH_CONTENT, FORBIDDEN_ATTRIBUTES, harmlessStyle } from '../../contract/markup.ts'
import { isOwnFileUrl, type OwnOrigins } from './urls.ts'

const VOID = new Set(['br', 'hr', 'img'])

const ELEMENTS = new Set([
  ...VOID,
  ...['p', 'div', 'span', 'section', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code'],
  ...['strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark'],
  ...['ul', 'ol', 'li', 'a', 'figure', 'figcaption'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
])

/** dropped with their inside too: the contract's, and what holds foreign markup or form controls */
const DROPPED = new Set<string>([
  ...DROPPED_WITH_CONTENT,
  ...['noscript', 'template', 'textarea', 'title', 'xmp', 'noembed', 'noframes', 'plaintext'],
  ...['svg', 'math', 'select', 'head', 'applet', 'audio', 'video', 'picture', 'canvas'],
])

/** attributes kept by element ('*' on all); `style` through harmlessStyle, `src`/`href` checked */
const ATTRIBUTES: Record<string, readonly string[]> = {
  '*': ['style', 'title'],
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  ol: ['start'],
}
const FORBIDDEN = new Set<string>(FORBIDDEN_ATTRIBUTES)

const TAG =
  /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g
const ENTITY = /^&(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#\d{1,7}|#[xX][0-9a-fA-F]{1,6});/
const STORED = /^\/uploads\/[\w-]+\.[a-z0-9]{1,8}$/i

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** an attribute value as the browser reads it; named entities beyond the few are left as text */
function decode(value: string): string {
  return value.replace(/&(#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]+);?/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    }
    return NAMED[ref.toLowerCase()] ?? whole
  })
}

const quoteAttribute = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** text: markup characters escaped, entity references kept */
function escapeText(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '<') out += '&lt;'
    else if (c === '>') out += '&gt;'
    else if (c === '&') out += ENTITY.test(text.slice(i, i + 40)) ? '&' : '&amp;'
    else out += c
  }
  return out
}

/** a stored file of ours as "/uploads/<name>", from its full address or that path; else null */
function ownPicture(src: string, own: OwnOrigins): string | null {
  const v = src.trim()
  if (STORED.test(v)) return v
  let url: URL
  let origin: string
  try {
    url = new URL(v)
    origin = new URL(own.origin).origin
  } catch {
    return null
  }
  // compared as parsed (an origin may carry its default port); the path written is the parsed one
  return isOwnFileUrl(url.href, { ...own, origin }) ? url.pathname : null
}

/** a link that opens outside the app: a web address, nothing that runs or reaches into the app */
function outsideLink(href: string): string | null {
  let url: URL
  try {
    url = new URL(href.trim())
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null
  return url.href
}

function attributesOf(tag: string, raw: string, own: OwnOrigins): string | null {
  const allowed = new Set([...ATTRIBUTES['*'], ...(ATTRIBUTES[tag] ?? [])])
  const kept = new Map<string, string>()
  for (const m of raw.matchAll(ATTRIBUTE)) {
    const name = m[1].toLowerCase()
    if (!allowed.has(name) || FORBIDDEN.has(name) || kept.has(name)) continue
    let value = decode(m[2] ?? m[3] ?? m[4] ?? '')
    if (name === 'style') value = harmlessStyle(value)
    else if (name === 'src') value = ownPicture(value, own) ?? ''
    else if (name === 'href') value = outsideLink(value) ?? ''
    else if (
      name === 'width' ||
      name === 'height' ||
      name === 'colspan' ||
      name === 'rowspan' ||
      name === 'start'
    )
      value = /^\d{1,4}$/.test(value.trim()) ? value.trim() : ''
    if (!value && name !== 'alt') continue
    kept.set(name, value)
  }
  if (tag === 'img' && !kept.has('src')) return null
  if (tag === 'img' && !kept.has('alt')) kept.set('alt', '')
  if (tag === 'a' && kept.has('href')) {
    kept.set('target', '_blank')
    kept.set('rel', 'noopener noreferrer')
  }
  return [...kept].map(([n, v]) => ` ${n}="${quoteAttribute(v)}"`).join('')
}

/** The markup kept to the allow-list, pictures only from our own stored files. */
export function sanitizeRichText(html: string, own: OwnOrigins): string {
  let out = ''
  let at = 0
  let text = ''
  const flush = () => {
    out += escapeText(text)
    text = ''
  }
  while (at < html.length) {
    const lt = html.indexOf('<', at)
    if (lt < 0) {
      text += html.slice(at)
      break
    }
    text += html.slice(at, lt)
    const rest = html.slice(lt)
    if (rest.startsWith('<!--')) {
      const end = html.indexOf('-->', lt + 4)
      at = end < 0 ? html.length : end + 3
      continue
    }
    if (/^<[!?]/.test(rest)) {
      const end = html.indexOf('>', lt)
      at = end < 0 ? html.length : end + 1
      continue
    }
    const m = TAG.exec(rest)
    if (!m) {
      // not a tag: the '<' is text
      text += '<'
      at = lt + 1
      continue
    }
    at = lt + m[0].length
    const closing = m[1] === '/'
    const tag = m[2].toLowerCase()
    if (DROPPED.has(tag)) {
      if (closing) continue
      // everything up to its own end tag goes with it (an unclosed one takes the rest)
      const end = html.toLowerCase().indexOf(`</${tag}`, at)
      if (end < 0) at = html.length
      else {
        const close = html.indexOf('>', end)
        at = close < 0 ? html.length : close + 1
      }
      continue
    }
    if (!ELEMENTS.has(tag)) continue
    flush()
    if (closing) {
      if (!VOID.has(tag)) out += `</${tag}>`
      continue
    }
    const attributes = attributesOf(tag, m[3], own)
    if (attributes === null) continue
    out += `<${tag}${attributes}>`
  }
  flush()
  return out
}

/** Stored markup with its pictures at the reader's origin. */
export function withOrigin(html: string, origin: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/uploads\/)/g, `$1${origin}$2`)
}
