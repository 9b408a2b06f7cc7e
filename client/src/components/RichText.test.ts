// @vitest-environment jsdom
// DOMPurify needs a real DOM parser; happy-dom lets hostile markup through.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

/**
 * Gives the markup inside the component's root as it stands after clean-up, so the tests compare
 * what really reaches the page.
 */
const render = (nodes: string) => mount(RichText, { props: { nodes } }).element.innerHTML

describe('RichText', () => {
  // The third entry is a pattern that must be absent from the output. The patterns ignore letter
  // case, so a tag that survives in capitals would be caught as well.
  it.each([
    ['script', '<p>hi</p><script>alert(1)</script>', /<script/i],
    ['event attribute', '<img src="/a.png" onerror="alert(1)">', /onerror/i],
    ['javascript address', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['foreign frame', '<iframe src="https://evil.example"></iframe>', /<iframe/i],
    ['svg script', '<svg><script>alert(1)</script></svg>', /<script/i],
    ['form', '<form action="https://evil.example"><button>go</button></form>', /<form/i],
    ['style tag', '<style>body{display:none}</style><p>x</p>', /<style/i],
  ])('removes a %s', (_n, html, bad) => {
    expect(render(html)).not.toMatch(bad)
  })

  it('keeps ordinary rich text and opens links outside the app', () => {
    const out = render(
      '<p style="color:red">面粉<b>高筋</b></p><img src="https://h/x.png" alt=""><a href="https://h/a">链接</a>',
    )
    expect(out).toContain('<p style="color:red">面粉<b>高筋</b></p>')
    expect(out).toContain('<img src="https://h/x.png" alt="">')
    // The link in the input has neither rel nor target, so both are added by the component. With
    // noopener the opened page gets no handle on the app's window.
    expect(out).toContain('rel="noopener noreferrer"')
    expect(out).toContain('target="_blank"')
  })

  // Declarations are judged one at a time, by property and by value: position and transform go,
  // while width is allowed in itself but dropped when its value is url(x). Those kept are joined
  // by a semicolon without a space, and the spacing inside them is untouched.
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
    const el = mount(RichText, { props: { nodes: `<p style="${style}">面包</p>` } }).element.querySelector(
      'p',
    )!
    // When no declaration is left the whole attribute is gone, so null is expected here and not an
    // empty text.
    expect(el.getAttribute('style')).toBe(kept)
    // Losing its style must not cost the paragraph its content.
    expect(el.textContent).toBe('面包')
  })

  it('marks a picture without a text as decoration and keeps a given one', () => {
    // An empty alt tells screen readers to skip the picture; without the attribute some would read
    // out the address.
    expect(render('<img src="https://h/x.png">')).toContain('<img src="https://h/x.png" alt="">')
    expect(render('<img src="https://h/x.png" alt="面包">')).toContain(
      '<img src="https://h/x.png" alt="面包">',
    )
  })

  it('renders nothing for an absent text', () => {
    // A missing text has to be accepted, since the text may not have been loaded when the
    // component is first drawn.
    expect(mount(RichText, { props: { nodes: null } }).text()).toBe('')
  })
})

describe('RichText with allowed picture addresses', () => {
  it('keeps pictures from the allowed addresses only, and still drops scripts and javascript links', () => {
    // The address emojix.png shares its beginning with the allowed emoji folder up to the slash,
    // so it shows that the slash at the end of an allowed address counts. The source x is relative
    // and matches no entry.
    const nodes =
      '<div><img src="https://svc/emoji/100.gif"><img src="https://svc/uploads/a.png">' +
      '<img src="https://evil.example/t.png"><img src="https://svc/emojix.png">' +
      '<a href="javascript:alert(1)">点</a><img src=x onerror="alert(1)"></div>'
    const html = mount(RichText, {
      props: { nodes, pictures: ['https://svc/emoji/', 'https://svc/uploads/'] },
    }).element.innerHTML
    expect(html).toContain('https://svc/emoji/100.gif')
    expect(html).toContain('https://svc/uploads/a.png')
    // Scripts and links are still cleaned when a list is given: the list narrows the pictures and
    // replaces none of the other rules.
    expect(html).not.toMatch(/evil\.example|emojix|javascript:|onerror/)
    // the same markup without a list keeps every harmless picture
    expect(render('<img src="https://evil.example/t.png">')).toContain('evil.example')
  })
})
