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

/**
 * Where the tag opened at `lt` ends (the index of its '>'), read as a browser does: a quote
 * opens a value only after '=', and '>' inside a value does not end it; -1 when the text
 * ends first, which a browser takes as all of the rest in the tag.
 */
function tagEnd(html: string, lt: number): number {
  let i = lt + 1
  while (i < html.length) {
    const c = html[i]
    if (c === '>') return i
    if (c === '=') {
      i++
      while (i < html.length && /\s/.test(html[i])) i++
      const q = html[i]
      if (q === '"' || q === "'") {
        const close = html.indexOf(q, i + 1)
        if (close < 0) return -1
        i = close + 1
        continue
      }
      continue
    }
    i++
  }
  return -1
}

/** the end of a dropped element: after its own end tag, or the end of the text */
function droppedEnd(html: string, tag: string, from: number): number {
  const close = new RegExp(`</${tag}`, 'ig')
  close.lastIndex = from
  const m = close.exec(html)
  if (!m) return html.length
  const end = tagEnd(html, m.index)
  return end < 0 ? html.length : end + 1
}

/**
 * The markup kept to the allow-list, pictures only from our own stored files. One pass
 * over the text: every character is looked at a bounded number of times, so a long or
 * hostile body costs in proportion to its length.
 */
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
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4)
      at = end < 0 ? html.length : end + 3
      continue
    }
    const next = html[lt + 1] ?? ''
    const opensTag = /[a-zA-Z]/.test(next) || (next === '/' && /[a-zA-Z]/.test(html[lt + 2] ?? ''))
    if (next === '!' || next === '?' || opensTag) {
      const end = tagEnd(html, lt)
      // a tag the text never closes takes the rest with it, as in a browser
      if (end < 0) break
      at = end + 1
      if (!opensTag) continue
      const m = TAG.exec(html.slice(lt, end + 1))
      // a tag we cannot read is dropped, never shown as text
      if (!m) continue
      const closing = m[1] === '/'
      const tag = m[2].toLowerCase()
      if (DROPPED.has(tag)) {
        if (!closing) at = droppedEnd(html, tag, at)
        continue
      }
      if (!ELEMENTS.has(tag)) continue
      flush()
      if (closing) {
        if (!VOID.has(tag)) out += `</${tag}>`
        continue
      }
      const attributes = attributesOf(tag, m[3], own)
      if (attributes !== null) out += `<${tag}${attributes}>`
      continue
    }
    // not a tag: the '<' is text
    text += '<'
    at = lt + 1
  }
  flush()
  return out
}

/** Stored markup with its pictures at the reader's origin. */
export function withOrigin(html: string, origin: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/uploads\/)/gi, `$1${origin}$2`)
}
