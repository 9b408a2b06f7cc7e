// @vitest-environment jsdom
// DOMPurify needs a real DOM parser; happy-dom lets hostile markup through.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { baseUrl } from '@/common/http'
import { escapeTyped, replaceEmoji } from '@/domain/emoji'
import RichText from './RichText.vue'
import type { MarkupProfile } from './sanitize'

/**
 * Each call mounts the component afresh and returns its root element. `get` throws when nothing
 * matches, so a missing root fails the test even where only the text is checked, as with null
 * nodes.
 */
const box = (nodes: string | null, profile: MarkupProfile) =>
  mount(RichText, { props: { nodes, profile } }).get('.dm-rich-text').element as HTMLElement
/**
 * The serialized markup, in which angle brackets inside text stay escaped and so differ from real
 * tags.
 */
const render = (nodes: string, profile: MarkupProfile = 'operator') => box(nodes, profile).innerHTML
/** the tags inside the component's own element, in document order */
const tags = (nodes: string, profile: MarkupProfile) =>
  [...box(nodes, profile).querySelectorAll('*')].map((e) => e.tagName.toLowerCase())

const HERE = location.origin
const EMOJI = `${baseUrl}emoji/100.gif`
const UPLOAD = `${baseUrl}uploads/0123abcd.png`

// what members were seen sending to each other
const PAYLOADS: [name: string, html: string][] = [
  ['a foreign picture', '<img src="http://elsewhere.example/p.png">'],
  [
    'a table with a foreign background',
    '<table background="http://elsewhere.example/t.png"><tr><td>表</td></tr></table>',
  ],
  ['a video with a foreign poster', '<video poster="http://elsewhere.example/v.png"></video>'],
  ['a playing sound', '<audio autoplay src="http://elsewhere.example/a.mp3"></audio>'],
  ['an SVG picture', '<svg><image href="http://elsewhere.example/s.png"/></svg>'],
  ['a password field', '<input type="password" placeholder="请输入密码">'],
  ['a button', '<button>立即验证</button>'],
  ['a large heading', '<h1>请点击链接验证</h1>'],
  [
    'a drawn banner',
    '<svg width="1200" height="400"><rect width="1200" height="400" fill="red"/>' +
      '<text x="20" y="200" font-size="80">系统通知：账号异常</text></svg>',
  ],
  ['a style sheet', '<style>body{display:none}</style>'],
  ['a script link', '<a href="javascript:alert(1)">点</a>'],
  ['an event attribute', `<img src="${EMOJI}" onerror="alert(1)">`],
]

