// The rich-text allow-list's cost: milliseconds per body for ordinary article bodies of
// growing size, and for hostile ones built to make a tag reader go back over the text
// (many '<' that never close, an unclosed quote, thousands of attributes). Each should
// grow with the body's length, never with its square.
//   node --import tsx scripts/bench-markup/run.ts
import { sanitizeRichText } from '../../server/framework/markup.ts'

const own = { origin: 'http://127.0.0.1:8080', publicUrl: null, hosts: new Set(['127.0.0.1']) }
const para =
  '<p style="color:#333;position:absolute">面团在<strong>28°C</strong>下发酵 &amp; 整形' +
  '<a href="https://example.com/a?b=1">链接</a><img src="http://127.0.0.1:8080/uploads/abc123.png" ' +
  'onerror="x()"><script>alert(1)</script></p>\n'

function timed(name: string, html: string, runs = 10): void {
  for (let i = 0; i < 2; i++) sanitizeRichText(html, own)
  const t0 = performance.now()
  for (let i = 0; i < runs; i++) sanitizeRichText(html, own)
  console.log(
    `${name.padEnd(44)} ${String(html.length).padStart(7)} chars  ${((performance.now() - t0) / runs).toFixed(2)} ms`,
  )
}

for (const size of [10_000, 100_000, 200_000])
  timed('article body', para.repeat(Math.ceil(size / para.length)).slice(0, size))
timed('"<a " over and over', '<a '.repeat(60_000))
timed('an attribute quote never closed', `<p title="${'x'.repeat(199_000)}`)
timed('"<script>" never closed', '<script>'.repeat(25_000))
timed('one tag of 40k attributes, unreadable', `<p ${'a=b '.repeat(40_000)}"x>`)
timed("'&' over and over", '&'.repeat(200_000))
