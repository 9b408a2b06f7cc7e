// Draws the 120 chat emoji as SVG sources in client/assets-src/image/emoji/ (kept in the
// repository; static-images renders them). Each code is drawn as what it names: the
// feelings as faces, the things, hands and figures as themselves. DRAWINGS says which is
// which; a code that appears twice in the table is drawn the same both times.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { EMOJI_ENTRIES } from '../client/src/domain/emoji.ts'

/**
 * The kind does not change the output: emojiSvg uses the body alone. It records how a code is
 * drawn, and the tests check it for a chosen set of codes.
 */
export type EmojiKind = 'face' | 'thing' | 'hand' | 'figure'
/**
 * One picture before it is wrapped. The body is a fragment of SVG elements without a root, pasted
 * into the document as it stands, so it has to be well formed by itself. Elements are painted in
 * the order written, and a later one covers an earlier one.
 */
export interface Drawing {
  /**
   * Set by face, hand and person for what they build; entries written out as literals state it
   * themselves.
   */
  kind: EmojiKind
  /** the picture's content on a 32 × 32 box */
  body: string
}

/**
 * The common outline colour, used by ink, by solid and as the fill of eyes and mouths. A few
 * bodies, such as the lines extra and [枯], write the same value out, so a change here does not
 * reach them.
 */
const LINE = '#5a3a1a'
/**
 * Used for the hands and also for the finger and nose extras, so that a hand at a face matches the
 * hands drawn alone. Pictures with two hands, such as [鼓掌], give the second one a slightly darker
 * tone to keep them apart where they meet.
 */
const SKIN = '#f8cf8a'
/**
 * The usual fill for a face and the default head of a person. face has no default colour, so its
 * callers name this one; feelings with a colour of their own pass that instead, such as red for
 * [怒].
 */
const YELLOW = '#f7c531'
/**
 * Gives attributes, not an element, to be placed inside a tag. It already sets fill, stroke and
 * stroke-width, so the same tag must not name them again: a repeated attribute makes the XML
 * invalid. On a group the children inherit the values, and a child's own attribute wins. ink(1)
 * draws thin creases, and the default of 1.6 the lines of a face.
 */