// The chat profile allows only br and img, so the service's wrapping div is taken off and
// sanitizeHtml puts a bare one of its own around what is left.
describe('chat texts', () => {
  const chat = (inner: string) =>
    `<div style="display: flex;align-items: center;flex-wrap: wrap;">${inner}</div>`

  it.each(PAYLOADS)('keeps nothing of %s but its words, in the one block', (_n, payload) => {
    const html = chat(`坏${payload}好`)
    // Pictures are left out of the list because the last payload carries one of our own emoji,
    // which stays while its onerror goes. Foreign pictures lose their src and are removed whole.
    expect(tags(html, 'chat').filter((t) => t !== 'img')).toEqual(['div'])
    const out = render(html, 'chat')
    // The word style must be missing too, which also covers the flex style of the incoming block.
    // The words drawn in the SVG go with it, while those of the button and the heading may stay as
    // plain text.
    expect(out).not.toMatch(/elsewhere|javascript:|onerror|style|系统通知|password|<h1|<button/i)
    expect(box(html, 'chat').textContent).toMatch(/^坏.*好$/)
  })

  it('keeps what the app itself sends: typed text, line breaks and emoji', () => {
    // Escaping comes first: the other way round, the picture tag made for the emoji would be
    // escaped as well and show as text.
    const sent = replaceEmoji(escapeTyped('你好<b>不加粗</b>[微笑]\n第二行'), baseUrl)
    const el = box(sent, 'chat')
    expect(el.textContent).toBe('你好<b>不加粗</b>\n第二行')
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([EMOJI])
    expect(tags(`<div>一<br>二</div>`, 'chat')).toEqual(['div', 'br'])
  })

  /** a preview on one line of a list */
  const line = (nodes: string) =>
    mount(RichText, { props: { nodes, profile: 'chat', inline: true } }).get('.dm-rich-text')
      .element as HTMLElement

  it.each(PAYLOADS)('keeps nothing of %s in a one-line preview but its words, and no box', (_n, payload) => {
    const el = line(chat(`坏${payload}好`))
    expect(el.tagName).toBe('SPAN')
    // Unlike the block form, not even a div may remain: inline returns the markup unwrapped,
    // within a span root.
    expect([...el.querySelectorAll('*')].filter((e) => e.tagName !== 'IMG')).toEqual([])
    expect(el.innerHTML).not.toMatch(/elsewhere|javascript:|onerror|style|系统通知|password|<h1|<button/i)
    expect(el.textContent).toMatch(/^坏.*好$/)
  })

  it('keeps the text and emoji of a sent text in a one-line preview, without its line breaks', () => {
    const el = line(replaceEmoji(escapeTyped('你好<b>不加粗</b>[微笑]'), baseUrl) + '<br>第二行')
    // The br is cut out without a space in its place, so the second line follows the picture
    // directly. The empty alt is there although chat allows only src, because the hook adds it
    // after the attributes were filtered.
    expect(el.innerHTML).toBe(`你好&lt;b&gt;不加粗&lt;/b&gt;<img src="${EMOJI}" alt="">第二行`)
  })

  // The third column is the src expected afterwards, or null when the picture must go. Text before
  // an @ is a login, so that address leads to the other host; uploads/../secret.png resolves to
  // /secret.png; uploadsx shares only its first letters with the folder.
  it.each([
    ['an emoji of the service', EMOJI, EMOJI],
    ['an upload of the service', UPLOAD, UPLOAD],
    ['an upload given from the root', '/uploads/0123abcd.png', `${HERE}/uploads/0123abcd.png`],
    ['an app picture', `${HERE}/static/image/emoji/100.gif`, `${HERE}/static/image/emoji/100.gif`],
    ['another site', 'https://elsewhere.example/uploads/a.png', null],
    ['another site by a login before it', `http://${location.host}@elsewhere.example/uploads/a.png`, null],
    ['another site without a scheme', '//elsewhere.example/uploads/a.png', null],
    ['another port of our own name', `${location.protocol}//${location.hostname}:1/uploads/a.png`, null],
    ['a folder next to the uploads', `${HERE}/uploadsx/a.png`, null],
    ['a climb out of the uploads', `${HERE}/uploads/../secret.png`, null],
    ['a page of our own', `${HERE}/index.html`, null],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', null],
  ])('shows a picture from %s only when it is ours', (_n, src, shown) => {
    const imgs = [...box(`<div>看<img src="${src}"></div>`, 'chat').querySelectorAll('img')]
    // An accepted address is rewritten in full, so /uploads/0123abcd.png comes back with the
    // origin before it. A refused one leaves an empty list, since an img without src is removed.
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(shown ? [shown] : [])
  })

  it('renders nothing for an absent text but the block', () => {
    expect(box(null, 'chat').textContent).toBe('')
  })
})

describe('member text', () => {
  it.each(PAYLOADS)('keeps nothing of %s but its words', (_n, payload) => {
    const html = `<p>第一段</p>${payload}<p>第二段</p>`
    // No exception for pictures here: member does not allow img, so even our own emoji goes. Words
    // of a payload may remain between the two paragraphs as bare text.
    expect(tags(html, 'member')).toEqual(['p', 'p'])
    expect(render(html, 'member')).not.toMatch(/elsewhere|javascript:|onerror|系统通知|<img/i)
  })

  it('keeps paragraphs, line breaks and typed lines, without styles or pictures of any kind', () => {
    // The line feed is plain text and stays; the picture goes although it is an upload of ours.
    const el = box(`一行\n两行<br><p style="color:red">段落</p><img src="${UPLOAD}">`, 'member')
    expect(el.innerHTML).toBe('一行\n两行<br><p>段落</p>')
  })
})

