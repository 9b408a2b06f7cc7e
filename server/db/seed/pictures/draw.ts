// Pictures the service draws for its seed catalogue: SVG composed here from simple
// shapes (bread, flour sacks, butter, whisks, tins, ovens …) in warm colours, rendered to
// PNG with resvg. A label is drawn with a Latin font file when the machine has one;
// without it the label plate carries a pattern instead, so rendering never depends on
// system fonts. Same input, same bytes; rendered pictures are kept for the process.
import { Resvg } from '@resvg/resvg-js'
import { existsSync } from 'node:fs'

/** Deterministic random numbers in [0, 1) from a seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer: a fraction is dropped and a negative seed
  // wraps, so -1 becomes 4294967295. Each call to seededRandom has its own state, so two pictures
  // never disturb each other's sequence.
  let a = seed >>> 0
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; a plain * would exceed what a double holds
    // exactly and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // XOR yields a signed number, so >>> 0 makes it unsigned before the division. The largest
    // result is 4294967295 / 4294967296, just below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Each name needs its own case in iconSvg. That switch has no default, so under strict null checks
 * a name added here without a drawing fails to compile.
 */
export type Icon =
  | 'loaf'
  | 'baguette'
  | 'croissant'
  | 'sack'
  | 'butter'
  | 'bottle'
  | 'jar'
  | 'chocolate'
  | 'cocoa'
  | 'tin'
  | 'cake'
  | 'tart'
  | 'oven'
  | 'mixer'
  | 'whisk'
  | 'spatula'
  | 'piping'
  | 'scale'
  | 'pin'
  | 'bag'
  | 'box'
  | 'ribbon'
  | 'yeast'
  | 'wheat'

/** Warm backgrounds with a darker ink and an accent each. */
const PALETTES: { bg: [string, string]; ink: string; accent: string; light: string }[] = [
  { bg: ['#fbe9d0', '#f3cf9e'], ink: '#6b3a17', accent: '#d9822b', light: '#fff7ec' },
  { bg: ['#f9e0d4', '#eeb49a'], ink: '#7a2e1d', accent: '#d4583a', light: '#fff3ee' },
  { bg: ['#f6ecd2', '#e4cf95'], ink: '#5c4613', accent: '#b8892a', light: '#fffaf0' },
  { bg: ['#f3e3e6', '#e2b5bd'], ink: '#6e2b3a', accent: '#c25a6e', light: '#fff5f7' },
  { bg: ['#ece6da', '#cdbba0'], ink: '#4a3421', accent: '#9c6b3f', light: '#faf6ef' },
  { bg: ['#e6efe4', '#bcd3b6'], ink: '#2f4a2c', accent: '#c9822f', light: '#f6fbf4' },
  { bg: ['#fdf1c9', '#f4d37a'], ink: '#6a4a07', accent: '#e08a1e', light: '#fffbea' },
  { bg: ['#e9e1f0', '#c9b6d9'], ink: '#45305a', accent: '#d68a3c', light: '#f8f4fb' },
  { bg: ['#f4dcc2', '#d9a676'], ink: '#4f2a10', accent: '#8f4a1c', light: '#fdf3e8' },
  { bg: ['#e3eef2', '#b5d0da'], ink: '#24424f', accent: '#d9822b', light: '#f3f9fb' },
]

/**
 * Lets callers spread pictures over the palettes. The drawing functions take the index modulo this
 * count, so 12 picks the palette at index 2; a negative index finds none.
 */
export const PALETTE_COUNT = PALETTES.length

/**
 * Tried in order, and the first path that exists is used for every label in the process.
 */
const FONT_FILES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
]
/**
 * Keyed by file name without its directory. The value has to be the family name stored inside the
 * font, because the SVG text asks for the font by family; a path added above needs an entry here
 * too.
 */
const FONT_FAMILY: Record<string, string> = {
  'DejaVuSans-Bold.ttf': 'DejaVu Sans',
  'LiberationSans-Bold.ttf': 'Liberation Sans',
}
/**
 * Kept apart from fontFile because null there is also an answer, "no font found". Without the
 * flag, a machine lacking both files would search the disk again for every picture.
 */