const ink = (width = 1.6) =>
  `fill="none" stroke="${LINE}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
/**
 * The counterpart of ink for closed shapes, with the same warning about repeated attributes. The
 * outline is centred on the edge, so 0.6 of its 1.2 lies outside the shape: a ball of radius 13
 * around 16 reaches 29.6 and still fits the box of 32.
 */
const solid = (fill: string) => `fill="${fill}" stroke="${LINE}" stroke-width="1.2" stroke-linejoin="round"`

// ---- faces: a round head, eyes, a mouth and what goes with the feeling ----

const EYES = {
  dots: '<circle cx="11" cy="13" r="1.8"/><circle cx="21" cy="13" r="1.8"/>',
  happy: `<path d="M8 14q3-4 6 0M18 14q3-4 6 0" ${ink()}/>`,
  closed: `<path d="M8 14q3 2.5 6 0M18 14q3 2.5 6 0" ${ink()}/>`,
  flat: `<path d="M8 13h6M18 13h6" ${ink()}/>`,
  wide: `<circle cx="11" cy="13" r="3.2" fill="#fff" stroke="${LINE}" stroke-width="1"/><circle cx="11" cy="13.4" r="1.5"/><circle cx="21" cy="13" r="3.2" fill="#fff" stroke="${LINE}" stroke-width="1"/><circle cx="21" cy="13.4" r="1.5"/>`,
  side: `<circle cx="11" cy="13" r="3" fill="#fff" stroke="${LINE}" stroke-width="1"/><circle cx="12.6" cy="13" r="1.4"/><circle cx="21" cy="13" r="3" fill="#fff" stroke="${LINE}" stroke-width="1"/><circle cx="22.6" cy="13" r="1.4"/>`,
  sad: `<path d="M8 12.5l5-2M24 12.5l-5-2" ${ink()}/><circle cx="11" cy="15" r="1.5"/><circle cx="21" cy="15" r="1.5"/>`,
  angry: `<path d="M7.5 10l6 2.5M24.5 10l-6 2.5" ${ink()}/><circle cx="11" cy="14.5" r="1.6"/><circle cx="21" cy="14.5" r="1.6"/>`,
  wink: `<circle cx="11" cy="13" r="1.8"/><path d="M18 13.5q3-3.5 6 0" ${ink()}/>`,
  spiral: `<path d="M11 13m-1 0a1 1 0 1 1 2 0a2 2 0 1 1-4 0a3 3 0 1 1 6 0M21 13m-1 0a1 1 0 1 1 2 0a2 2 0 1 1-4 0a3 3 0 1 1 6 0" ${ink(1.1)}/>`,
  cross: `<path d="M9 11l4 4M13 11l-4 4M19 11l4 4M23 11l-4 4" ${ink()}/>`,
  glare: `<path d="M7.5 11.5h7M17.5 11.5h7" ${ink()}/><circle cx="11" cy="13.5" r="1.6"/><circle cx="21" cy="13.5" r="1.6"/>`,
  half: `<path d="M8 13h6M18 13h6" ${ink()}/><path d="M9 13.5a2 2 0 0 0 4 0M19 13.5a2 2 0 0 0 4 0" fill="${LINE}"/>`,
  up: `<circle cx="11" cy="13" r="3" fill="#fff" stroke="${LINE}" stroke-width="1"/><circle cx="11" cy="11.6" r="1.4"/><circle cx="21" cy="13" r="3" fill="#fff" stroke="${LINE}" stroke-width="1"/><circle cx="21" cy="11.6" r="1.4"/>`,
  stars: `<path d="M11 10l1 2.2 2.3.3-1.7 1.6.5 2.3-2.1-1.2-2.1 1.2.5-2.3-1.7-1.6 2.3-.3zM21 10l1 2.2 2.3.3-1.7 1.6.5 2.3-2.1-1.2-2.1 1.2.5-2.3-1.7-1.6 2.3-.3z" fill="${LINE}"/>`,
  lashes: `<circle cx="11" cy="13.5" r="1.9"/><circle cx="21" cy="13.5" r="1.9"/><path d="M8.5 11.5l-1-1.2M10 10.8l-.4-1.4M22 10.8l.4-1.4M23.5 11.5l1-1.2" ${ink(1)}/>`,
  shades: `<path d="M6 11h20" ${ink()}/><path d="M7 11h7.5v2.5a3 3 0 0 1-3 3h-1.5a3 3 0 0 1-3-3zM17.5 11h7.5v2.5a3 3 0 0 1-3 3h-1.5a3 3 0 0 1-3-3z" fill="#2e2e3a"/>`,
  worried: `<path d="M8 11l5-1.5M24 11l-5-1.5" ${ink()}/><circle cx="11" cy="14" r="1.6"/><circle cx="21" cy="14" r="1.6"/>`,
} as const

/**
 * Mouths sit in the lower half of the head, roughly centred on x = 16, so that any of them fits
 * under any pair of eyes. A quadratic curve goes only halfway to its control point: smile starts
 * at y 19.5 and pulls down by 5.5, so its lowest point is 22.25. face puts these in a group filled
 * with the outline colour, so a shape that names no fill comes out dark, and an open line needs
 * the fill of none that ink gives.
 */
const MOUTHS = {
  smile: `<path d="M10 19.5q6 5.5 12 0" ${ink()}/>`,
  grin: `<path d="M9.5 18.5h13q-1 7-6.5 7t-6.5-7z" fill="#fff" stroke="${LINE}" stroke-width="1.3" stroke-linejoin="round"/>`,
  laugh: `<path d="M9 18h14q-1 8-7 8t-7-8z" fill="#b0413e" stroke="${LINE}" stroke-width="1.3" stroke-linejoin="round"/><path d="M12 23.5q4-2.5 8 0" fill="#f08fb0"/>`,
  frown: `<path d="M10.5 23.5q5.5-5 11 0" ${ink()}/>`,
  o: `<ellipse cx="16" cy="22" rx="2.6" ry="3" fill="${LINE}"/>`,
  small: `<ellipse cx="16" cy="22" rx="1.5" ry="1.2" fill="${LINE}"/>`,
  flat: `<path d="M11.5 21.5h9" ${ink()}/>`,
  wavy: `<path d="M10 22q1.5-2 3 0t3 0 3 0 3 0" ${ink()}/>`,
  tongue: `<path d="M10 19.5q6 5 12 0" ${ink()}/><path d="M14 21.2h5v2.3a2.5 2.5 0 0 1-5 0z" fill="#ef6f7c" stroke="${LINE}" stroke-width="1"/>`,
  kiss: `<path d="M14.5 19.5q3 .5 1 2.2 2.5 1 -.5 2.8" ${ink(1.4)}/>`,
  zip: `<path d="M10 21.5h12" ${ink()}/><path d="M11.5 20v3M14 20v3M16.5 20v3M19 20v3" ${ink(1)}/>`,
  cry: `<path d="M10 25q6-8 12 0z" fill="#b0413e" stroke="${LINE}" stroke-width="1.3" stroke-linejoin="round"/>`,
  teeth: `<rect x="10" y="19.5" width="12" height="5" rx="2" fill="#fff" stroke="${LINE}" stroke-width="1.2"/><path d="M10 22h12M13 19.5v5M16 19.5v5M19 19.5v5" stroke="${LINE}" stroke-width=".8"/>`,
  smirk: `<path d="M11 21.5q5 1.5 10-2" ${ink()}/>`,
  shout: `<path d="M10.5 19h11l-2 6h-7z" fill="#b0413e" stroke="${LINE}" stroke-width="1.3" stroke-linejoin="round"/>`,
  drool: `<path d="M10.5 20.5q5.5 3 11 0" ${ink()}/><path d="M19.5 21.5q1 3 0 4.5q-1.5-1.5 0-4.5z" fill="#6cc3e8"/>`,
} as const

/**
 * Additions for a feeling, placed on the same 32 × 32 box as the head. Unlike eyes and mouths they
 * stand outside the filled group, so each has to bring its own fill and stroke; without them SVG
 * would fill it black. Several use the top right corner, and when a face lists two of those, the
 * later one covers the earlier where they touch.
 */
const EXTRAS = {
  blush:
    '<ellipse cx="8" cy="18" rx="2.4" ry="1.4" fill="#f28ca0" opacity=".8"/><ellipse cx="24" cy="18" rx="2.4" ry="1.4" fill="#f28ca0" opacity=".8"/>',
  sweat:
    '<path d="M25.5 5.5q3 4 1.5 5.6a2 2 0 0 1-3 0q-1-1.6 1.5-5.6z" fill="#6cc3e8" stroke="#3a88b0" stroke-width=".8"/>',
  tears: '<path d="M9 16q-1.5 5 0 9q1.5-4 0-9zM23 16q-1.5 5 0 9q1.5-4 0-9z" fill="#6cc3e8"/>',
  tear: '<path d="M22 16q-2 4-.5 6a1.6 1.6 0 0 0 2.6 0q1-2-2.1-6z" fill="#6cc3e8"/>',
  zzz: `<path d="M21 2h4l-4 4h4M26 6.5h3l-3 3h3" fill="none" stroke="#3a6fb0" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  question:
    '<path d="M25 3.5a2.8 2.8 0 1 1 3.2 2.8q-1.2.4-1.2 1.8" fill="none" stroke="#3a6fb0" stroke-width="1.5" stroke-linecap="round"/><circle cx="27" cy="10.5" r=".9" fill="#3a6fb0"/>',
  vein: '<path d="M23 4l1.5 2 2-1.5M27.5 5l-2 1.5 1.5 2" fill="none" stroke="#d0342c" stroke-width="1.3" stroke-linecap="round"/>',
  hair: '<path d="M3 18q-1-14 13-15q14 1 13 15q-1 7 1 11h-4q-1-10-3-14q-5 3-14 3q-1 5-3 11h-4q2-4 1-11z" fill="#4a2c1a"/>',
  headband:
    '<path d="M3.5 10.5q12.5-5 25 0v3q-12.5-5-25 0z" fill="#e5674e" stroke="#8a2c1c" stroke-width=".8"/><path d="M28 11l3-2M28 12.5l3 1.5" stroke="#e5674e" stroke-width="1.6" stroke-linecap="round"/>',
  finger: `<rect x="19" y="15" width="3.2" height="11" rx="1.6" fill="${SKIN}" stroke="${LINE}" stroke-width="1"/>`,
  horns:
    '<path d="M6 7l-2-6 6 3zM26 7l2-6-6 3z" fill="#c23b22" stroke="#6e1d10" stroke-width=".8" stroke-linejoin="round"/>',
  thermometer:
    '<path d="M20 23l7-4" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/><path d="M20 23l7-4" stroke="#5a7fa0" stroke-width="1" stroke-linecap="round"/><circle cx="19.5" cy="23.3" r="1.6" fill="#d0342c"/>',
  mask: '<path d="M6 17h20v4q-10 6-20 0z" fill="#eef3f6" stroke="#8aa0ae" stroke-width="1"/><path d="M6 17l-2-3M26 17l2-3" stroke="#8aa0ae" stroke-width="1"/>',
  swirl:
    '<path d="M3 6q3-4 6 0M23 6q3-4 6 0M13 2q3-3 6 0" fill="none" stroke="#8a6fd0" stroke-width="1.2" stroke-linecap="round"/>',
  stream: '<path d="M12.5 22h7l2 8h-11z" fill="#8cc152" stroke="#4f7a26" stroke-width=".8"/>',
  shadow: '<path d="M4 9q12-8 24 0v4q-12-5-24 0z" fill="#5c4a7a" opacity=".6"/>',
  lines:
    '<path d="M2 20h3M27 20h3M3 15l2 1M29 15l-2 1" stroke="#5a3a1a" stroke-width="1" stroke-linecap="round"/>',
  bump: '<ellipse cx="22" cy="5" rx="3" ry="2.2" fill="#f08f6a" stroke="#8a3c1c" stroke-width=".8"/><path d="M26 1l1.5 2M28.5 3.5l-2 .5" stroke="#8a3c1c" stroke-width="1"/>',
  steam:
    '<path d="M5 23q-2-2 0-4M27 23q2-2 0-4" fill="none" stroke="#9aa" stroke-width="1.2" stroke-linecap="round"/>',
  bang: '<path d="M27 2v6" stroke="#d0342c" stroke-width="2" stroke-linecap="round"/><circle cx="27" cy="10.5" r="1" fill="#d0342c"/>',
  nose: `<rect x="15" y="15" width="2.6" height="7" rx="1.3" fill="${SKIN}" stroke="${LINE}" stroke-width="1" transform="rotate(-10 16 18)"/>`,
} as const