describe('operator rich text', () => {
  // This profile works by a list of what is forbidden rather than allowed, so each row names the
  // one pattern that must be gone; other parts of the markup may stay.
  it.each([
    ['script', '<p>hi</p><script>alert(1)</script>', /<script/i],
    ['event attribute', `<img src="${UPLOAD}" onerror="alert(1)">`, /onerror/i],
    ['javascript address', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['foreign frame', '<iframe src="https://evil.example"></iframe>', /<iframe/i],
    ['svg script', '<svg><script>alert(1)</script></svg>', /<script/i],
    ['form', '<form action="https://evil.example"><button>go</button></form>', /<form/i],
    ['style tag', '<style>body{display:none}</style><p>x</p>', /<style/i],
  ])('removes a %s', (_n, html, bad) => {
    expect(render(html)).not.toMatch(bad)
  })

  it('keeps ordinary rich text with our pictures and opens links outside the app', () => {
    const out = render(
      `<h2>面粉</h2><p style="color:red">面粉<b>高筋</b></p><img src="${UPLOAD}" alt=""><a href="https://h/a">链接</a>`,
    )
    expect(out).toContain('<h2>面粉</h2><p style="color:red">面粉<b>高筋</b></p>')
    expect(out).toContain(`<img src="${UPLOAD}" alt="">`)
    // The link came without rel and target; the hook adds both to an a element that has an href.
    expect(out).toContain('rel="noopener noreferrer"')
    expect(out).toContain('target="_blank"')
  })

  // The last column is the attribute that must go, or null where the whole element goes, as it
  // does for an img left without src.
  it.each([
    ['a picture', '<img src="http://elsewhere.example/p.png">', 'img', null],
    [
      'a table background',
      '<table background="http://elsewhere.example/t.png"><tr><td>表</td></tr></table>',
      'table',
      'background',
    ],
    ['a video poster', '<video poster="http://elsewhere.example/v.png" controls></video>', 'video', 'poster'],
    ['a sound', '<audio controls src="http://elsewhere.example/a.mp3"></audio>', 'audio', 'src'],
    [
      'a video source',
      '<video controls><source src="http://elsewhere.example/v.mp4"></video>',
      'source',
      'src',
    ],
    ['an SVG picture', '<svg><image href="http://elsewhere.example/s.png"/></svg>', 'image', 'href'],
    ['a picture set', `<img src="${UPLOAD}" srcset="http://elsewhere.example/p.png 2x">`, 'img', 'srcset'],
  ])('loads %s only from our own files', (_n, html, tag, attribute) => {
    const el = box(html, 'operator')
    const found = el.querySelector(tag)
    // With an attribute named, the element itself must survive: were it missing, the optional call
    // would give undefined, which is not false, and the check would fail.
    if (attribute === null) expect(found).toBeNull()
    else expect(found?.hasAttribute(attribute)).toBe(false)
    expect(el.innerHTML).not.toContain('elsewhere')
    // the same from our own files is kept
    const own = html.replace(/http:\/\/elsewhere\.example\/\w+\.\w+/, UPLOAD)
    // Swapping the address for an upload must let it through, whatever the file's ending. In the
    // srcset row src is that upload already, so finding it would say nothing about the set.
    if (attribute !== 'srcset') expect(box(own, 'operator').innerHTML).toContain(UPLOAD)
  })

  // Declarations are judged one by one, by property and by value: width:100% stays, width:url(x)
  // goes. Kept ones are joined by a semicolon without the spaces around them, while the space
  // inside a value such as 0 auto remains.
  it.each([
    [
      'a full-screen overlay',
      'position:fixed;inset:0;z-index:9999;background-color:#fff',
      'background-color:#fff',
    ],
    ['a moved picture', 'width:100%;transform:scale(20);top:-10px', 'width:100%'],
    ['a loaded background', 'background:url(https://evil.example/t.png);color:red', 'color:red'],
    ['a size through url()', 'width:url(x)', null],
    [
      'alignment and margins',
      'text-align:center; margin: 0 auto; max-width:300px',
      'text-align:center;margin: 0 auto;max-width:300px',
    ],
  ])('keeps only harmless style properties of %s', (_n, style, kept) => {
    const el = box(`<p style="${style}">面包</p>`, 'operator').querySelector('p')!
    // Null means the attribute itself is gone, not left empty, which happens when no declaration
    // is kept.
    expect(el.getAttribute('style')).toBe(kept)
    expect(el.textContent).toBe('面包')
  })

  it('marks a picture without a text as decoration and keeps a given one', () => {
    expect(render(`<img src="${UPLOAD}">`)).toContain(`<img src="${UPLOAD}" alt="">`)
    expect(render(`<img src="${UPLOAD}" alt="面包">`)).toContain(`<img src="${UPLOAD}" alt="面包">`)
  })

  it('renders nothing for an absent text', () => {
    expect(box(null, 'operator').textContent).toBe('')
  })
})