let fontChecked = false
let fontFile: string | null = null

/**
 * The drawing functions and renderPng both ask here, so the family written into the SVG is the one
 * the renderer loads. The answer is fixed at the first call: a font installed later is noticed
 * only after a restart.
 */
function labelFont(): { file: string; family: string } | null {
  if (!fontChecked) {
    fontFile = FONT_FILES.find((f) => existsSync(f)) ?? null
    fontChecked = true
  }
  if (!fontFile) return null
  // Takes the part after the last slash, so '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'
  // is looked up as 'DejaVuSans-Bold.ttf' and gives 'DejaVu Sans'.
  return { file: fontFile, family: FONT_FAMILY[fontFile.split('/').pop() ?? ''] ?? 'sans-serif' }
}

/** A font size at which a bold Latin label fits the width (about 0.75 em a capital). */
const fitting = (label: string, size: number, width: number) =>
  Math.min(size, width / (Math.max(1, label.length) * 0.76))

/**
 * One pass over the text, so the & of a replacement is not escaped again: 'A&B' becomes 'A&amp;B'.
 * The pattern matches exactly the five keys of the table, which is what makes the trailing ! hold.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

type P = (typeof PALETTES)[number]

/** Each icon drawn in a 100×100 box. */
function iconSvg(icon: Icon, p: P): string {
  const { ink, accent, light } = p
  // Outline attributes shared by most shapes. An element that includes them must not set stroke or
  // stroke-width itself, since a repeated attribute makes the XML invalid.
  const s = `stroke="${ink}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"`
  switch (icon) {
    case 'loaf':
      return `<path d="M12 70 Q10 30 50 28 Q90 30 88 70 Z" fill="${accent}" ${s}/>
        <rect x="12" y="66" width="76" height="12" rx="4" fill="${ink}" opacity="0.85"/>
        <path d="M32 42 L40 54 M48 38 L56 52 M64 42 L70 54" stroke="${light}" stroke-width="4" stroke-linecap="round"/>`
    case 'baguette':
      // The cuts sit in the same group as the body, so the rotation carries them along.
      return `<g transform="rotate(-28 50 50)"><rect x="4" y="38" width="92" height="24" rx="12" fill="${accent}" ${s}/>
        <path d="M20 44 L28 56 M38 44 L46 56 M56 44 L64 56 M74 44 L82 56" stroke="${light}" stroke-width="4" stroke-linecap="round"/></g>`
    case 'croissant':
      return `<path d="M10 62 Q20 30 50 28 Q80 30 90 62 Q78 56 70 60 Q62 44 50 44 Q38 44 30 60 Q22 56 10 62 Z" fill="${accent}" ${s}/>
        <path d="M36 38 L40 56 M50 30 L50 48 M64 38 L60 56" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>`
    case 'sack':
      return `<path d="M26 24 L74 24 L82 86 Q50 92 18 86 Z" fill="${light}" ${s}/>
        <path d="M26 24 Q50 14 74 24" fill="none" ${s}/>
        <path d="M50 74 L50 42 M50 48 Q42 44 40 36 Q48 38 50 46 M50 58 Q42 54 40 46 Q48 48 50 56 M50 48 Q58 44 60 36 Q52 38 50 46 M50 58 Q58 54 60 46 Q52 48 50 56" fill="${accent}" stroke="${accent}" stroke-width="2.5" stroke-linecap="round"/>`
    case 'butter':
      // The wrapper stripe is skewed by 14 degrees to follow the front face, whose top edge drops
      // 12 over a run of 48, a slope of 0.25 or about 14 degrees.
      return `<path d="M14 50 L40 36 L88 46 L62 62 Z" fill="${light}" ${s}/>
        <path d="M14 50 L14 70 L62 82 L62 62 Z" fill="#f7d774" ${s}/>
        <path d="M62 62 L88 46 L88 66 L62 82 Z" fill="#eac254" ${s}/>
        <rect x="24" y="62" width="28" height="8" fill="${accent}" transform="skewY(14) translate(0 -10)"/>`
    case 'bottle':
      return `<path d="M40 12 L60 12 L60 26 L70 40 L70 88 L30 88 L30 40 L40 26 Z" fill="${light}" ${s}/>
        <rect x="38" y="8" width="24" height="8" rx="2" fill="${accent}" ${s}/>
        <rect x="30" y="50" width="40" height="22" fill="${accent}" opacity="0.9"/>
        <circle cx="50" cy="61" r="6" fill="${light}"/>`
    case 'jar':
      return `<rect x="22" y="30" width="56" height="58" rx="10" fill="${light}" ${s}/>
        <rect x="26" y="16" width="48" height="16" rx="4" fill="${accent}" ${s}/>
        <path d="M26 60 Q50 52 74 60 L74 80 Q50 88 26 80 Z" fill="${accent}" opacity="0.45"/>
        <rect x="34" y="44" width="32" height="12" rx="3" fill="${ink}" opacity="0.8"/>`
    case 'chocolate':
      // The bar's browns are fixed, so it keeps its colour in every palette; only the wrapper, its
      // label and the outline change.
      return `<g transform="rotate(-10 50 50)"><rect x="18" y="14" width="64" height="74" rx="4" fill="#6b3a1f" ${s}/>
        <path d="M18 38 H82 M18 62 H82 M39 14 V88 M61 14 V88" stroke="#8a5230" stroke-width="3"/>
        <path d="M14 56 L86 50 L86 92 L14 92 Z" fill="${accent}" ${s}/>
        <rect x="30" y="66" width="40" height="12" rx="3" fill="${light}"/></g>`
    case 'cocoa':
      // Pod and seam turn about the same point, 50 52, which keeps the seam on the pod.
      return `<ellipse cx="50" cy="52" rx="24" ry="36" fill="#8a4b24" ${s} transform="rotate(24 50 52)"/>
        <path d="M42 22 Q50 52 58 84" fill="none" stroke="#5c2e12" stroke-width="3" transform="rotate(24 50 52)"/>
        <ellipse cx="26" cy="80" rx="10" ry="6" fill="${accent}" ${s}/>
        <ellipse cx="78" cy="22" rx="8" ry="5" fill="${accent}" ${s}/>`
    case 'tin':
      return `<path d="M10 40 L90 40 L82 80 L18 80 Z" fill="#c9c3ba" ${s}/>
        <path d="M10 40 L90 40" ${s}/>
        <path d="M26 46 L28 74 M42 46 L43 74 M58 46 L57 74 M74 46 L72 74" stroke="#8f877c" stroke-width="3"/>
        <rect x="6" y="34" width="88" height="8" rx="3" fill="#ded9d1" ${s}/>`
    case 'cake':
      return `<rect x="18" y="46" width="64" height="38" rx="6" fill="${light}" ${s}/>
        <path d="M18 58 Q26 66 34 58 Q42 66 50 58 Q58 66 66 58 Q74 66 82 58" fill="none" stroke="${accent}" stroke-width="5"/>
        <rect x="46" y="22" width="8" height="24" fill="${accent}" ${s}/>
        <path d="M50 8 Q58 16 50 22 Q42 16 50 8 Z" fill="#f2a93b"/>`
    case 'tart':
      return `<ellipse cx="50" cy="58" rx="42" ry="20" fill="${accent}" ${s}/>
        <ellipse cx="50" cy="52" rx="34" ry="14" fill="${light}" ${s}/>
        <circle cx="38" cy="50" r="5" fill="#c2413a"/><circle cx="54" cy="48" r="5" fill="#c2413a"/><circle cx="62" cy="56" r="5" fill="#3b5fa8"/><circle cx="44" cy="58" r="5" fill="#3b5fa8"/>`
    case 'oven':
      return `<rect x="10" y="18" width="80" height="66" rx="6" fill="${light}" ${s}/>
        <rect x="18" y="30" width="50" height="44" rx="4" fill="${ink}" opacity="0.85"/>
        <rect x="22" y="56" width="42" height="4" fill="${accent}"/>
        <circle cx="80" cy="36" r="5" fill="${accent}" ${s}/><circle cx="80" cy="54" r="5" fill="${accent}" ${s}/>
        <rect x="18" y="84" width="10" height="6" fill="${ink}"/><rect x="72" y="84" width="10" height="6" fill="${ink}"/>`
    case 'mixer':
      return `<path d="M22 88 L78 88 L78 80 L40 80 L40 40 Q40 18 62 18 L82 18 Q90 18 90 30 L90 44 L60 44" fill="${accent}" ${s}/>
        <path d="M46 56 Q46 78 62 78 Q78 78 78 56 Z" fill="${light}" ${s}/>
        <path d="M70 44 L70 60" ${s}/>`
    case 'whisk':
      // Both wire loops start and end at 50 58, the top edge of the handle, and the group then
      // tilts everything together.
      return `<g transform="rotate(-35 50 50)"><rect x="45" y="58" width="10" height="36" rx="5" fill="${accent}" ${s}/>
        <path d="M50 58 Q24 30 50 6 Q76 30 50 58 M50 58 Q36 30 50 6 Q64 30 50 58" fill="none" ${s}/></g>`
    case 'spatula':
      return `<g transform="rotate(30 50 50)"><rect x="46" y="46" width="8" height="48" rx="4" fill="${accent}" ${s}/>
        <path d="M36 6 L64 6 Q68 6 68 12 L66 40 Q50 52 34 40 L32 12 Q32 6 36 6 Z" fill="${light}" ${s}/></g>`
    case 'piping':
      return `<path d="M14 20 L72 20 L56 70 L44 70 Z" fill="${light}" ${s}/>
        <path d="M44 70 L56 70 L52 86 L48 86 Z" fill="#b9b3aa" ${s}/>
        <path d="M14 20 Q43 32 72 20" fill="none" ${s}/>
        <path d="M66 78 Q80 70 86 82 Q90 92 76 92 Q64 92 66 78 Z" fill="${accent}"/>`
    case 'scale':
      return `<rect x="14" y="48" width="72" height="36" rx="8" fill="${light}" ${s}/>
        <rect x="26" y="58" width="48" height="14" rx="3" fill="${ink}"/>
        <rect x="30" y="62" width="22" height="6" fill="#9fe39a"/>
        <ellipse cx="50" cy="40" rx="36" ry="8" fill="${accent}" ${s}/>`
    case 'pin':
      return `<g transform="rotate(-20 50 50)"><rect x="20" y="40" width="60" height="20" rx="8" fill="${accent}" ${s}/>
        <rect x="4" y="45" width="18" height="10" rx="5" fill="${ink}"/><rect x="78" y="45" width="18" height="10" rx="5" fill="${ink}"/></g>`
    case 'bag':
      return `<path d="M24 14 L76 14 L80 90 L20 90 Z" fill="${light}" ${s}/>
        <rect x="20" y="10" width="60" height="8" rx="2" fill="${accent}" ${s}/>
        <path d="M34 40 Q50 30 66 40 Q70 62 50 64 Q30 62 34 40 Z" fill="${accent}" opacity="0.85"/>
        <rect x="30" y="72" width="40" height="6" rx="3" fill="${ink}" opacity="0.7"/>`
    case 'box':
      // The three faces meet at 50 50. The ribbon runs from the middle of the top's back left edge
      // (32 29) to the middle of its front right edge (68 43), then down the side; moving a corner
      // means moving these points too.
      return `<path d="M14 36 L50 22 L86 36 L50 50 Z" fill="${light}" ${s}/>
        <path d="M14 36 L14 76 L50 90 L50 50 Z" fill="${accent}" ${s}/>
        <path d="M50 50 L86 36 L86 76 L50 90 Z" fill="${accent}" opacity="0.75" ${s}/>
        <path d="M32 29 L68 43 L68 60" fill="none" stroke="${ink}" stroke-width="5"/>`
    case 'ribbon':
      return `<path d="M50 50 Q30 20 14 34 Q8 50 50 50 Q92 50 86 34 Q70 20 50 50 Z" fill="${accent}" ${s}/>
        <path d="M50 50 L32 88 L40 84 L44 92 L50 54 L56 92 L60 84 L68 88 Z" fill="${accent}" ${s}/>
        <circle cx="50" cy="50" r="7" fill="${light}" ${s}/>`
    case 'yeast':
      return `<rect x="22" y="20" width="56" height="68" rx="6" fill="${light}" ${s}/>
        <circle cx="40" cy="46" r="8" fill="${accent}"/><circle cx="58" cy="40" r="6" fill="${accent}"/>
        <circle cx="56" cy="58" r="9" fill="${accent}"/><circle cx="38" cy="64" r="5" fill="${accent}"/>
        <rect x="30" y="74" width="40" height="6" rx="3" fill="${ink}"/>`
    case 'wheat':
      // Grains come in pairs mirrored about the stem at x = 50. Each rotates about its own centre,
      // so changing the heights in the list moves the pairs without altering their angle.
      return `<path d="M50 92 L50 18" ${s}/>
        ${[26, 40, 54, 68]
          .map(
            (y) =>
              `<ellipse cx="40" cy="${y}" rx="10" ry="5" transform="rotate(-40 40 ${y})" fill="${accent}"/><ellipse cx="60" cy="${y}" rx="10" ry="5" transform="rotate(40 60 ${y})" fill="${accent}"/>`,
          )
          .join('')}
        <ellipse cx="50" cy="14" rx="5" ry="9" fill="${accent}"/>`
  }
}