/**
 * Taken from the keys of the table, so a new pair of eyes can be used in face as soon as it is
 * added, and a misspelt name is a type error instead of the word undefined inside the picture.
 */
type Eyes = keyof typeof EYES
type Mouth = keyof typeof MOUTHS
/**
 * Also types the list that face sorts into layers, so the names hair and horns compared there are
 * checked against the table.
 */
type Extra = keyof typeof EXTRAS

/**
 * Builds a face from a head colour, one pair of eyes, one mouth and any number of extras. [微笑],
 * for example, is the yellow head with dots, smile and blush. Nothing checks that the parts suit
 * each other, so an extra that covers the eyes or the mouth is the caller's choice.
 */
function face(fill: string, eyes: Eyes, mouth: Mouth, extras: Extra[] = []): Drawing {
  // Hair and horns have to be painted before the head, so that the disc covers their inner part
  // and only the outside shows. Painted after it, the hair would hide most of the face. For [美女],
  // with hair and blush, this list holds the hair and the next one the blush.
  const behind = extras.filter((e) => e === 'hair' || e === 'horns').map((e) => EXTRAS[e])
  // The exact opposite of the filter above. Another extra that belongs behind the head must be
  // named in both conditions: left out of this one it would be painted twice, and left out of the
  // other it would vanish. Within each layer the order is that of the caller's list.
  const front = extras.filter((e) => e !== 'hair' && e !== 'horns').map((e) => EXTRAS[e])
  // The layers from back to front: what goes behind, the head, eyes and mouth, then the rest. The
  // head has radius 13.5 and an outline of 1.2, so it spans 1.9 to 30.1 and leaves a narrow margin
  // in the box. The group supplies the dark fill that dots, o and small rely on.
  return {
    kind: 'face',
    body: `${behind.join('')}<circle cx="16" cy="16" r="13.5" fill="${fill}" stroke="${LINE}" stroke-width="1.2"/><g fill="${LINE}">${EYES[eyes]}${MOUTHS[mouth]}</g>${front.join('')}`,
  }
}

// ---- hands: a palm with each finger out or folded ----

type Finger = 'out' | 'in'
/** thumb, index, middle, ring, little */
function hand(fingers: [Finger, Finger, Finger, Finger, Finger], extra = '', turn = 0): Drawing {
  // An outstretched finger starts at 15 - len and is len + 4 high, so it ends at y 19 whatever its
  // length. The index finger, with len 10, runs from 5 to 19. The palm begins at 14 and is painted
  // later, which hides the lower end. A folded finger runs from 12 to 17, so only a knuckle of 2
  // units shows above the palm.
  const finger = (x: number, len: number, out: boolean) =>
    out
      ? `<rect x="${x}" y="${15 - len}" width="4" height="${len + 4}" rx="2" ${solid(SKIN)}/>`
      : `<rect x="${x}" y="12" width="4" height="5" rx="2" ${solid(SKIN)}/>`
  // The thumb is split off because it lies across the palm and has shapes of its own. The four
  // that remain are numbered from 0 for the index finger, and lens and xs below depend on that
  // order.
  const [thumb, ...rest] = fingers
  // Lengths for index, middle, ring and little finger. Taken from 15 they put the tips at 5, 3.5,
  // 4.5 and 7, so the middle finger stands highest and the little finger lowest.
  const lens = [10, 11.5, 10.5, 8]
  // Left edges in the same order. The step of 4 equals a finger's width, so the fingers touch
  // without overlapping and cover 10 to 26, just inside the palm's 9.5 to 26.5. A change of width
  // in finger needs a change here as well.
  const xs = [10, 14, 18, 22]
  // The order is the layering: fingers, the palm over their lower ends, a crease for each folded
  // finger, then the thumb, then the caller's extra on top. Creases drawn before the palm would
  // disappear under it. The one for the index finger starts at 10 + 0.8 and is 2.4 long, so it
  // lies in the middle of the finger's width, at y 17.
  const body = [
    ...rest.map((f, i) => finger(xs[i], lens[i], f === 'out')),
    `<rect x="9.5" y="14" width="17" height="14" rx="5" ${solid(SKIN)}/>`,
    ...rest.map((f, i) => (f === 'in' ? `<path d="M${xs[i] + 0.8} 17h2.4" ${ink(1)}/>` : '')).filter(Boolean),
    thumb === 'out'
      ? `<rect x="3" y="15.5" width="10" height="4.2" rx="2.1" transform="rotate(-40 8 17.5)" ${solid(SKIN)}/>`
      : `<rect x="6.5" y="18.5" width="9" height="4.2" rx="2.1" ${solid(SKIN)}/>`,
    extra,
  ].join('')
  // Turns about the centre of the box, clockwise for a positive angle. [伸手] uses 75, which points
  // the upright fingers to the right, and [bye] uses -15 for a slight tilt to the left. The extra
  // is part of the body and turns along with the hand, so its coordinates are those before the
  // turn. An angle of 0 adds no group.
  return { kind: 'hand', body: turn ? `<g transform="rotate(${turn} 16 16)">${body}</g>` : body }
}

/**
 * A closed hand seen from the front: the block of fingers, three lines between them, and the thumb
 * painted last across the front. It is a bare fragment, not a Drawing, so that an entry can place
 * it: [拳头] moves it down by 3, from y 10–24 to 13–27, which leaves room for the strokes around it.
 */
const fist = `<rect x="8" y="10" width="17" height="14" rx="5" ${solid(SKIN)}/><path d="M12 10v5M16.3 10v5M20.6 10v5" ${ink(1)}/><rect x="6" y="15" width="11" height="4.4" rx="2.2" ${solid(SKIN)}/>`
/**
 * Shared by [拇指] and [贬低], so one edit changes both. The second turns it by 180 degrees about (16,
 * 16), which sends a point (x, y) to (32 - x, 32 - y): the tip of the thumb at y 3 comes to y 29,
 * and the blue cuff moves from the left side to the right. Anything added here has to look right
 * upside down too.
 */
const thumbUp = `<rect x="9" y="13" width="15" height="14" rx="4.5" ${solid(SKIN)}/><path d="M13 17h10M13 21h10M13 25h9" ${ink(1)}/><rect x="9" y="3" width="5" height="13" rx="2.5" ${solid(SKIN)}/><rect x="5" y="14" width="5" height="12" rx="1.5" fill="#6cc3e8" stroke="${LINE}" stroke-width="1.2"/>`

