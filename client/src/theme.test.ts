// Screens take their colours from the tokens in theme.css, so that a dark theme or a
// contrast change edits one file. This reads the screens' sources and names every literal
// colour that slipped in, and every token used that theme.css does not define.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = import.meta.dirname
const FOLDERS = ['pages', 'components', 'composables', 'shell', 'platform/web']

// CSS Color 4 named colours; transparent, currentColor and inherit are not colours of their own
const NAMED = `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue
blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan
darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen
darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey
darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite
forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink
indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral
lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen
lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta
maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue
mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin
navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen
paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red
rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue
slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white
whitesmoke yellow yellowgreen`.split(/\s+/)

// a hex colour (not an HTML entity like &#160;), or a colour function
const HEX_OR_FN =
  /(?<!&)#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?|hwb|oklch|oklab)\([^)]*\)?/gi
// a named colour standing alone in a value: not part of `white-space`, `is-red`, `s.red` or `--dm-red`
const NAMED_WORD = new RegExp(`(?<![\\w.-])(?:${NAMED.join('|')})(?![\\w-])`, 'gi')
// places whose text is a colour: a CSS declaration, a `…color="…"` attribute, a colour-named
// key or a string that is nothing but a colour name in script
const DECLARATION = /(?:^|[;{\s"'])(?:--)?[a-z-]+\s*:\s*([^;{}"']*)/g
const COLOR_ATTR = /[\w:-]*color\s*=\s*"([^"]*)"/gi
const COLOR_KEY = /\b(?:color|background|fill|stroke|border)\w*\s*[:=]\s*['"`]([^'"`]*)['"`]/gi
const BARE_STRING = new RegExp(`(['"\`])(?:${NAMED.join('|')})\\1`, 'gi')

/** comments become blanks of the same shape, so line numbers stay */
function blankComments(text: string): string {
  const blank = (m: string) => m.replace(/[^\n]/g, ' ')
  return text
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/<!--[\s\S]*?-->/g, blank)
    .replace(/(^|[\s;{}])\/\/.*$/gm, (m, lead: string) => lead + blank(m.slice(lead.length)))
}

/** `line: colour` for each literal colour in one source file's text */
export function literalColours(text: string): string[] {
  const found: string[] = []
  blankComments(text)
    .split('\n')
    .forEach((line, i) => {
      const hits = new Set<string>()
      for (const m of line.matchAll(HEX_OR_FN)) hits.add(m[0])
      for (const place of [DECLARATION, COLOR_ATTR, COLOR_KEY]) {
        for (const m of line.matchAll(place)) for (const w of m[1].matchAll(NAMED_WORD)) hits.add(w[0])
      }
      for (const m of line.matchAll(BARE_STRING)) hits.add(m[0].slice(1, -1))
      for (const h of hits) found.push(`${i + 1}: ${h}`)
    })
  return found
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    // test fixtures hold markup as data (the sanitizer's `color:red`), not the app's looks
    return /\.(vue|css|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : []
  })
}

const files = FOLDERS.flatMap((f) => sources(join(SRC, f)))

describe('theme tokens', () => {
  it.each([
    [
      'hex in a style',
      '.a {\n  color: #333;\n  border: 1px solid #F2EEEA80;\n}',
      ['2: #333', '3: #F2EEEA80'],
    ],
    [
      'colour functions',
      'a { box-shadow: 0 1px 0 rgba(0, 0, 0, 0.05); color: hsl(0 0% 20%) }',
      ['1: rgba(0, 0, 0, 0.05)', '1: hsl(0 0% 20%)'],
    ],
    [
      'a named colour in a declaration',
      '.b { background: white; border-color: Red }',
      ['1: white', '1: Red'],
    ],
    [
      'a colour attribute in a template',
      '<van-icon name="x" color="#999" />\n<van-rate void-color="gray" />',
      ['1: #999', '2: gray'],
    ],
    ['an inline style', '<p style="color: black">x</p>', ['1: black']],
    [
      'a colour in script',
      "const c = { color: 'orange' }\nctx.fillStyle = 'white'",
      ['1: orange', '2: white'],
    ],
    [
      'words that only look like colours',
      [
        '.dm-x.is-red { white-space: nowrap; color: var(--dm-text); background: transparent }',
        '<p :class="{ \'is-red\': s.red }" v-html="a" />',
        '/** the refund deadline line is drawn red, #333 before */',
        "const url = 'https://h/#/pages/x' // #fff is not used",
        '<span>&#160;</span>',
      ].join('\n'),
      [],
    ],
  ])('finds %s', (_, text, expected) => {
    expect(literalColours(text)).toEqual(expected)
  })

  it('the screens, components and composables write no literal colour', () => {
    expect(files.length).toBeGreaterThan(20)
    const offences = files.flatMap((f) =>
      literalColours(readFileSync(f, 'utf8')).map((hit) => `${relative(SRC, f)}:${hit}`),
    )
    expect(offences).toEqual([])
  })

  it('every token they use is defined in theme.css', () => {
    const theme = readFileSync(join(SRC, 'theme.css'), 'utf8')
    const defined = new Set([...theme.matchAll(/(--dm-[\w-]+)\s*:/g)].map((m) => m[1]))
    const undefinedTokens = files.flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/var\(\s*(--dm-[\w-]+)/g)]
        .map((m) => m[1])
        .filter((t) => !defined.has(t))
        .map((t) => `${relative(SRC, f)}: ${t}`),
    )
    expect(undefinedTokens).toEqual([])
  })
})