/**
 * Everything that decides the drawing, apart from the font found on the machine. Equal specs give
 * equal markup, which lets renderPng find the finished picture by its SVG text.
 */
export interface PictureSpec {
  width: number
  height: number
  icon: Icon
  /** index into the palettes */
  palette: number
  /** short Latin label such as "T65" or "82%"; drawn only when a font file exists */
  label?: string
  /** decorations and icon placement vary with this */
  seed: number
}

/** A product picture: gradient ground, scattered dots, the icon, a label plate. */
export function productSvg(spec: PictureSpec): string {
  const { width: w, height: h } = spec
  const p = PALETTES[spec.palette % PALETTES.length]
  // The order of the draws is part of the picture. Each dot takes four numbers, 56 in all, then
  // come icon size, horizontal shift and tilt; a draw added or moved changes everything after it
  // for existing seeds.
  const rnd = seededRandom(spec.seed)
  const dots = Array.from({ length: 14 }, () => {
    // Radius from 6 up to 32 pixels, whatever the picture size.
    const r = 6 + rnd() * 26
    return `<circle cx="${(rnd() * w).toFixed(0)}" cy="${(rnd() * h).toFixed(0)}" r="${r.toFixed(0)}" fill="${p.light}" opacity="${(0.25 + rnd() * 0.35).toFixed(2)}"/>`
  }).join('')
  // Between 55% and 70% of the shorter side: 440 to 560 pixels on an 800×800 picture.
  const size = Math.min(w, h) * (0.55 + rnd() * 0.15)
  // Shifts the icon by at most 4% of the width to either side of the middle.
  const cx = w / 2 + (rnd() - 0.5) * w * 0.08
  const cy = h * (h > w ? 0.42 : 0.44)
  // Tilt between -8 and 8 degrees.
  const tilt = ((rnd() - 0.5) * 16).toFixed(1)
  const plateW = w * 0.56
  const plateH = Math.max(48, h * 0.1)
  // The plate follows the icon's lower edge but stops 6% above the bottom. At 800×400 the plate is
  // 48 high and the limit is 328: an icon of 240 puts it at 316, one of 270 would give 331 and is
  // held at 328.
  const plateY = Math.min(h - plateH - h * 0.06, cy + size / 2 + h * 0.05)
  const font = labelFont()
  // A label without a font falls back to five dots centred on the plate, as does a missing or
  // empty label.
  const label =
    font && spec.label
      ? `<text x="${w / 2}" y="${(plateY + plateH * 0.68).toFixed(0)}" font-family="${font.family}" font-size="${fitting(spec.label, plateH * 0.52, plateW * 0.86).toFixed(0)}" font-weight="bold" text-anchor="middle" fill="${p.light}">${escapeXml(spec.label)}</text>`
      : Array.from(
          { length: 5 },
          (_, i) =>
            `<circle cx="${(w / 2 + (i - 2) * plateH * 0.55).toFixed(0)}" cy="${(plateY + plateH / 2).toFixed(0)}" r="${(plateH * 0.14).toFixed(0)}" fill="${p.light}"/>`,
        ).join('')
  // Later elements cover earlier ones, so the order is ground, dots, shadow, icon, plate, label.
  // The icon's transforms act from right to left: tilt inside the 100×100 box, scale to size, then
  // move so that its middle lands on cx, cy.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${p.bg[0]}"/><stop offset="1" stop-color="${p.bg[1]}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  ${dots}
  <ellipse cx="${cx.toFixed(0)}" cy="${(cy + size * 0.48).toFixed(0)}" rx="${(size * 0.42).toFixed(0)}" ry="${(size * 0.06).toFixed(0)}" fill="${p.ink}" opacity="0.18"/>
  <g transform="translate(${(cx - size / 2).toFixed(1)} ${(cy - size / 2).toFixed(1)}) scale(${(size / 100).toFixed(3)}) rotate(${tilt} 50 50)">${iconSvg(spec.icon, p)}</g>
  <rect x="${((w - plateW) / 2).toFixed(0)}" y="${plateY.toFixed(0)}" width="${plateW.toFixed(0)}" height="${plateH.toFixed(0)}" rx="${(plateH / 2).toFixed(0)}" fill="${p.ink}" opacity="0.88"/>
  ${label}
</svg>`
}

/** A round mark for a brand or shop: coloured disc, ring, icon and letters. */
export function markSvg(spec: { size: number; icon: Icon; palette: number; label?: string }): string {
  const p = PALETTES[spec.palette % PALETTES.length]
  const n = spec.size
  const font = labelFont()
  // True only when both font and label exist; the ! marks in the text below rely on this.
  const hasLabel = Boolean(font && spec.label)
  // The icon shrinks and moves up to make room for letters. At size 200 it is 84 wide starting at
  // y 28, with the text baseline at 154; without letters it is 112 wide and centred.
  const iconSize = n * (hasLabel ? 0.42 : 0.56)
  const iconY = hasLabel ? n * 0.14 : (n - iconSize) / 2
  const text = hasLabel
    ? `<text x="${n / 2}" y="${(n * 0.77).toFixed(0)}" font-family="${font!.family}" font-size="${fitting(spec.label!, n * 0.17, n * 0.64).toFixed(0)}" font-weight="bold" text-anchor="middle" fill="${p.ink}">${escapeXml(spec.label!)}</text>`
    : ''
  // The ring's outer edge lies at 0.46 + 0.0125 of the size from the centre, inside the 0.5
  // available, so the square does not clip it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${n}" height="${n}" viewBox="0 0 ${n} ${n}">
  <rect width="${n}" height="${n}" fill="${p.bg[0]}"/>
  <circle cx="${n / 2}" cy="${n / 2}" r="${(n * 0.46).toFixed(1)}" fill="${p.bg[1]}" stroke="${p.ink}" stroke-width="${(n * 0.025).toFixed(1)}"/>
  <g transform="translate(${((n - iconSize) / 2).toFixed(1)} ${iconY.toFixed(1)}) scale(${(iconSize / 100).toFixed(3)})">${iconSvg(spec.icon, p)}</g>
  ${text}
</svg>`
}