// ---- figures: a small person doing something ----

function person(pose: string, head = `<circle cx="16" cy="7" r="4.5" ${solid(YELLOW)}/>`): Drawing {
  // The group's ink gives every limb a width of 2.2, so a pose lists bare paths; one that needs a
  // thinner or coloured line, such as the shaking marks of [颤抖], sets its own stroke and overrides
  // it. The head follows the group and covers the top of the body line: it ends at 11.5 and the
  // body starts at 12 with a round cap. A head passed in replaces the default entirely, so [抱抱]
  // repeats the circle before adding its heart.
  return { kind: 'figure', body: `<g ${ink(2.2)}>${pose}</g>${head}` }
}

/**
 * Keys are the codes as they stand in the alt field of the emoji table, brackets included. Any
 * string is allowed as a key, so the type checker notices neither a missing code nor a misspelt
 * one; drawingOf throws on it when the entry is drawn. Codes in the table must also differ in
 * their markup, because the tests reject two codes with the same body. A near pair such as [调皮]
 * and [吐舌] passes because the eyes differ.
 */
export const DRAWINGS: Record<string, Drawing> = {
  // faces
  '[微笑]': face(YELLOW, 'dots', 'smile', ['blush']),
  '[伤心]': face('#9ec5e8', 'sad', 'frown', ['tear']),
  '[美女]': face('#fbe0c4', 'lashes', 'smile', ['hair', 'blush']),
  '[发呆]': face(YELLOW, 'wide', 'flat'),
  '[墨镜]': face('#f5a623', 'shades', 'smirk'),
  '[哭]': face('#9ec5e8', 'closed', 'cry', ['tears']),
  '[羞]': face('#f7b8a8', 'closed', 'small', ['blush']),
  '[哑]': face(YELLOW, 'flat', 'zip'),
  '[睡]': face('#c8d6a0', 'closed', 'small', ['zzz']),
  '[囧]': face(YELLOW, 'worried', 'wavy', ['sweat']),
  '[怒]': face('#e5674e', 'angry', 'frown', ['vein']),
  '[调皮]': face(YELLOW, 'wink', 'tongue'),
  '[笑]': face(YELLOW, 'happy', 'grin'),
  '[惊讶]': face(YELLOW, 'wide', 'o', ['bang']),
  '[难过]': face('#b0c8e0', 'sad', 'wavy'),
  '[酷]': face('#6cc3e8', 'shades', 'flat'),
  '[汗]': face(YELLOW, 'flat', 'flat', ['sweat']),
  '[抓狂]': face('#f28c38', 'cross', 'shout', ['vein', 'lines']),
  '[吐]': face('#a8d68a', 'closed', 'o', ['stream']),
  '[快乐]': face('#f9d65c', 'happy', 'laugh', ['blush']),
  '[奇]': face(YELLOW, 'up', 'small', ['question']),
  '[傲]': face('#f5a623', 'half', 'smirk'),
  '[饿]': face(YELLOW, 'up', 'drool'),
  '[累]': face('#d8c890', 'half', 'wavy', ['sweat']),
  '[吓]': face('#c9c2ee', 'wide', 'o', ['lines']),
  '[高兴]': face(YELLOW, 'happy', 'smile', ['blush']),
  '[闲]': face('#c8e6a0', 'half', 'small'),
  '[努力]': face(YELLOW, 'angry', 'teeth', ['headband']),
  '[骂]': face('#e5674e', 'angry', 'shout'),
  '[疑问]': face(YELLOW, 'side', 'flat', ['question']),
  '[秘密]': face(YELLOW, 'wink', 'small', ['finger']),
  '[乱]': face(YELLOW, 'spiral', 'wavy', ['swirl']),
  '[疯]': face('#f28c38', 'spiral', 'laugh'),
  '[哀]': face('#b0c8e0', 'worried', 'frown', ['tear']),
  '[打击]': face('#d8c890', 'cross', 'o', ['bump']),
  '[抠]': face(YELLOW, 'side', 'flat', ['nose']),
  '[糟糕]': face(YELLOW, 'wide', 'teeth', ['sweat']),
  '[恶搞]': face('#9bd16a', 'wink', 'grin'),
  '[什么]': face(YELLOW, 'wide', 'small', ['question', 'bang']),
  '[看]': face(YELLOW, 'side', 'smirk'),
  '[坏]': face('#b59ae8', 'angry', 'grin'),
  '[亲]': face('#f7b8a8', 'closed', 'kiss', ['blush']),
  '[可怜]': face(YELLOW, 'up', 'frown', ['tear']),
  '[耍帅]': face('#f5a623', 'shades', 'grin'),
  '[生病]': face('#bfe0a8', 'half', 'flat', ['thermometer', 'sweat']),
  '[哭泣]': face('#9ec5e8', 'sad', 'cry', ['tears']),
  '[吐舌]': face(YELLOW, 'dots', 'tongue'),
  '[迷糊]': face(YELLOW, 'spiral', 'small'),
  '[瞪眼]': face('#f28c38', 'glare', 'flat'),
  '[恐怖]': face('#c9c2ee', 'wide', 'cry', ['lines', 'sweat']),
  '[忧愁]': face('#c4d0dc', 'worried', 'wavy'),
  '[眨眉]': face(YELLOW, 'wink', 'smile'),
  '[闭眼]': face(YELLOW, 'closed', 'smile'),
  '[鄙视]': face('#f5a623', 'glare', 'smirk'),
  '[阴暗]': face('#8f86a8', 'half', 'frown', ['shadow']),

  // things
  '[爱]': {
    kind: 'thing',
    body: '<path d="M16 28C4 20 2 13 5 8.5a6.5 6.5 0 0 1 11 0 6.5 6.5 0 0 1 11 0c3 4.5 1 11.5-11 19.5z" fill="#e84a5f" stroke="#9c1f33" stroke-width="1.2" stroke-linejoin="round"/><path d="M8 10a3 3 0 0 1 4-1.5" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/>',
  },
  '[爱心]': {
    kind: 'thing',
    body: '<path d="M16 29C3 20.5 1 12.5 4.5 7.5a7 7 0 0 1 11.5-.5 7 7 0 0 1 11.5.5c3.5 5 1.5 13-11.5 21.5z" fill="#f0506e" stroke="#9c1f33" stroke-width="1.2" stroke-linejoin="round"/><path d="M16 25C8 19 7 14 9 11.5a4 4 0 0 1 7 0 4 4 0 0 1 7 0c2 2.5 1 7.5-7 13.5z" fill="#ff8fa3"/>',
  },
  '[分手]': {
    kind: 'thing',
    body: '<path d="M15 27.5C4 20 2 13 5 8.5a6.5 6.5 0 0 1 10-.8l-2 5 3 3-2.5 4z" fill="#e84a5f" stroke="#9c1f33" stroke-width="1.2" stroke-linejoin="round"/><path d="M18 27.5l1.5-7-3-3 2.5-4.5-1.5-5.3a6.5 6.5 0 0 1 10 .8c3 4.5 1 11.5-9.5 19z" fill="#e84a5f" stroke="#9c1f33" stroke-width="1.2" stroke-linejoin="round"/>',
  },
  '[唇]': {
    kind: 'thing',
    body: '<path d="M2.5 15q5-6 9-5 2.5 1 4.5 1t4.5-1q4-1 9 5-6 9-13.5 9T2.5 15z" fill="#e23b55" stroke="#8a1a2c" stroke-width="1.2" stroke-linejoin="round"/><path d="M3 15.3q6.5 2 13 1t13-1" fill="none" stroke="#8a1a2c" stroke-width="1.2"/>',
  },
  '[蛋糕]': {
    kind: 'thing',
    body: `<rect x="5" y="15" width="22" height="12" rx="2" ${solid('#f6d7a7')}/><path d="M5 19q2.75 3 5.5 0t5.5 0 5.5 0 5.5 0v-3H5z" fill="#f08fb0"/><rect x="3.5" y="26" width="25" height="3" rx="1.5" ${solid('#e0e0e0')}/><rect x="15" y="8" width="2.4" height="7" ${solid('#6cc3e8')}/><path d="M16.2 3q2.5 3 0 4.5q-2.5-1.5 0-4.5z" fill="#f5a623"/><circle cx="10" cy="23" r="1.2" fill="#e84a5f"/><circle cx="22" cy="23" r="1.2" fill="#e84a5f"/>`,
  },
  '[生日]': {
    kind: 'thing',
    body: `<rect x="6" y="17" width="20" height="10" rx="2" ${solid('#8b5a3c')}/><path d="M6 20q2.5 2.5 5 0t5 0 5 0 5 0v-3H6z" fill="#fff"/><rect x="3.5" y="26" width="25" height="3" rx="1.5" ${solid('#e0e0e0')}/><rect x="10" y="11" width="2" height="6" fill="#f08fb0"/><rect x="15" y="10" width="2" height="7" fill="#9bd16a"/><rect x="20" y="11" width="2" height="6" fill="#6cc3e8"/><path d="M11 7q2 2 0 3.5q-2-1.5 0-3.5zM16 6q2 2 0 3.5q-2-1.5 0-3.5zM21 7q2 2 0 3.5q-2-1.5 0-3.5z" fill="#f5a623"/>`,
  },
  '[咖啡]': {
    kind: 'thing',
    body: `<path d="M5 12h18v9a7 7 0 0 1-7 7h-4a7 7 0 0 1-7-7z" ${solid('#fff')}/><path d="M23 14.5h2.5a3.5 3.5 0 0 1 0 7H22.5" fill="none" stroke="${LINE}" stroke-width="1.6"/><ellipse cx="14" cy="12.6" rx="8.2" ry="1.6" fill="#7a4a2a"/><path d="M10 9q-1.5-2 0-4t0-4M15 9q-1.5-2 0-4t0-4" fill="none" stroke="#b8a898" stroke-width="1.3" stroke-linecap="round"/><rect x="3" y="28" width="22" height="2" rx="1" fill="#c8b8a8"/>`,
  },
  '[酒]': {
    kind: 'thing',
    body: `<rect x="6" y="9" width="15" height="19" rx="2" ${solid('#f9c440')}/><path d="M21 12h3a3 3 0 0 1 3 3v6a3 3 0 0 1-3 3h-3" fill="none" stroke="${LINE}" stroke-width="1.8"/><path d="M5 10q0-5 4-4 2-3 5-1 3-2 5 0 3 0 3 5z" fill="#fff" stroke="${LINE}" stroke-width="1.1"/><path d="M10 14v10M14 14v10M18 14v10" stroke="#e0a020" stroke-width="1.2"/>`,
  },
  '[美食]': {
    kind: 'thing',
    body: `<path d="M3 16h26a13 11 0 0 1-26 0z" ${solid('#e8f0f8')}/><path d="M4 16q2-7 12-7t12 7z" fill="#fff" stroke="${LINE}" stroke-width="1.1"/><circle cx="11" cy="13" r="1" fill="${LINE}"/><circle cx="17" cy="11.5" r="1" fill="${LINE}"/><circle cx="21" cy="13.5" r="1" fill="${LINE}"/><path d="M20 2l-6 12M25 3l-9 11" stroke="#b07a40" stroke-width="1.5" stroke-linecap="round"/><path d="M6 20h20" stroke="#6cc3e8" stroke-width="1.4"/>`,
  },
  '[水果]': {
    kind: 'thing',
    body: `<path d="M2.5 9a13.5 13.5 0 0 0 27 0z" fill="#4c9a2a" stroke="#2c5a18" stroke-width="1.2"/><path d="M5 9a11 11 0 0 0 22 0z" fill="#f04a55"/><g fill="#2e2e2e"><ellipse cx="10" cy="13" rx=".8" ry="1.3"/><ellipse cx="16" cy="16" rx=".8" ry="1.3"/><ellipse cx="22" cy="13" rx=".8" ry="1.3"/><ellipse cx="13" cy="11" rx=".8" ry="1.3"/><ellipse cx="19" cy="11" rx=".8" ry="1.3"/></g>`,
  },
  '[篮球]': {
    kind: 'thing',
    body: `<circle cx="16" cy="16" r="13" ${solid('#f28c38')}/><path d="M3 16h26M16 3v26M6.5 7q5 9 0 18M25.5 7q-5 9 0 18" fill="none" stroke="${LINE}" stroke-width="1.2"/>`,
  },
  '[足球]': {
    kind: 'thing',
    body: `<circle cx="16" cy="16" r="13" ${solid('#fff')}/><path d="M16 10.5l5 3.6-1.9 5.9h-6.2l-1.9-5.9z" fill="#2e2e2e"/><path d="M16 10.5V4M21 14.1l6-2M19.1 20l3.6 5.2M12.9 20l-3.6 5.2M11 14.1l-6-2" stroke="#2e2e2e" stroke-width="1.1"/><path d="M13 3.4l3 1 3-1M27.5 10l-.7 3.3 2 2.4M24.8 26.2l-2.5-1.3-2.8 1.6M7.2 26.2l2.1-1.3 2.8 1.6M4.5 10l.7 3.3-2 2.4" fill="none" stroke="#2e2e2e" stroke-width="1.6"/>`,
  },
  '[乒乓]': {
    kind: 'thing',
    body: `<circle cx="13" cy="13" r="9.5" ${solid('#d8342c')}/><path d="M18.5 20.5l6.5 7" stroke="#a0703a" stroke-width="4" stroke-linecap="round"/><path d="M18.5 20.5l6.5 7" stroke="${LINE}" stroke-width="1" stroke-linecap="round" opacity=".5"/><circle cx="26" cy="7" r="3.2" ${solid('#fff')}/>`,
  },
  '[鲜花]': {
    kind: 'thing',
    body: `<path d="M16 17v13" stroke="#4c9a2a" stroke-width="2"/><path d="M16 24q-6-1-7-6 5 0 7 6zM16 26q5-1 7-5-5 0-7 5z" fill="#6cb83a"/><path d="M9 8q0-6 7-6t7 6q0 8-7 9-7-1-7-9z" fill="#e84a5f" stroke="#9c1f33" stroke-width="1.1"/><path d="M12 7q4-3 8 0M13 10q3 3 6 0" fill="none" stroke="#9c1f33" stroke-width="1"/>`,
  },
  '[枯]': {
    kind: 'thing',
    body: `<path d="M16 30v-12q0-5 5-7" fill="none" stroke="#8a7a3a" stroke-width="2" stroke-linecap="round"/><path d="M21 11q6-2 7 3-4 3-7-3z" fill="#a8743a" stroke="#5a3a1a" stroke-width="1"/><path d="M19 16q3 4 1 8" fill="none" stroke="#a8743a" stroke-width="1.4"/><path d="M13 22q-4-2-5-6 4 1 5 6z" fill="#b8a050"/><circle cx="9" cy="28" r="1" fill="#a8743a"/><circle cx="24" cy="27" r=".9" fill="#a8743a"/>`,
  },
  '[刀]': {
    kind: 'thing',
    body: `<path d="M4 26L22 5q4 1 3 6L9 28z" ${solid('#dfe6ec')}/><path d="M9 28l-3 3-3-3 3-3z" fill="#7a4a2a" stroke="${LINE}" stroke-width="1"/><path d="M7 22l11-12" stroke="#a8b4be" stroke-width="1"/>`,
  },
  '[刀子]': {
    kind: 'thing',
    body: `<path d="M16 2l3.5 5v12h-7V7z" ${solid('#dfe6ec')}/><path d="M16 4v14" stroke="#a8b4be" stroke-width="1"/><rect x="9" y="19" width="14" height="3" rx="1.5" ${solid('#c9a227')}/><rect x="14" y="22" width="4" height="8" rx="1.5" ${solid('#7a4a2a')}/>`,
  },
  '[电]': {
    kind: 'thing',
    body: '<path d="M19 2L6 18h8l-3 12 15-17h-8.5z" fill="#f9d423" stroke="#b08a10" stroke-width="1.2" stroke-linejoin="round"/>',
  },
  '[炸弹]': {
    kind: 'thing',
    body: `<circle cx="14" cy="19" r="10" ${solid('#3a3a48')}/><rect x="17" y="8" width="6" height="4" rx="1" transform="rotate(40 20 10)" ${solid('#5a5a68')}/><path d="M22 8q2-5 6-4" fill="none" stroke="#a07a50" stroke-width="1.4"/><path d="M28 4l1.5-2M28.5 5l2.5.5M27 3l-.5-2.2" stroke="#f5a623" stroke-width="1.3" stroke-linecap="round"/><path d="M9 15a5 5 0 0 1 4-3" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round" opacity=".7"/>`,
  },
  '[瓢虫]': {
    kind: 'thing',
    body: `<path d="M6 11l-3-2M26 11l3-2M5 19H1.5M27 19h3.5M6.5 26l-3 2M25.5 26l3 2" stroke="${LINE}" stroke-width="1.3" stroke-linecap="round"/><circle cx="16" cy="9" r="5" fill="#2e2e2e"/><circle cx="16" cy="19" r="11" ${solid('#e23b2e')}/><path d="M16 8v22" stroke="${LINE}" stroke-width="1.2"/><g fill="#2e2e2e"><circle cx="10.5" cy="16" r="2"/><circle cx="21.5" cy="16" r="2"/><circle cx="11" cy="23.5" r="1.8"/><circle cx="21" cy="23.5" r="1.8"/></g><circle cx="14" cy="7.5" r="1" fill="#fff"/><circle cx="18" cy="7.5" r="1" fill="#fff"/>`,
  },
  '[翔]': {
    kind: 'thing',
    body: `<path d="M5 28q-3-5 3-7-2-4 4-6 0-5 4-8 1 3 4 4 4 1 3 4 5 1 3 6 5 2 2 7z" ${solid('#8a5a32')}/><path d="M9 21q7 2 14 0M11 15q5 2 10 0" fill="none" stroke="#5a3a1a" stroke-width="1"/><circle cx="12" cy="24" r="1.3" fill="#fff"/><circle cx="20" cy="24" r="1.3" fill="#fff"/>`,
  },
  '[月亮]': {
    kind: 'thing',
    body: '<path d="M20 3a13 13 0 1 0 9 21A11 11 0 0 1 20 3z" fill="#f9d65c" stroke="#b08a10" stroke-width="1.2" stroke-linejoin="round"/><circle cx="11" cy="18" r="1.6" fill="#e8bf3a"/><circle cx="15" cy="24" r="1.1" fill="#e8bf3a"/>',
  },
  '[太阳]': {
    kind: 'thing',
    body: '<g stroke="#f28c38" stroke-width="2.2" stroke-linecap="round"><path d="M16 1.5v4M16 26.5v4M1.5 16h4M26.5 16h4M5.7 5.7l2.8 2.8M23.5 23.5l2.8 2.8M5.7 26.3l2.8-2.8M23.5 8.5l2.8-2.8"/></g><circle cx="16" cy="16" r="8" fill="#f9c440" stroke="#d08a10" stroke-width="1.2"/>',
  },
  '[礼物]': {
    kind: 'thing',
    body: `<rect x="5" y="14" width="22" height="15" rx="1.5" ${solid('#e84a5f')}/><rect x="3.5" y="10" width="25" height="5" rx="1.5" ${solid('#f0506e')}/><rect x="14" y="10" width="4" height="19" fill="#f9d65c"/><path d="M16 10q-8-8-9-2t9 2zM16 10q8-8 9-2t-9 2z" fill="#f9d65c" stroke="#b08a10" stroke-width="1.1" stroke-linejoin="round"/>`,
  },
  '[金钱]': {
    kind: 'thing',
    body: `<path d="M11 5h10l-2 4q9 4 9 12a8 8 0 0 1-8 8h-8a8 8 0 0 1-8-8q0-8 9-12z" ${solid('#d8a84a')}/><path d="M11.5 9h9" stroke="${LINE}" stroke-width="1.4"/><path d="M13 15l3 4 3-4M16 19v6M12.5 20.5h7M12.5 23h7" fill="none" stroke="#7a4a10" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  '[彩带]': {
    kind: 'thing',
    body: `<path d="M3 29l6-16 10 10z" ${solid('#f5a623')}/><path d="M5.5 22.5l4 4M7.5 17.5l7 7" stroke="#e84a5f" stroke-width="1.6"/><path d="M13 12q2-6 7-5M17 15q5-2 6-7M19 19q5 1 8-3" fill="none" stroke-width="1.6" stroke-linecap="round" stroke="#6cc3e8"/><circle cx="24" cy="4" r="1.3" fill="#9bd16a"/><circle cx="28" cy="10" r="1.3" fill="#e84a5f"/><rect x="25" y="20" width="2.5" height="2.5" fill="#b59ae8" transform="rotate(30 26 21)"/><rect x="12" y="4" width="2.5" height="2.5" fill="#f9d65c" transform="rotate(20 13 5)"/>`,
  },
  '[动物]': {
    kind: 'thing',
    body: `<path d="M5 13L6 3l7 6M27 13L26 3l-7 6" ${solid('#f5b25a')}/><ellipse cx="16" cy="18" rx="12" ry="10.5" ${solid('#f5b25a')}/><path d="M7.5 6.5l2 3.5M24.5 6.5l-2 3.5" stroke="#f08fb0" stroke-width="1.4"/><ellipse cx="11" cy="17" rx="1.4" ry="2" fill="${LINE}"/><ellipse cx="21" cy="17" rx="1.4" ry="2" fill="${LINE}"/><path d="M15 20.5h2l-1 1.3z" fill="#e84a5f"/><path d="M16 21.8q-1 2.2-3 1.5M16 21.8q1 2.2 3 1.5M3 19l6 1M3 23l6-1M29 19l-6 1M29 23l-6-1" fill="none" stroke="${LINE}" stroke-width=".9" stroke-linecap="round"/>`,
  },
  '[鬼]': {
    kind: 'thing',
    body: `<path d="M5 29V15a11 11 0 0 1 22 0v14l-3.7-3-3.7 3-3.6-3-3.7 3-3.6-3z" ${solid('#f4f4fa')}/><ellipse cx="12" cy="15" rx="2" ry="3" fill="#2e2e3a"/><ellipse cx="20" cy="15" rx="2" ry="3" fill="#2e2e3a"/><ellipse cx="16" cy="22" rx="2" ry="1.6" fill="#2e2e3a"/>`,
  },
  '[小鬼]': {
    kind: 'thing',
    body: `<path d="M7 12L5 2l7 6M25 12l2-10-7 6" fill="#b0413e" stroke="#5a1a10" stroke-width="1" stroke-linejoin="round"/><circle cx="16" cy="17" r="11.5" ${solid('#b59ae8')}/><path d="M9 13l5 2M23 13l-5 2" stroke="${LINE}" stroke-width="1.6" stroke-linecap="round"/><circle cx="12" cy="16.5" r="1.5" fill="${LINE}"/><circle cx="20" cy="16.5" r="1.5" fill="${LINE}"/><path d="M10 21q6 5 12 0" fill="none" stroke="${LINE}" stroke-width="1.6" stroke-linecap="round"/><path d="M12 22.5l1.2 2 1.2-1.6M19.6 22.5l-1.2 2-1.2-1.6" fill="#fff"/>`,
  },

  // hands
  '[拇指]': { kind: 'hand', body: thumbUp },
  '[贬低]': { kind: 'hand', body: `<g transform="rotate(180 16 16)">${thumbUp}</g>` },
  '[拳头]': {
    kind: 'hand',
    body: `<g transform="translate(0 3)">${fist}</g><path d="M3 9l3 2M2 15h3.5M28 9l-3 2" stroke="#f28c38" stroke-width="1.4" stroke-linecap="round"/>`,
  },
  '[剪刀手]': hand(['in', 'out', 'out', 'in', 'in']),
  '[食指]': hand(['in', 'out', 'in', 'in', 'in']),
  '[小拇指]': hand(['in', 'in', 'in', 'in', 'out']),
  '[拇指八]': hand(['out', 'out', 'in', 'in', 'in']),
  '[ok]': {
    kind: 'hand',
    body: `<rect x="14" y="2" width="4" height="15" rx="2" ${solid(SKIN)}/><rect x="18" y="3.5" width="4" height="14" rx="2" ${solid(SKIN)}/><rect x="22" y="6" width="3.8" height="12" rx="1.9" ${solid(SKIN)}/><rect x="11" y="14" width="15" height="14" rx="5" ${solid(SKIN)}/><circle cx="9" cy="15" r="4.6" fill="none" stroke="${LINE}" stroke-width="5.6"/><circle cx="9" cy="15" r="4.6" fill="none" stroke="${SKIN}" stroke-width="3.2"/>`,
  },
  '[bye]': hand(
    ['out', 'out', 'out', 'out', 'out'],
    `<path d="M27.5 6q2.5 3 0 6M29.5 4q4 5 0 10" fill="none" stroke="#6cc3e8" stroke-width="1.4" stroke-linecap="round"/>`,
    -15,
  ),
  '[伸手]': hand(['out', 'out', 'out', 'out', 'out'], '', 75),
  '[勾引]': {
    kind: 'hand',
    body: `<rect x="8" y="14" width="17" height="14" rx="5" ${solid(SKIN)}/><path d="M12 14.5V8a3 3 0 0 1 6 0v2" fill="none" stroke="${LINE}" stroke-width="5.4" stroke-linecap="round"/><path d="M12 14.5V8a3 3 0 0 1 6 0v2" fill="none" stroke="${SKIN}" stroke-width="3" stroke-linecap="round"/><path d="M16.5 18h2.4M20.8 18h2.4" ${ink(1)}/><path d="M22 6q3 1 3 4M25 3q4 2 4 7" fill="none" stroke="#f08fb0" stroke-width="1.3" stroke-linecap="round"/>`,
  },
  '[鼓掌]': {
    kind: 'hand',
    body: `<g transform="rotate(-18 12 18)"><rect x="5" y="8" width="10" height="20" rx="5" ${solid(SKIN)}/><path d="M7.5 8v6M10 8v6M12.5 8v6" ${ink(0.9)}/></g><g transform="rotate(18 20 18)"><rect x="17" y="8" width="10" height="20" rx="5" ${solid('#f5bd72')}/><path d="M19.5 8v6M22 8v6M24.5 8v6" ${ink(0.9)}/></g><path d="M16 2v3M11 3l1.5 2.5M21 3l-1.5 2.5" stroke="#f28c38" stroke-width="1.4" stroke-linecap="round"/>`,
  },
  '[握手]': {
    kind: 'hand',
    body: `<rect x="1" y="11" width="6" height="12" rx="1" fill="#6cc3e8" stroke="${LINE}" stroke-width="1.1"/><rect x="25" y="11" width="6" height="12" rx="1" fill="#9bd16a" stroke="${LINE}" stroke-width="1.1"/><path d="M7 12q5-3 10-1l5 3q2 2 0 3.5l-4-1.5" ${solid(SKIN)}/><path d="M25 12.5q-4-2-8 1l-7 4.5q-2 2 .5 3.5 1.5 1 3.5-.5q1 2 3 1.5 1 2 3 1 2 1 3.5-1L25 21z" ${solid('#f5bd72')}/><path d="M7 22l3-3" ${ink(1)}/>`,
  },
  '[抱拳]': {
    kind: 'hand',
    body: `<rect x="4" y="6" width="9" height="22" rx="4.5" ${solid('#f5bd72')}/><rect x="9" y="11" width="15" height="13" rx="5" ${solid(SKIN)}/><path d="M13 11v4.5M17 11v4.5M21 11v4.5" ${ink(1)}/><rect x="17" y="20" width="10" height="4.2" rx="2.1" ${solid(SKIN)}/>`,
  },
  '[拜佛]': {
    kind: 'hand',
    body: `<path d="M15.6 4q-5 3-6 12l-2 10h8.4z" ${solid(SKIN)}/><path d="M16.4 4q5 3 6 12l2 10h-8.4z" ${solid('#f5bd72')}/><path d="M16 5v21M12.5 13.5l2.5 1M19.5 13.5l-2.5 1M12 18l2.8 1M20 18l-2.8 1" ${ink(1)}/><path d="M4 28h24" stroke="${LINE}" stroke-width="1.6" stroke-linecap="round"/><path d="M8 6l-3-2M24 6l3-2M16 1v-1" stroke="#f5a623" stroke-width="1.3" stroke-linecap="round"/>`,
  },
  '[力量]': {
    kind: 'hand',
    body: `<path d="M3 27q0-8 6-9l6-3-2-5q0-5 5-5 4 1 5 6 1 4-1 7 6 1 7 6 0 4-4 4z" ${solid(SKIN)}/><path d="M14 10q2 2 5 1" fill="none" stroke="${LINE}" stroke-width="1.1"/><path d="M12 21q5-4 11 1" fill="none" stroke="${LINE}" stroke-width="1.1"/>`,
  },

  // figures
  '[抱抱]': person(
    '<path d="M16 12v9M16 21l-4 8M16 21l4 8M7 13q4 6 9 2 5 4 9-2"/>',
    `<circle cx="16" cy="7" r="4.5" ${solid(YELLOW)}/><path d="M26 4q2-2 3 0 1-2 3 0-1 3-3 4-2-1-3-4z" fill="#e84a5f"/>`,
  ),
  '[情侣]': {
    kind: 'figure',
    body: `<g ${ink(2.2)}><path d="M9 14v8M9 22l-3 7M9 22l3 7M9 16l-4 4M9 16l7 2M23 14v8M23 22l-3 7M23 22l3 7M23 16l4 4M23 16l-7 2"/></g><circle cx="9" cy="9" r="4" ${solid('#fbe0c4')}/><path d="M5 9q0-5 4-5t4 5l-1-3q-3 2-6 0z" fill="#4a2c1a"/><circle cx="23" cy="9" r="4" ${solid('#fbe0c4')}/><path d="M18.5 9q0-7 4.5-6 5-1 4.5 6 1 3 1 6h-2l-1-6q-2-1-4.5-1-1.5 3-1 7h-2q0-3 .5-6z" fill="#6a3a22"/><path d="M16 3.5q1-1.5 2 0 1-1.5 2 0-.5 2-2 2.8-1.5-.8-2-2.8z" fill="#e84a5f"/>`,
  },
  '[蹦哒]': person(
    '<path d="M16 12v8M16 20l-5 3M16 20l5 3M16 14l-6-5M16 14l6-5"/><path d="M6 30h4M22 30h4" stroke-width="1.4" stroke="#9aa"/>',
  ),
  '[颤抖]': person(
    '<path d="M16 12v9M16 21l-3 8M16 21l3 8M16 14l-5 5M16 14l5 5"/><path d="M5 8q-2 2 0 4t0 4M27 8q2 2 0 4t0 4" stroke-width="1.3" stroke="#6cc3e8"/>',
    `<circle cx="16" cy="7" r="4.5" ${solid('#c9e0f0')}/>`,
  ),
  '[怄气]': person(
    '<path d="M16 12v9M16 21l-3 8M16 21l3 8M16 15l-4 3 4 1M16 15l4 3-4 1"/>',
    `<circle cx="16" cy="7" r="4.5" ${solid('#e5674e')}/><path d="M24 2q3 1 3 4M27 8q2-1 3 1" fill="none" stroke="#9aa" stroke-width="1.3" stroke-linecap="round"/>`,
  ),
  '[跳舞]': person(
    '<path d="M16 12l1 9M17 21l-5 7M17 21l6 4 1 4M16 14l-7-6M16 14l7 2 3-5"/><path d="M3 24q2-3 4 0M26 3l2 1" stroke-width="1.3" stroke="#b59ae8"/>',
  ),
  '[背着]': person(
    '<path d="M16 12v9M16 21l-3 8M16 21l3 8M16 14l-3 6M16 14l3 6"/>',
    `<circle cx="16" cy="7" r="4.5" fill="#4a2c1a" stroke="${LINE}" stroke-width="1.2"/>`,
  ),
}

/** The drawing of emoji entry k (counting from 0). */
export function drawingOf(k: number): Drawing {
  // An index outside the table gives undefined here rather than an error, and the check below
  // deals with it.
  const entry = EMOJI_ENTRIES[k]
  // The lookup goes by the code and not by the index, which is why two entries with the same code
  // get the same object. The guard in front keeps a missing entry from failing on its alt.
  const drawing = entry && DRAWINGS[entry.alt]
  // Covers both a missing entry and a code without a drawing. The message tells them apart: the
  // index stands alone in the first case and is followed by the code in the second. Since nothing
  // is drawn as a substitute, a gap in DRAWINGS stops the script instead of producing a blank
  // picture.
  if (!drawing) throw new Error(`no drawing for emoji ${k} ${entry?.alt ?? ''}`)
  return drawing
}

/**
 * Wraps the fragment for entry k in a complete document. The result depends on the tables alone,
 * with no date or random part, so that a second run writes identical files and the tests can
 * compare the kept sources with this text. An error from drawingOf passes straight through.
 */
export function emojiSvg(k: number): string {
  // The namespace is needed because the text is kept as a file of its own and not placed inside an
  // HTML page. Box and size are both 32, so one unit of a drawing is one pixel at the natural
  // size. The line breaks around the body and the one at the end are part of the output: changing
  // even those makes every kept source differ until the script is run again.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">
${drawingOf(k).body}
</svg>
`
}

// True only when this module is the script that was started. The tests import it for its exports,
// and without this check that import would overwrite the sources they are about to compare. Node
// may run without a script path, hence the first condition; then both sides are brought to plain
// absolute paths, since import.meta.url is a file URL.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // One level above the script's directory, so the pictures land in the same place whatever
  // directory the command is run from.
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const outDir = join(root, 'client/assets-src/image/emoji')
  // Creates missing parents and does not mind an existing directory. Files already there are kept,
  // so if the table gets shorter, the sources with the highest numbers remain until they are
  // removed by hand.
  mkdirSync(outDir, { recursive: true })
  // Names are the index plus 100, so entry 0 becomes 100.svg and entry 19 becomes 119.svg; the
  // tests read them back by the same sum. The number follows the position in the table, so moving
  // an entry renames its picture. A code that appears twice is written twice, under two numbers.
  // Each file is written as soon as it is drawn, so an error partway leaves the earlier ones
  // already replaced.
  for (let k = 0; k < EMOJI_ENTRIES.length; k++) writeFileSync(join(outDir, `${100 + k}.svg`), emojiSvg(k))
  // Reached only after every write has succeeded, because both a missing drawing and a failed
  // write throw. The count is the number of entries, repeated codes included, not the number of
  // different pictures.
  console.log(`draw-emoji: wrote ${EMOJI_ENTRIES.length} pictures to ${outDir}`)
}