/** A wide picture for carousels and brand headers: icons in a row over a gradient. */
export function bannerSvg(spec: {
  width: number
  height: number
  /**
   * Drawn left to right in this order; an empty list leaves the right half without icons.
   */
  icons: Icon[]
  palette: number
  label?: string
  seed: number
}): string {
  const { width: w, height: h } = spec
  const p = PALETTES[spec.palette % PALETTES.length]
  // Only the stripes use random numbers here, so the seed leaves icons and label where they are.
  const rnd = seededRandom(spec.seed)
  const stripes = Array.from({ length: 6 }, (_, i) => {
    const x = (i / 6) * w + rnd() * 40
    // Each stripe reaches 20 pixels past the top and bottom, because tilting it shortens its
    // vertical reach.
    return `<rect x="${x.toFixed(0)}" y="-20" width="${(w * 0.05).toFixed(0)}" height="${h + 40}" fill="${p.light}" opacity="0.18" transform="rotate(18 ${x.toFixed(0)} ${h / 2})"/>`
  }).join('')
  // Icons share the right half; the label keeps the left.
  const n = Math.max(1, spec.icons.length)
  // Icons advance by 0.8 of their size, so a row is size × (1 + 0.8 × (n - 1)) wide and may fill
  // 46% of the width. For three icons at 1200×400 that gives 552 / 2.6, about 212, below the
  // height limit of 224; the row ends at 1152.
  const size = Math.min(h * 0.56, (w * 0.46) / (1 + 0.8 * (n - 1)))
  const icons = spec.icons
    .map((icon, i) => {
      const x = w * 0.5 + i * size * 0.8
      // Neighbours alternate 6% of the height above and below the middle, starting above.
      const y = (h - size) / 2 + (i % 2 ? 1 : -1) * h * 0.06
      return `<g transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) scale(${(size / 100).toFixed(3)})">${iconSvg(icon, p)}</g>`
    })
    .join('')
  const font = labelFont()
  const label =
    font && spec.label
      ? `<text x="${(w * 0.07).toFixed(0)}" y="${(h * 0.58).toFixed(0)}" font-family="${font.family}" font-size="${fitting(spec.label, h * 0.14, w * 0.4).toFixed(0)}" font-weight="bold" fill="${p.ink}">${escapeXml(spec.label)}</text>`
      : `<rect x="${(w * 0.07).toFixed(0)}" y="${(h * 0.38).toFixed(0)}" width="${(w * 0.32).toFixed(0)}" height="${(h * 0.12).toFixed(0)}" rx="${(h * 0.06).toFixed(0)}" fill="${p.ink}"/>`
  // The accent bar under the label is drawn whether or not there is a label. Icons come last and
  // so lie over the stripes.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.3"><stop offset="0" stop-color="${p.bg[0]}"/><stop offset="1" stop-color="${p.bg[1]}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  ${stripes}
  ${label}
  <rect x="${(w * 0.07).toFixed(0)}" y="${(h * 0.68).toFixed(0)}" width="${(w * 0.18).toFixed(0)}" height="${(h * 0.1).toFixed(0)}" rx="${(h * 0.05).toFixed(0)}" fill="${p.accent}"/>
  ${icons}
</svg>`
}

/**
 * Keyed by the whole SVG text, so any difference in size, colour, label or seed gets its own
 * entry.
 */
const rendered = new Map<string, Buffer>()

/** Renders SVG to PNG bytes; the same SVG is rendered once per process. */
export function renderPng(svg: string): Buffer {
  const hit = rendered.get(svg)
  // Callers share this one buffer and must not write into it, or later callers would receive the
  // altered picture.
  if (hit) return hit
  const font = labelFont()
  // System fonts stay off so that output does not vary with what else is installed. An empty font
  // list is enough when no font was found, as the drawing functions then emit shapes in place of
  // text.
  const png = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: font ? [font.file] : [], defaultFontFamily: font?.family },
  })
    .render()
    .asPng()
  const bytes = Buffer.from(png)
  // Stored only after rendering succeeds; if resvg throws, nothing is kept and the next call tries
  // again.
  rendered.set(svg, bytes)
  return bytes
}
