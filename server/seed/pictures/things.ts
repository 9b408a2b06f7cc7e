// The things the seed's pictures show, one flat drawing each in a 100×100 box: the goods
// the mall sells and the bakes the community talks about. Packaging takes the palette's
// colours so items of one kind still differ; the things themselves keep their own colours
// (butter is yellow, steel is grey). No words anywhere: the renderer has no fonts.

export interface Palette {
  /**
   * Stands for whatever is behind the drawing. The ring fills its opening with bg[0] and the bagel
   * fills its hole with bg[1], so those gaps look open only when the picture behind is close to
   * that colour.
   */
  bg: [string, string]
  /**
   * Goes straight into double-quoted attributes, as the other colours here do, so it has to be a
   * plain colour string with no quote mark. It is also a whole fill for one wrapped sweet and one
   * sticker, not just a line colour.
   */
  ink: string
  /**
   * The main colour that tells two items of one kind apart. Labels and emblems in `light` are laid
   * on top of it, so the two need contrast.
   */
  accent: string
  /**
   * Used both for pack bodies and for marks on accent bands, such as the wheat ear on the sack,
   * which would vanish if this were close to `accent`.
   */
  light: string
}

/**
 * Returns SVG elements with no enclosing svg tag, so the caller supplies the root and its 0 to 100
 * coordinate space. The result depends only on the palette and the constants below, so the same
 * palette gives the same string.
 */
type Draw = (p: Palette) => string

/**
 * The lit face of metal things. STEEL_DARK goes with it for recesses, grooves and shaded sides, so
 * change the two together to keep the depth readable.
 */
const STEEL = '#c9ced4'
const STEEL_DARK = '#8e959d'
const GOLD = '#d8b25c'
const CHOC = '#5b3421'
/**
 * Works in both directions: it is the face colour of the dark buttons with CHOC as their edge, and
 * the thin rim that separates dark chips from each other.
 */
const CHOC_LIGHT = '#84522f'
const BUTTER = '#f6d46e'
const CRUST = '#c98a45'
/**
 * Besides bread insides, this colours the score marks on crusts, so it must stay clearly lighter
 * than CRUST.
 */
const CRUMB = '#f3dcb2'
const AMBER = '#d58a22'
/**
 * An opaque tint, not a transparent one. Whatever is meant to be seen inside a jar, bag or box
 * must therefore be painted after the glass shape.
 */
const GLASS = '#eef4f6'
const WOOD = '#c8925a'

/**
 * Yields attributes, not an element, for splicing into a tag. That tag must not set its own
 * stroke, because a repeated attribute is invalid XML. It sets no fill either, and SVG fills
 * shapes black by default, so open curves that use it also need fill="none".
 */
const outline = (p: Palette, width = 2.5) =>
  `stroke="${p.ink}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`

/** A small ear of wheat, the emblem on flour and grain packs. */
const ear = (cx: number, cy: number, k: number, colour: string) => {
  // Three pairs of grains, built from the lowest pair upwards. All offsets are multiples of `k`,
  // so the ear keeps its proportions at any scale.
  const grains = [0, 1, 2]
    .map((i) => {
      // SVG y grows downwards, so subtracting climbs the stem. On the sack, with cy 64 and k 0.7,
      // the pairs sit at y 64, 59.8 and 55.6.
      const y = cy - i * 6 * k
      // Each grain turns about its own centre, by -40 on the left and 40 on the right, to mirror
      // each other. Without the centre in rotate() the turn would be about the origin and would
      // swing the grains away from the stem.
      return `<ellipse cx="${cx - 3 * k}" cy="${y}" rx="${3.4 * k}" ry="${1.8 * k}" transform="rotate(-40 ${cx - 3 * k} ${y})" fill="${colour}"/><ellipse cx="${cx + 3 * k}" cy="${y}" rx="${3.4 * k}" ry="${1.8 * k}" transform="rotate(40 ${cx + 3 * k} ${y})" fill="${colour}"/>`
    })
    .join('')
  // The stem comes first so that the grains cover it. The whole ear reaches from cy - 19.2k at the
  // tip of the top grain to cy + 8k at the foot of the stem, which is the figure to check when
  // placing one in a tight space.
  return `<path d="M${cx} ${cy + 8 * k} V${cy - 14 * k}" stroke="${colour}" stroke-width="${1.6 * k}" stroke-linecap="round"/>${grains}<ellipse cx="${cx}" cy="${cy - 16 * k}" rx="${1.8 * k}" ry="${3.2 * k}" fill="${colour}"/>`
}

/** A round loaf, also drawn inside bags and boxes. */
const loafShape = (x: number, y: number, w: number, p: Palette) =>
  `<path d="M${x} ${y + w * 0.5} Q${x} ${y} ${x + w / 2} ${y} Q${x + w} ${y} ${x + w} ${y + w * 0.5} Z" fill="${CRUST}" ${outline(p, 2)}/>
   <path d="M${x + w * 0.3} ${y + w * 0.18} l${w * 0.08} ${w * 0.14} M${x + w * 0.5} ${y + w * 0.12} l${w * 0.08} ${w * 0.14} M${x + w * 0.7} ${y + w * 0.18} l${w * 0.06} ${w * 0.12}" stroke="${CRUMB}" stroke-width="2.4" stroke-linecap="round"/>`

/** Chocolate buttons in a heap: dark, milk or white. */
const coins = (p: Palette, face: string, edge: string) =>
  [
    [30, 70],
    [52, 74],
    [72, 68],
    [40, 56],
    [62, 54],
    [50, 40],
  ]
    .map(
      ([x, y]) =>
        `<ellipse cx="${x}" cy="${y + 3}" rx="15" ry="8" fill="${edge}" ${outline(p, 2)}/><ellipse cx="${x}" cy="${y}" rx="15" ry="8" fill="${face}" ${outline(p, 2)}/>`,
    )
    .join('')

/** Small rimmed rounds: yeast granules, bubbles in a starter. */
const bubbles = (list: number[][], fill: string, rim: string) =>
  list
    .map(
      ([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" stroke="${rim}" stroke-width="1"/>`,
    )
    .join('')

/** A lidded can (milk powder, cocoa, baking powder). */
const can = (p: Palette, band: string, mark: string) =>
  `<path d="M26 30 V84 Q50 92 74 84 V30" fill="${p.light}" ${outline(p)}/>
   <path d="M26 46 Q50 54 74 46 V70 Q50 78 26 70 Z" fill="${band}"/>
   <ellipse cx="50" cy="30" rx="24" ry="8" fill="${STEEL}" ${outline(p)}/>
   <ellipse cx="50" cy="29" rx="17" ry="5" fill="${STEEL_DARK}" opacity="0.5"/>
   ${mark}`

/**
 * Maps a drawing's name to its function. Within each string later elements paint over earlier
 * ones, so the order of the tags is part of the picture. The `satisfies` at the end types each `p`
 * and checks each entry as a Draw, while keeping the exact key names that Icon needs.
 */
export const DRAWINGS = {
  // Flours and grains
  sack: (p) =>
    `<path d="M24 28 L76 28 L80 88 L20 88 Z" fill="${p.light}" ${outline(p)}/>
     <path d="M24 28 L29 14 L71 14 L76 28 Z" fill="${CRUMB}" ${outline(p)}/>
     <path d="M34 14 L36 28 M50 14 V28 M66 14 L64 28" stroke="${p.ink}" stroke-width="1.5" opacity="0.5"/>
     <path d="M22.1 52 L77.9 52 L79.3 74 L20.7 74 Z" fill="${p.accent}"/>
     ${ear(50, 64, 0.7, p.light)}`,
  // Each flake is x, y and a tilt in degrees about its own centre. They come after the bowl so
  // they can lap over its rim at y 56: the flake at [50, 53] tilted by 60 reaches down to about
  // 58.5.
  oats: (p) =>
    `<path d="M14 56 Q14 86 50 86 Q86 86 86 56 Z" fill="${p.accent}" ${outline(p)}/>
     <path d="M18 56 Q30 40 50 42 Q70 40 82 56 Z" fill="#ead7a8" ${outline(p, 2)}/>
     ${[
       [30, 50, 20],
       [42, 46, -30],
       [56, 47, 15],
       [68, 51, -20],
       [50, 53, 60],
       [36, 54, -10],
       [62, 55, 40],
     ]
       .map(
         ([x, y, r]) =>
           `<ellipse cx="${x}" cy="${y}" rx="6" ry="3.6" transform="rotate(${r} ${x} ${y})" fill="#f6e9c6" stroke="#b89558" stroke-width="1.2"/>`,
       )
       .join('')}
     <path d="M22 66 Q50 74 78 66" stroke="${p.light}" stroke-width="3" fill="none" opacity="0.7"/>`,
  // The three faces share the corner (38, 38), so moving it means editing all three paths. The ear
  // is sized for the gap on the front face: at x 59 that face starts at y 34 and the label at y
  // 59, and the ear with k 0.45 runs from about 37.4 to 49.6.
  premix: (p) =>
    `<path d="M22 30 L64 22 L80 30 L38 38 Z" fill="${p.light}" ${outline(p)}/>
     <path d="M22 30 L38 38 L38 90 L22 82 Z" fill="${p.accent}" opacity="0.7" ${outline(p)}/>
     <path d="M38 38 L80 30 L80 82 L38 90 Z" fill="${p.accent}" ${outline(p)}/>
     <path d="M44 62 L74 56 L74 76 L44 82 Z" fill="${p.light}"/>
     <path d="M48 64 L70 60 L70 72 L48 76 Z" fill="${CRUMB}" stroke="${CRUST}" stroke-width="2"/>
     <path d="M48 64 Q59 56 70 60" fill="#fff" stroke="${p.ink}" stroke-width="1.5"/>
     ${ear(59, 46, 0.45, p.light)}`,
  // Dairy
  butter: (p) =>
    `<path d="M12 52 L40 38 L88 48 L60 64 Z" fill="#fbe49a" ${outline(p)}/>
     <path d="M12 52 L12 70 L60 84 L60 64 Z" fill="${BUTTER}" ${outline(p)}/>
     <path d="M60 64 L88 48 L88 66 L60 84 Z" fill="#e9bf4e" ${outline(p)}/>
     <path d="M42 58.5 L70 44 L88 48 L88 66 L60 84 L48 80.5 L48 61 Z" fill="${p.accent}" ${outline(p)}/>
     <path d="M58 58 L80 48" stroke="${p.light}" stroke-width="3" stroke-linecap="round"/>`,
  // The fold lines on the gable use fill="none" so that the accent colour stays visible between
  // them. The white emblem follows the accent band because white would hardly show against a pale
  // carton.
  cream: (p) =>
    `<path d="M30 36 L70 36 L70 88 L30 88 Z" fill="${p.light}" ${outline(p)}/>
     <path d="M30 36 L38 18 L62 18 L70 36 Z" fill="${p.accent}" ${outline(p)}/>
     <path d="M38 18 L50 30 L62 18" fill="none" ${outline(p, 2)}/>
     <rect x="45" y="10" width="10" height="8" rx="2" fill="${p.ink}"/>
     <rect x="30" y="54" width="40" height="22" fill="${p.accent}"/>
     <path d="M40 70 Q40 60 50 58 Q60 60 60 70 Z" fill="#fff"/>
     <path d="M50 58 Q54 54 50 50" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  // The first path is the whole wedge, and the second repaints its top face lighter, leaving the
  // rest as the cut side. Holes follow the same split: the darker ones at y 68 to 72 are on the
  // side, the paler ones at y 52 and 56 on top.
  cheese: (p) =>
    `<path d="M12 62 L78 36 L88 60 L88 78 L12 78 Z" fill="#f1bd3c" ${outline(p)}/>
     <path d="M12 62 L78 36 L88 60 Z" fill="#f8d46a" ${outline(p)}/>
     <path d="M12 62 L88 60" ${outline(p)}/>
     <circle cx="30" cy="70" r="4" fill="#d99a22"/><circle cx="52" cy="68" r="5" fill="#d99a22"/>
     <circle cx="72" cy="72" r="3.5" fill="#d99a22"/><circle cx="62" cy="52" r="3" fill="#e8b040"/>
     <circle cx="44" cy="56" r="2.5" fill="#e8b040"/>`,
  // The drop is fitted to the band that can() draws. A quadratic curve goes only halfway to its
  // control point, so at x 50 the band runs from y 50 to 74, and the drop, from 50 to 72, stays
  // inside it.
  milkpowder: (p) =>
    can(
      p,
      p.accent,
      `<path d="M50 50 Q58 60 58 64 A8 8 0 0 1 42 64 Q42 60 50 50 Z" fill="#fff" ${outline(p, 1.5)}/>`,
    ),
  // The cap spans y 6 to 14 while the neck begins at 10, so it has to be painted second to hide
  // the open top of the bottle.
  bottle: (p) =>
    `<path d="M42 10 L58 10 L58 24 L70 38 L70 88 L30 88 L30 38 L42 24 Z" fill="${p.light}" ${outline(p)}/>
     <rect x="40" y="6" width="20" height="8" rx="2" fill="${p.accent}" ${outline(p, 2)}/>
     <rect x="30" y="50" width="40" height="24" fill="${p.accent}"/>
     <path d="M42 68 Q42 58 50 56 Q58 58 58 68 Z" fill="#fff"/>`,
  // Sugar and syrups
  sugar: (p) =>
    `<path d="M24 34 L76 34 L72 88 L28 88 Z" fill="${GLASS}" ${outline(p)}/>
     <path d="M25.5 52 Q50 44 74.5 52 L72 88 L28 88 Z" fill="#fff"/>
     ${Array.from({ length: 14 }, (_, i) => `<circle cx="${32 + ((i * 17) % 36)}" cy="${58 + ((i * 11) % 26)}" r="1.6" fill="${p.bg[1]}"/>`).join('')}
     <rect x="22" y="26" width="56" height="10" rx="3" fill="${p.accent}" ${outline(p)}/>
     <path d="M66 48 L88 20" stroke="${WOOD}" stroke-width="5" stroke-linecap="round"/>
     <ellipse cx="62" cy="52" rx="9" ry="5" fill="${WOOD}" ${outline(p, 1.5)}/>`,
  // The specks beside the shaker are plain white with no ink line, so they show only against a
  // background darker than white. The small heap below them does have an outline.
  icing: (p) =>
    `<path d="M30 44 L70 44 L70 86 L30 86 Z" fill="${p.accent}" ${outline(p)}/>
     <path d="M30 44 Q30 22 50 22 Q70 22 70 44 Z" fill="${STEEL}" ${outline(p)}/>
     ${[
       [42, 32],
       [50, 29],
       [58, 32],
       [46, 38],
       [54, 38],
     ]
       .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.6" fill="${p.ink}"/>`)
       .join('')}
     <rect x="34" y="58" width="32" height="16" rx="3" fill="${p.light}"/>
     <path d="M74 80 Q82 70 90 80 Z" fill="#fff" ${outline(p, 1.5)}/>
     <circle cx="80" cy="60" r="1.5" fill="#fff"/><circle cx="86" cy="66" r="1.5" fill="#fff"/><circle cx="78" cy="70" r="1.2" fill="#fff"/>`,
  // Each pair is the top left of a cube's bounding box, 32 wide and 34 high. The three faces meet
  // at (x + 16, y + 16), which is (50, 52) for the last cube, and get darker from top to left to
  // right. That cube is listed last so it covers the tops of the two below it.
  cubes: (p) =>
    [
      [20, 58],
      [48, 58],
      [34, 36],
    ]
      .map(
        ([x, y]) =>
          `<path d="M${x} ${y + 8} L${x + 16} ${y} L${x + 32} ${y + 8} L${x + 16} ${y + 16} Z" fill="#d39a5e" ${outline(p, 2)}/>
           <path d="M${x} ${y + 8} L${x + 16} ${y + 16} L${x + 16} ${y + 34} L${x} ${y + 26} Z" fill="#a8672f" ${outline(p, 2)}/>
           <path d="M${x + 16} ${y + 16} L${x + 32} ${y + 8} L${x + 32} ${y + 26} L${x + 16} ${y + 34} Z" fill="#8a5024" ${outline(p, 2)}/>`,
      )
      .join(''),
  // The syrup is inset by 1 from the glass. The 2.5 wide outline is centred on x 28 and reaches
  // 29.25, so a fill starting at 29 leaves almost all of the line visible. The fill stops at y 56
  // so the shoulders look empty.
  syrup: (p) =>
    `<path d="M44 8 L56 8 L56 26 Q72 34 72 50 L72 88 L28 88 L28 50 Q28 34 44 26 Z" fill="${GLASS}" ${outline(p)}/>
     <path d="M29 56 L71 56 L71 87 L29 87 Z" fill="${AMBER}"/>
     <path d="M28 50 Q28 34 44 26" fill="none" ${outline(p)}/>
     <rect x="42" y="4" width="16" height="8" rx="2" fill="${p.accent}" ${outline(p, 2)}/>
     <path d="M34 62 L66 62 L66 78 L34 78 Z" fill="${p.light}"/>
     <path d="M50 66 Q55 71 50 75 Q45 71 50 66 Z" fill="${p.accent}"/>`,
  // The jar is centred on x 47, not 50, to leave room for the dipper, whose head reaches x 92. The
  // hexagon is centred on (47, 65), the middle of the label, and must move with it.
  honey: (p) =>
    `<path d="M22 36 Q22 30 28 30 L66 30 Q72 30 72 36 L72 82 Q72 88 66 88 L28 88 Q22 88 22 82 Z" fill="${AMBER}" ${outline(p)}/>
     <rect x="24" y="20" width="46" height="12" rx="3" fill="${p.accent}" ${outline(p)}/>
     <path d="M30 56 L64 56 L64 74 L30 74 Z" fill="${p.light}"/>
     <path d="M47 58 L53 61.5 L53 68.5 L47 72 L41 68.5 L41 61.5 Z" fill="${AMBER}"/>
     <path d="M64 20 L88 46" stroke="${WOOD}" stroke-width="4" stroke-linecap="round"/>
     <ellipse cx="86" cy="50" rx="6" ry="8" fill="${WOOD}" ${outline(p, 1.5)}/>
     <path d="M82 50 H90 M82 46 H90 M82 54 H90" stroke="${p.ink}" stroke-width="1.2"/>`,
  // Chocolate
  chocolate: (p) =>
    `<g transform="rotate(-10 50 50)"><rect x="20" y="12" width="60" height="76" rx="3" fill="${CHOC}" ${outline(p)}/>
     <path d="M20 31 H80 M20 50 H80 M40 12 V60 M60 12 V60" stroke="${CHOC_LIGHT}" stroke-width="3"/>
     <path d="M16 56 L84 50 L84 92 L16 92 Z" fill="${p.accent}" ${outline(p)}/>
     <path d="M16 56 L84 50 L84 58 L16 64 Z" fill="${STEEL}"/>
     <rect x="34" y="70" width="32" height="10" rx="3" fill="${p.light}"/></g>`,
  // The lighter brown is the face and the darker one the edge. coins() paints the edge 3 units
  // lower and first, so a darker edge reads as thickness.
  darkcoins: (p) => coins(p, CHOC_LIGHT, CHOC),
  // Fixed colours again, so two palettes change only the ink lines of these buttons.
  whitecoins: (p) => coins(p, '#fbf3e0', '#e6d6b4'),
  // The tilted bean spans about y 51.3 to 72.7 and so fits the can's band. The heap starts at x
  // 70, inside the can's right side at 74, and is painted afterwards so that it lies in front.
  cocoa: (p) =>
    `${can(p, p.accent, `<ellipse cx="50" cy="62" rx="8" ry="11" fill="${CHOC_LIGHT}" transform="rotate(20 50 62)"/>`)}
     <path d="M70 88 Q80 72 92 88 Z" fill="${CHOC_LIGHT}" ${outline(p, 1.5)}/>`,
  // Each pair places a drop with its tip at y - 9 and its base at y + 4, so [30, 54] runs from 45
  // to 58, level with the bowl's rim. The last two pairs are strays at the foot of the bowl, and
  // the lowest ends at y 94, still within the box.
  chips: (p) =>
    `<path d="M14 58 Q14 86 50 86 Q86 86 86 58 Z" fill="${p.light}" ${outline(p)}/>
     ${[
       [30, 54],
       [44, 50],
       [58, 52],
       [70, 56],
       [38, 60],
       [52, 60],
       [64, 62],
       [50, 42],
       [86, 86],
       [14, 90],
     ]
       .map(
         ([x, y]) =>
           `<path d="M${x} ${y - 9} Q${x + 3} ${y - 2} ${x + 6} ${y} Q${x + 6} ${y + 4} ${x} ${y + 4} Q${x - 6} ${y + 4} ${x - 6} ${y} Q${x - 3} ${y - 2} ${x} ${y - 9} Z" fill="${CHOC}" stroke="${CHOC_LIGHT}" stroke-width="1"/>`,
       )
       .join('')}
     <path d="M18 66 Q50 78 82 66" stroke="${p.accent}" stroke-width="4" fill="none"/>`,
  // Mixing numbers and a colour string makes x and y `string | number` here. That compiles because
  // they are only printed into the template; arithmetic on them would need a tuple type, as in
  // `wrapper`.
  candies: (p) =>
    `<path d="M14 58 Q14 86 50 86 Q86 86 86 58 Z" fill="${p.light}" ${outline(p)}/>
     ${[
       [30, 54, '#e0463c'],
       [44, 50, '#f2b233'],
       [58, 52, '#3d8fd6'],
       [70, 56, '#4fb36b'],
       [38, 60, '#8f5cc8'],
       [52, 60, '#ef7d2d'],
       [64, 62, '#e0463c'],
       [50, 44, '#4fb36b'],
       [86, 84, '#3d8fd6'],
     ]
       .map(
         ([x, y, c]) =>
           `<ellipse cx="${x}" cy="${y}" rx="7" ry="5" fill="${c}" stroke="${p.ink}" stroke-width="1.2"/>`,
       )
       .join('')}`,
  // Moulds and trays
  tin: (p) =>
    `<path d="M12 50 Q12 24 40 24 Q74 24 86 40 L70 50 Z" fill="${CRUST}" ${outline(p)}/>
     <path d="M30 32 l6 8 M46 28 l6 8 M62 30 l6 8" stroke="${CRUMB}" stroke-width="3" stroke-linecap="round"/>
     <path d="M12 50 L70 50 L70 84 L12 84 Z" fill="${GOLD}" ${outline(p)}/>
     <path d="M70 50 L86 40 L86 74 L70 84 Z" fill="#b89040" ${outline(p)}/>
     <path d="M18 58 H64" stroke="#f0d48a" stroke-width="3" stroke-linecap="round"/>`,
  // The wall path is left open at the top, so no line is stroked straight across it, though SVG
  // still fills it. The dark ellipse then covers that edge as the mouth, and the tube comes last
  // because it stands in the middle of the mouth, down to y 44.
  chiffon: (p) =>
    `<path d="M14 44 V74 Q50 90 86 74 V44" fill="${STEEL}" ${outline(p)}/>
     <ellipse cx="50" cy="44" rx="36" ry="12" fill="${STEEL_DARK}" ${outline(p)}/>
     <path d="M44 44 V22 Q50 18 56 22 V44" fill="${STEEL}" ${outline(p)}/>
     <ellipse cx="50" cy="22" rx="6" ry="2.5" fill="${p.light}" ${outline(p, 1.5)}/>
     <path d="M22 62 Q50 74 78 62" stroke="${p.light}" stroke-width="2.5" fill="none" opacity="0.8"/>`,
  // The flutes follow the curve of the mould: further from x 50 they start lower and end higher.
  // At x 20 one runs from y 53 to 69, at x 44 from 50.6 to 76.2. The rim ellipse has to come after
  // them, as it hides their upper ends.
  bundt: (p) =>
    `<path d="M12 46 Q14 76 50 82 Q86 76 88 46" fill="${p.accent}" ${outline(p)}/>
     ${[20, 32, 44, 56, 68, 80].map((x) => `<path d="M${x} ${x < 50 ? 50 + (50 - x) * 0.1 : 50 + (x - 50) * 0.1} Q${x + 2} ${68} ${x + 4} ${78 - Math.abs(x - 50) * 0.3}" stroke="${p.ink}" stroke-width="2" fill="none"/>`).join('')}
     <ellipse cx="50" cy="46" rx="38" ry="12" fill="${p.light}" ${outline(p)}/>
     <path d="M42 46 V26 Q50 22 58 26 V46" fill="${p.accent}" ${outline(p, 2)}/>
     <ellipse cx="50" cy="26" rx="8" ry="3" fill="${p.light}" ${outline(p, 1.5)}/>`,
  // The opening is an opaque ellipse in the background colour, not a real hole, so anything placed
  // behind the ring would be covered by it.
  ring: (p) =>
    `<path d="M14 46 V64 Q50 82 86 64 V46" fill="${STEEL}" ${outline(p)}/>
     <ellipse cx="50" cy="46" rx="36" ry="12" fill="${p.bg[0]}" ${outline(p)}/>
     <path d="M14 46 Q50 62 86 46" stroke="${STEEL_DARK}" stroke-width="3" fill="none"/>
     <path d="M24 64 Q50 76 76 64" stroke="#fff" stroke-width="2.5" fill="none" opacity="0.8"/>`,
  // The two side walls are the front edges of the top face repeated 6 units lower, sharing the
  // edge from (66, 70) to (66, 76). The inner line is stroke only, which keeps the tray's gold
  // surface visible.
  tray: (p) =>
    `<path d="M8 56 L34 36 L92 44 L66 70 Z" fill="${GOLD}" ${outline(p)}/>
     <path d="M8 56 L66 70 L66 76 L8 62 Z" fill="#b89040" ${outline(p)}/>
     <path d="M66 70 L92 44 L92 50 L66 76 Z" fill="#a07a30" ${outline(p)}/>
     <path d="M16 55 L36 40 L84 46 L64 65 Z" fill="none" stroke="#b89040" stroke-width="2"/>`,
  // Pairs are the centres of the wells, 24 apart across and 20 apart down. A well covers y - 8 to
  // y + 7, so the rows take 40 to 55 and 60 to 75 and fit the tray's 34 to 80.
  madeleine: (p) =>
    `<path d="M8 34 L92 34 L92 80 L8 80 Z" fill="${GOLD}" ${outline(p)}/>
     ${[
       [26, 48],
       [50, 48],
       [74, 48],
       [26, 68],
       [50, 68],
       [74, 68],
     ]
       .map(
         ([x, y]) =>
           `<path d="M${x - 9} ${y + 5} Q${x - 10} ${y - 8} ${x} ${y - 8} Q${x + 10} ${y - 8} ${x + 9} ${y + 5} Q${x} ${y + 9} ${x - 9} ${y + 5} Z" fill="#b89040" ${outline(p, 1.5)}/><path d="M${x} ${y + 6} V${y - 6} M${x - 5} ${y + 5} L${x - 6} ${y - 4} M${x + 5} ${y + 5} L${x + 6} ${y - 4}" stroke="${p.ink}" stroke-width="1" opacity="0.6"/>`,
       )
       .join('')}`,
  // The flatMap crosses four x values with two y values for eight holes. Those x values are the
  // control points of the four full troughs, so each pair of holes sits under the middle of one.
  // The troughs dip to y 49, above the first row at 58.
  baguettetray: (p) =>
    `<path d="M8 40 Q17 58 26 40 Q35 58 44 40 Q53 58 62 40 Q71 58 80 40 Q86 52 92 40 L92 68 L8 68 Z" fill="${STEEL}" ${outline(p)}/>
     ${[17, 35, 53, 71]
       .flatMap((x) => [58, 64].map((y) => `<circle cx="${x}" cy="${y}" r="1.6" fill="${STEEL_DARK}"/>`))
       .join('')}
     <g transform="rotate(-6 50 30)"><rect x="14" y="26" width="70" height="12" rx="6" fill="${CRUST}" ${outline(p, 2)}/>
     <path d="M26 29 l5 6 M40 29 l5 6 M54 29 l5 6 M68 29 l5 6" stroke="${CRUMB}" stroke-width="2" stroke-linecap="round"/></g>`,
  // Walks 24 points round an ellipse, alternating radius 36 and 40 to make a fluted rim; the count
  // must stay even or two equal radii meet at the seam. The 0.45 flattens the circle into a
  // slanted view. Point 0 gives "M86.0 56.0" and point 1 "L88.6 60.7"; a path has to open with M,
  // hence the test on `i`.
  tartpan: (p) =>
    `<path d="${Array.from({ length: 24 }, (_, i) => {
      const a = (i / 24) * Math.PI * 2
      const r = i % 2 ? 40 : 36
      return `${i ? 'L' : 'M'}${(50 + Math.cos(a) * r).toFixed(1)} ${(56 + Math.sin(a) * r * 0.45).toFixed(1)}`
    }).join(' ')} Z" fill="${STEEL}" ${outline(p)}/>
     <ellipse cx="50" cy="56" rx="30" ry="12" fill="${STEEL_DARK}" ${outline(p, 2)}/>
     <ellipse cx="50" cy="58" rx="24" ry="8" fill="${STEEL}"/>`,
  // The upper cup is listed last, so it overlaps the rims of the other two and looks stacked on
  // them. In each cup the filling is painted after the flutes and hides their top ends.
  tartcups: (p) =>
    [
      [28, 62],
      [72, 62],
      [50, 44],
    ]
      .map(
        ([x, y]) =>
          `<path d="M${x - 18} ${y} L${x - 12} ${y + 18} L${x + 12} ${y + 18} L${x + 18} ${y} Z" fill="${STEEL}" ${outline(p, 2)}/>
           <path d="M${x - 12} ${y + 2} L${x - 8} ${y + 16} M${x - 4} ${y + 2} L${x - 3} ${y + 16} M${x + 4} ${y + 2} L${x + 3} ${y + 16} M${x + 12} ${y + 2} L${x + 8} ${y + 16}" stroke="${STEEL_DARK}" stroke-width="1.5"/>
           <ellipse cx="${x}" cy="${y}" rx="18" ry="5" fill="#f3c74d" ${outline(p, 2)}/>`,
      )
      .join(''),
  // Machines
  oven: (p) =>
    `<rect x="10" y="20" width="80" height="62" rx="6" fill="${p.light}" ${outline(p)}/>
     <rect x="16" y="30" width="52" height="44" rx="4" fill="#3b2e2a" ${outline(p, 2)}/>
     <rect x="20" y="34" width="44" height="36" rx="2" fill="#f0a64a" opacity="0.55"/>
     <rect x="22" y="56" width="40" height="3" fill="${STEEL}"/>
     ${loafShape(28, 44, 26, p)}
     <rect x="16" y="24" width="52" height="4" rx="2" fill="${STEEL_DARK}"/>
     <circle cx="79" cy="38" r="5" fill="${p.accent}" ${outline(p, 2)}/><circle cx="79" cy="56" r="5" fill="${p.accent}" ${outline(p, 2)}/>
     <rect x="16" y="82" width="10" height="6" fill="${p.ink}"/><rect x="74" y="82" width="10" height="6" fill="${p.ink}"/>`,
  // Each `y` is the top of a door 26 high, giving 18 to 44 and 50 to 76. The handle sits in the 3
  // units above its door, so the 6 unit gap between the decks is what makes room for the lower
  // one. The half-transparent orange over dark brown gives the glow.
  deckoven: (p) =>
    `<rect x="6" y="12" width="88" height="74" rx="4" fill="${STEEL}" ${outline(p)}/>
     ${[18, 50]
       .map(
         (y) =>
           `<rect x="12" y="${y}" width="62" height="26" rx="2" fill="#3b2e2a" ${outline(p, 2)}/><rect x="16" y="${y + 4}" width="54" height="18" fill="#f0a64a" opacity="0.55"/><rect x="18" y="${y - 3}" width="50" height="3" rx="1.5" fill="${p.ink}"/>`,
       )
       .join('')}
     <rect x="78" y="18" width="12" height="58" rx="2" fill="${p.accent}" ${outline(p, 2)}/>
     <circle cx="84" cy="30" r="3" fill="${p.light}"/><circle cx="84" cy="42" r="3" fill="${p.light}"/><circle cx="84" cy="62" r="3" fill="${p.light}"/>
     <rect x="10" y="86" width="8" height="6" fill="${p.ink}"/><rect x="82" y="86" width="8" height="6" fill="${p.ink}"/>`,
  // Painted from back to front: body, bowl, then beater. The beater's shaft starts at y 42, the
  // underside of the arm, and passes in front of the bowl's rim at 54, so it would be cut off if
  // the bowl came later.
  mixer: (p) =>
    `<path d="M18 88 L82 88 L82 80 L36 80 L36 40 Q36 16 60 16 L80 16 Q90 16 90 28 L90 42 L56 42" fill="${p.accent}" ${outline(p)}/>
     <path d="M44 54 Q44 78 62 78 Q80 78 80 54 Z" fill="${STEEL}" ${outline(p)}/>
     <path d="M62 42 V58 M58 58 Q62 70 66 58" fill="none" ${outline(p, 2)}/>
     <circle cx="48" cy="26" r="4" fill="${p.light}"/>`,
  // The beater loops have control points 8 to each side but bulge only 4, because a quadratic
  // curve goes halfway to them. They cover x 48 to 56 and 62 to 70, leaving 6 between them. The
  // shafts start at y 48, the underside of the body.
  handmixer: (p) =>
    `<path d="M18 30 Q18 16 34 16 L72 16 Q86 16 86 30 L86 40 Q86 48 76 48 L40 48 Q30 48 28 40 Z" fill="${p.accent}" ${outline(p)}/>
     <path d="M40 32 Q40 24 50 24 L64 24 Q72 24 72 32" fill="none" stroke="${p.light}" stroke-width="5" stroke-linecap="round"/>
     ${[52, 66]
       .map(
         (x) =>
           `<path d="M${x} 48 V66" ${outline(p, 2.5)}/><path d="M${x} 64 Q${x - 8} 76 ${x} 88 Q${x + 8} 76 ${x} 64 Z" fill="none" ${outline(p, 2)}/>`,
       )
       .join('')}`,
  // Drawn upright along x 50 and tilted as one group, so parts can be edited without working out
  // angles. The outer loop is drawn twice: in steel with the inner wires, then in ink on top, so
  // only the outline is dark.
  whisk: (p) =>
    `<g transform="rotate(-35 50 50)"><rect x="45" y="58" width="10" height="36" rx="5" fill="${p.accent}" ${outline(p)}/>
     <path d="M50 58 Q22 30 50 4 Q78 30 50 58 M50 58 Q34 30 50 4 Q66 30 50 58 M50 58 V4" fill="none" stroke="${STEEL_DARK}" stroke-width="2.5"/>
     <path d="M50 58 Q22 30 50 4 Q78 30 50 58" fill="none" ${outline(p, 2)}/></g>`,
  // The shelves are at y 50 and 72, and the buns' flat bases use the same values, so they must
  // move together. The wavy lines fill the free space on the lower shelf, to the right of its only
  // bun.
  proofer: (p) =>
    `<rect x="16" y="14" width="68" height="74" rx="6" fill="${p.accent}" ${outline(p)}/>
     <rect x="24" y="24" width="52" height="54" rx="3" fill="${GLASS}" ${outline(p, 2)}/>
     <path d="M28 50 H72 M28 72 H72" stroke="${STEEL_DARK}" stroke-width="2"/>
     <path d="M32 50 Q34 38 42 38 Q50 38 52 50 Z M54 50 Q56 40 62 40 Q68 40 70 50 Z M34 72 Q36 62 44 62 Q52 62 54 72 Z" fill="${CRUMB}" stroke="${CRUST}" stroke-width="1.5"/>
     <path d="M62 56 q-3 4 0 8 M68 56 q-3 4 0 8" stroke="${p.accent}" stroke-width="1.5" fill="none"/>`,
  // Hand tools
  spatula: (p) =>
    `<g transform="rotate(30 50 50)"><rect x="46" y="46" width="8" height="48" rx="4" fill="${WOOD}" ${outline(p)}/>
     <path d="M36 6 L64 6 Q68 6 68 12 L66 40 Q50 52 34 40 L32 12 Q32 6 36 6 Z" fill="${p.accent}" ${outline(p)}/></g>`,
  // This key names a drawing; the colours still arrive through `p`. The neck runs from the blade
  // to (22, 46), inside the handle, which is painted last to hide the joint.
  palette: (p) =>
    `<g transform="rotate(-30 50 50)"><path d="M30 28 L86 28 Q92 34 86 40 L30 40 Z" fill="${STEEL}" ${outline(p)}/>
     <path d="M30 34 L22 46" ${outline(p, 4)}/>
     <rect x="4" y="44" width="26" height="9" rx="4" fill="${p.accent}" ${outline(p)}/></g>`,
  scraper: (p) =>
    `<path d="M18 40 L82 40 L82 84 L18 84 Z" fill="${STEEL}" ${outline(p)}/>
     ${[28, 38, 48, 58, 68].map((x) => `<path d="M${x} 84 V${x % 20 === 8 ? 74 : 78}" stroke="${p.ink}" stroke-width="1.5"/>`).join('')}
     <rect x="14" y="22" width="72" height="20" rx="8" fill="${p.accent}" ${outline(p)}/>`,
  // The nozzle shares the edge from (22, 72) to (30, 80) with the bag and its filling, so all
  // three paths change if the tip moves. The filling lets a little of the bag show through, and
  // the ink edge is drawn again over it.
  piping: (p) =>
    `<path d="M58 8 L92 42 L30 80 L22 72 Z" fill="${GLASS}" ${outline(p)}/>
     <path d="M44 34 L70 60 L30 80 L22 72 Z" fill="${p.accent}" opacity="0.85"/>
     <path d="M58 8 Q70 30 92 42" fill="none" ${outline(p)}/>
     <path d="M58 8 L52 2 M92 42 L98 38" ${outline(p, 2)}/>
     <path d="M22 72 L30 80 L22 86 L16 78 Z" fill="${STEEL}" ${outline(p, 2)}/>
     <path d="M6 96 Q6 88 14 88 Q22 88 22 96 Z M10 89 Q14 83 18 89" fill="#fff" ${outline(p, 1.5)}/>`,
  // The third number scales a nozzle about (x, y). At 1.2 the middle one is 31.2 wide at its base
  // instead of 26, and overlaps both neighbours: it covers the first and is covered by the third.
  // The ground line is added after the join so that it is drawn once, not once per nozzle.
  nozzles: (p) =>
    [
      [26, 70, 1],
      [50, 60, 1.2],
      [74, 70, 1],
    ]
      .map(
        ([x, y, k]) =>
          `<path d="M${x - 13 * k} ${y + 14 * k} L${x - 5 * k} ${y - 16 * k} L${x + 5 * k} ${y - 16 * k} L${x + 13 * k} ${y + 14 * k} Z" fill="${STEEL}" ${outline(p, 2)}/>
           <path d="M${x - 5 * k} ${y - 16 * k} L${x - 3 * k} ${y - 20 * k} L${x} ${y - 17 * k} L${x + 3 * k} ${y - 20 * k} L${x + 5 * k} ${y - 16 * k}" fill="${STEEL_DARK}" ${outline(p, 1.5)}/>
           <ellipse cx="${x}" cy="${y + 14 * k}" rx="${13 * k}" ry="${4 * k}" fill="${STEEL_DARK}" ${outline(p, 1.5)}/>`,
      )
      .join('') + `<path d="M4 92 L96 92" stroke="${p.accent}" stroke-width="4" stroke-linecap="round"/>`,
  // Built from the bottom up, so each part hides the top of the one beneath it. The arrow spells
  // out its own stroke because outline() would draw it in ink instead of the accent colour.
  turntable: (p) =>
    `<path d="M40 60 L60 60 L66 82 L34 82 Z" fill="${STEEL_DARK}" ${outline(p)}/>
     <ellipse cx="50" cy="84" rx="26" ry="7" fill="${STEEL}" ${outline(p)}/>
     <path d="M10 50 V56 Q50 70 90 56 V50" fill="${STEEL_DARK}" ${outline(p)}/>
     <ellipse cx="50" cy="50" rx="40" ry="12" fill="${STEEL}" ${outline(p)}/>
     <path d="M30 40 Q50 26 70 40" stroke="${p.accent}" stroke-width="4" fill="none" stroke-linecap="round"/>
     <path d="M66 34 L72 40 L64 42" fill="none" stroke="${p.accent}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  // Plain bars take the place of digits on the display. They run from y 63 to 71 in a window from
  // 60 to 74, so 3 units stay clear above and below. The pan ends at y 50, exactly where the body
  // starts.
  scale: (p) =>
    `<rect x="12" y="50" width="76" height="34" rx="8" fill="${p.accent}" ${outline(p)}/>
     <rect x="24" y="60" width="38" height="14" rx="3" fill="#2e3a33"/>
     <path d="M30 63 v8 M36 63 v8 M42 63 v8 M48 63 v8 M54 63 v8" stroke="#9fe39a" stroke-width="2.5"/>
     <circle cx="74" cy="67" r="5" fill="${p.light}" ${outline(p, 2)}/>
     <path d="M14 46 Q50 36 86 46 L86 50 L14 50 Z" fill="${STEEL}" ${outline(p)}/>`,
  // The probe starts at y 44, 2 units inside the head, which is painted later and covers the
  // joint. Upright, the tip touches the bottom of the box at y 100; turned by 35 degrees it lands
  // near (21, 91), so it is not clipped.
  thermometer: (p) =>
    `<g transform="rotate(35 50 50)"><rect x="48" y="44" width="4" height="54" rx="2" fill="${STEEL}" ${outline(p, 1.5)}/>
     <path d="M50 96 L50 100" ${outline(p, 1.5)}/>
     <rect x="32" y="2" width="36" height="44" rx="10" fill="${p.accent}" ${outline(p)}/>
     <rect x="38" y="10" width="24" height="14" rx="3" fill="#2e3a33"/>
     <path d="M42 13 v8 M48 13 v8 M54 13 v8" stroke="#9fe39a" stroke-width="2.2"/>
     <circle cx="50" cy="34" r="4.5" fill="${p.light}" ${outline(p, 1.5)}/></g>`,
  // Each spoon is x, y and a size `r`: the bowl reaches r + 3 sideways and r up and down. The
  // handle starts at x + r, inside the bowl, and is painted first so the bowl hides its end. For
  // [22, 74, 8] it runs from (30, 74) to (48, 64) while the bowl extends to x 33.
  spoons: (p) =>
    `<path d="M48 36 L86 36 L82 80 Q67 86 52 80 Z" fill="${GLASS}" ${outline(p)}/>
     <path d="M51 56 L83 56 L82 80 Q67 86 52 80 Z" fill="#fff"/>
     <path d="M56 44 H64 M56 54 H66 M56 64 H64 M56 74 H66" stroke="${p.accent}" stroke-width="2"/>
     <path d="M86 44 Q96 46 94 58 Q92 66 84 64" fill="none" ${outline(p)}/>
     ${[
       [22, 74, 8],
       [26, 58, 6.5],
       [30, 44, 5],
     ]
       .map(
         ([x, y, r]) =>
           `<path d="M${x + r} ${y} L${x + r + 18} ${y - 10}" stroke="${p.accent}" stroke-width="4" stroke-linecap="round"/><ellipse cx="${x}" cy="${y}" rx="${r + 3}" ry="${r}" fill="${STEEL}" ${outline(p, 2)}/>`,
       )
       .join('')}`,
  // The grips overlap the roller by 2 units at each end and are painted after it, so no gap opens
  // at the rounded corners when the group is tilted.
  pin: (p) =>
    `<g transform="rotate(-20 50 50)"><rect x="20" y="40" width="60" height="20" rx="8" fill="${WOOD}" ${outline(p)}/>
     <path d="M30 44 H70 M30 56 H70" stroke="#a87440" stroke-width="1.5"/>
     <rect x="4" y="45" width="18" height="10" rx="5" fill="${p.accent}" ${outline(p, 2)}/><rect x="78" y="45" width="18" height="10" rx="5" fill="${p.accent}" ${outline(p, 2)}/></g>`,
  // The border and grid are placed by hand to follow the slant of the sheet, so they do not adapt
  // if its corners change. The rolled end turns about its own centre, which lets it be moved by
  // changing its cx and cy together with the rotate() centre.
  mat: (p) =>
    `<path d="M8 70 L40 40 L92 50 L60 82 Z" fill="${p.accent}" ${outline(p)}/>
     <path d="M20 66 L46 44 L84 51 L58 76 Z" fill="none" stroke="${p.light}" stroke-width="1.5"/>
     <path d="M33 55 L71 63 M27 61 L65 69 M39 49 L77 57 M33 70 L59 45 M46 72 L71 47" stroke="${p.light}" stroke-width="1" opacity="0.8"/>
     <ellipse cx="86" cy="56" rx="8" ry="22" fill="${p.accent}" transform="rotate(40 86 56)" ${outline(p)}/>
     <circle cx="52" cy="58" r="7" fill="${CRUMB}" ${outline(p, 1.5)}/>`,
  // Packing
  bag: (p) =>
    `<path d="M26 12 L74 12 L78 90 L22 90 Z" fill="${GLASS}" ${outline(p)}/>
     <rect x="24" y="12" width="52" height="8" fill="${p.accent}" opacity="0.8"/>
     <path d="M28 60 Q28 34 50 34 Q72 34 72 60 L72 86 L28 86 Z" fill="${CRUST}" ${outline(p, 2)}/>
     <path d="M30 60 H70" stroke="#a86a30" stroke-width="2"/>
     <path d="M38 42 Q44 40 46 48 M50 40 Q56 38 58 46" stroke="${CRUMB}" stroke-width="2.5" fill="none" stroke-linecap="round"/>
     <path d="M32 24 L36 80" stroke="#fff" stroke-width="3" opacity="0.7" stroke-linecap="round"/>`,
  // The cake comes after the opaque box front so that it can be seen, and the ribbon after the
  // cake so that it appears to go round the outside. The cake's base at y 82 rests on the top of
  // the board.
  cakebox: (p) =>
    `<path d="M16 34 L84 34 L84 86 L16 86 Z" fill="${GLASS}" ${outline(p)}/>
     <rect x="12" y="82" width="76" height="8" rx="2" fill="${GOLD}" ${outline(p, 2)}/>
     <rect x="26" y="54" width="48" height="28" rx="4" fill="#fff" ${outline(p, 2)}/>
     <path d="M26 62 Q32 68 38 62 Q44 68 50 62 Q56 68 62 62 Q68 68 74 62" fill="none" stroke="${p.accent}" stroke-width="3"/>
     <circle cx="40" cy="52" r="4" fill="#d84a4a"/><circle cx="60" cy="52" r="4" fill="#d84a4a"/>
     <path d="M50 34 V86" stroke="${p.accent}" stroke-width="5"/>
     <path d="M50 34 Q34 16 30 30 Q34 36 50 34 Q66 16 70 30 Q66 36 50 34 Z" fill="${p.accent}" ${outline(p, 2)}/>`,
  // Cardboard colours are fixed, so between palettes only the small label and the ink change. The
  // window's lower corner is (50, 52), where the lid meets both sides, and its two front edges lie
  // along the lid's own.
  pastrybox: (p) =>
    `<path d="M14 40 L50 28 L86 40 L50 52 Z" fill="#d7b07a" ${outline(p)}/>
     <path d="M14 40 L14 78 L50 90 L50 52 Z" fill="#c49a62" ${outline(p)}/>
     <path d="M50 52 L86 40 L86 78 L50 90 Z" fill="#b88b52" ${outline(p)}/>
     <path d="M26 44 L50 36 L74 44 L50 52 Z" fill="${GLASS}" ${outline(p, 1.5)}/>
     <path d="M36 46 Q42 38 50 42 Q58 38 64 46 Q56 50 50 48 Q44 50 36 46 Z" fill="${CRUST}"/>
     <path d="M58 66 L78 59 L78 68 L58 75 Z" fill="${p.accent}"/>`,
  // The chips sit at the same offsets from each cookie's centre, so one pair of numbers moves a
  // whole cookie.
  cookiebag: (p) =>
    `<path d="M24 22 L76 22 L80 90 L20 90 Z" fill="${GLASS}" ${outline(p)}/>
     <path d="M24 22 L76 22 L76 16 L24 16 Z" fill="${p.accent}" ${outline(p, 2)}/>
     ${[
       [38, 48],
       [60, 56],
       [42, 72],
       [62, 78],
     ]
       .map(
         ([x, y]) =>
           `<circle cx="${x}" cy="${y}" r="11" fill="#d9a35f" ${outline(p, 2)}/><circle cx="${x - 4}" cy="${y - 3}" r="2" fill="${CHOC}"/><circle cx="${x + 4}" cy="${y + 2}" r="2" fill="${CHOC}"/><circle cx="${x + 1}" cy="${y - 5}" r="1.5" fill="${CHOC}"/>`,
       )
       .join('')}
     <circle cx="50" cy="32" r="6" fill="${p.accent}"/>`,
  // The cast to a tuple is needed: without it x and y would be `string | number` and x - 14 would
  // not compile. The twisted ends start 14 from the centre and the body reaches 15, so painting
  // the body second hides the seam. Each sweet turns about its own centre.
  wrapper: (p) =>
    (
      [
        [50, 40, p.accent, -8],
        [36, 68, p.bg[1], 12],
        [66, 72, p.ink, -4],
      ] as [number, number, string, number][]
    )
      .map(
        ([x, y, c, r]) =>
          `<g transform="rotate(${r} ${x} ${y})"><path d="M${x - 14} ${y} L${x - 26} ${y - 9} L${x - 24} ${y} L${x - 26} ${y + 9} Z M${x + 14} ${y} L${x + 26} ${y - 9} L${x + 24} ${y} L${x + 26} ${y + 9} Z" fill="${c}" ${outline(p, 1.5)}/>
           <rect x="${x - 15}" y="${y - 9}" width="30" height="18" rx="6" fill="${c}" ${outline(p, 2)}/>
           <path d="M${x - 8} ${y - 4} H${x + 8}" stroke="#fff" stroke-width="2" stroke-linecap="round" opacity="0.7"/></g>`,
      )
      .join(''),
  // Column and row come from the index: `i` 3 gives column 1 and row 1, so (66, 52). The colour
  // list is read with the same index and needs one entry per sticker, or the fill would read
  // "undefined".
  stickers: (p) =>
    `<rect x="16" y="12" width="68" height="80" rx="4" fill="#fff" ${outline(p)}/>
     ${[0, 1, 2, 3, 4, 5]
       .map((i) => {
         const x = 34 + (i % 2) * 32
         const y = 28 + Math.floor(i / 2) * 24
         const c = [p.accent, p.bg[1], '#e0708a', '#6bb36b', '#f2b233', p.ink][i]
         return `<circle cx="${x}" cy="${y}" r="10" fill="${c}" ${outline(p, 1.5)}/><path d="M${x - 4} ${y} L${x - 1} ${y + 3} L${x + 5} ${y - 3}" stroke="#fff" stroke-width="2" fill="none" stroke-linecap="round"/>`
       })
       .join('')}`,
  // The loose tail starts at (38, 78), the lowest point of the roll with its radius of 26. It is
  // painted last so that it seems to come off the front.
  ribbon: (p) =>
    `<ellipse cx="38" cy="52" rx="26" ry="26" fill="${p.accent}" ${outline(p)}/>
     <ellipse cx="38" cy="52" rx="18" ry="18" fill="none" stroke="${p.light}" stroke-width="1.5" opacity="0.7"/>
     <circle cx="38" cy="52" r="8" fill="${p.light}" ${outline(p, 2)}/>
     <path d="M38 78 Q60 80 70 70 Q82 58 92 76 L88 88 Q80 72 70 82 Q60 90 38 78 Z" fill="${p.accent}" ${outline(p, 2)}/>`,
  // The palette has no shade of the accent, so the right side uses the same colour at 0.75
  // opacity. What lies behind shows through, which means the second tone depends on the
  // background.
  box: (p) =>
    `<path d="M14 36 L50 22 L86 36 L50 50 Z" fill="${p.light}" ${outline(p)}/>
     <path d="M14 36 L14 76 L50 90 L50 50 Z" fill="${p.accent}" ${outline(p)}/>
     <path d="M50 50 L86 36 L86 76 L50 90 Z" fill="${p.accent}" opacity="0.75" ${outline(p)}/>
     <path d="M62 60 Q68 52 74 58 Q74 66 68 72 Q62 66 62 60 Z" fill="${p.light}"/>`,
  // Yeast and raising agents
  yeast: (p) =>
    `<path d="M24 18 L76 18 L76 86 L24 86 Z" fill="${p.accent}" ${outline(p)}/>
     <path d="M24 18 ${Array.from({ length: 13 }, (_, i) => `L${24 + (i + 0.5) * 4} ${i % 2 ? 18 : 14}`).join(' ')} L76 18" fill="${p.accent}" ${outline(p, 2)}/>
     <path d="M24 80 ${Array.from({ length: 13 }, (_, i) => `L${24 + (i + 0.5) * 4} ${i % 2 ? 86 : 90}`).join(' ')} L76 86" fill="${p.accent}" ${outline(p, 2)}/>
     <circle cx="50" cy="52" r="18" fill="${p.light}"/>
     ${bubbles(
       [
         [44, 46, 4],
         [56, 48, 3],
         [50, 58, 5],
         [42, 58, 2.5],
         [58, 58, 2.5],
       ],
       '#e3c58b',
       CRUST,
     )}`,
  // loafShape() draws a loaf half as high as it is wide, so width 24 at (38, 52) fills x 38 to 62
  // and y 52 to 64. That centres it on x 50 and keeps it within the accent band, which ends at 72.
  pouch: (p) =>
    `<path d="M26 16 L74 16 L78 80 Q78 90 68 90 L32 90 Q22 90 22 80 Z" fill="${p.light}" ${outline(p)}/>
     <path d="M26 26 H74" stroke="${p.ink}" stroke-width="2" stroke-dasharray="3 2"/>
     <path d="M23.5 50 L76.5 50 L77.7 72 L22.3 72 Z" fill="${p.accent}"/>
     ${loafShape(38, 52, 24, p)}`,
  // Bakes
  loaf: (p) =>
    `<path d="M12 70 Q10 30 50 28 Q90 30 88 70 Z" fill="${CRUST}" ${outline(p)}/>
     <rect x="12" y="66" width="76" height="12" rx="4" fill="#a8672f" ${outline(p)}/>
     <path d="M32 42 L40 54 M48 38 L56 52 M64 42 L70 54" stroke="${CRUMB}" stroke-width="4" stroke-linecap="round"/>`,
  // The corner radius of 12 is half the height of 24, which makes the ends fully round. At 92 long
  // the loaf nearly fills the box, and tilting it brings the ends further in from the sides.
  baguette: (p) =>
    `<g transform="rotate(-28 50 50)"><rect x="4" y="38" width="92" height="24" rx="12" fill="${CRUST}" ${outline(p)}/>
     <path d="M20 44 L28 56 M38 44 L46 56 M56 44 L64 56 M74 44 L82 56" stroke="${CRUMB}" stroke-width="4" stroke-linecap="round"/></g>`,
  // The outline is symmetrical about x 50, so an edit on one side needs its mirror on the other.
  // The outermost creases start and end on points of the outline, (26, 46) and (28, 66) on the
  // left, and must follow it.
  croissant: (p) =>
    `<path d="M6 72 Q10 52 26 46 Q34 26 50 24 Q66 26 74 46 Q90 52 94 72 Q82 66 72 66 Q62 74 50 74 Q38 74 28 66 Q18 66 6 72 Z" fill="${CRUST}" ${outline(p)}/>
     <path d="M26 46 Q34 56 28 66 M38 30 Q46 50 40 73 M62 30 Q54 50 60 73 M74 46 Q66 56 72 66" fill="none" stroke="#8a4e22" stroke-width="2.5" stroke-linecap="round"/>
     <path d="M44 34 Q50 30 56 34" stroke="${CRUMB}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  // The icing is four scallops of 16 units, exactly the cake's width of 64, so a wider cake needs
  // another count or step. Each dips from y 58 to 62.
  cake: (p) =>
    `<rect x="18" y="46" width="64" height="38" rx="6" fill="#fff" ${outline(p)}/>
     <path d="M18 58 Q26 66 34 58 Q42 66 50 58 Q58 66 66 58 Q74 66 82 58" fill="none" stroke="${p.accent}" stroke-width="5"/>
     <rect x="46" y="24" width="8" height="22" fill="${p.accent}" ${outline(p)}/>
     <path d="M50 8 Q58 16 50 22 Q42 16 50 8 Z" fill="#f2a93b"/>`,
  // The filling is centred 6 units higher than the crust. Both start at y 38 at the back, but the
  // crust ends at 78 and the filling at 66, so 12 units of crust show in front and give the tart
  // its depth.
  tart: (p) =>
    `<ellipse cx="50" cy="58" rx="42" ry="20" fill="${CRUST}" ${outline(p)}/>
     <ellipse cx="50" cy="52" rx="34" ry="14" fill="#fbe6b0" ${outline(p)}/>
     <circle cx="38" cy="50" r="5" fill="#c2413a"/><circle cx="54" cy="48" r="5" fill="#c2413a"/><circle cx="62" cy="56" r="5" fill="#3b5fa8"/><circle cx="44" cy="58" r="5" fill="#3b5fa8"/>`,
  // The chips are all within 19 units of the centre, well inside the radius of 34, so none touches
  // the edge line.
  cookie: (p) =>
    `<circle cx="50" cy="52" r="34" fill="#d9a35f" ${outline(p)}/>
     ${[
       [38, 40],
       [60, 44],
       [46, 62],
       [66, 62],
       [32, 56],
     ]
       .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="${CHOC}"/>`)
       .join('')}`,
  // The swirl is a chain of near half circles whose radii grow by 5, from 4 to 24. Steps are
  // relative and change direction each time: x goes 46, 54, 37, 64, 27, 74. Changing one arc
  // therefore shifts all the arcs after it.
  roll: (p) =>
    `<circle cx="50" cy="52" r="36" fill="${CRUST}" ${outline(p)}/>
     <path d="M50 52 m-4 0 a4 4 0 1 1 8 0 a9 9 0 1 1 -17 0 a14 14 0 1 1 27 0 a19 19 0 1 1 -37 0 a24 24 0 1 1 47 0" fill="none" stroke="#8a4e22" stroke-width="3.5" stroke-linecap="round"/>
     <path d="M30 30 Q44 24 52 34 Q60 22 72 32" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.9"/>`,
  // The hole is painted over the crust, so the seeds are placed around its area, x 36 to 64 and y
  // 44 to 60, to avoid one floating in the gap.
  bagel: (p) =>
    `<ellipse cx="50" cy="56" rx="40" ry="28" fill="${CRUST}" ${outline(p)}/>
     <ellipse cx="50" cy="52" rx="14" ry="8" fill="${p.bg[1]}" ${outline(p)}/>
     <path d="M22 46 Q30 32 50 30 Q70 32 78 46" fill="none" stroke="#e4ad6a" stroke-width="5" stroke-linecap="round"/>
     ${[
       [30, 56],
       [40, 70],
       [62, 70],
       [72, 58],
       [58, 38],
       [40, 38],
     ]
       .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2" ry="1.2" fill="${CRUMB}"/>`)
       .join('')}`,
  // The cup is centred on x 46 to make room for the handle. The coffee's ellipse spans x 20 to 72,
  // the same as the cup's mouth, and is painted later to cover its straight top line.
  coffee: (p) =>
    `<ellipse cx="46" cy="84" rx="38" ry="8" fill="${p.light}" ${outline(p)}/>
     <path d="M20 40 L72 40 L66 78 Q46 86 26 78 Z" fill="${p.accent}" ${outline(p)}/>
     <path d="M71 48 Q88 48 86 60 Q84 70 68 70" fill="none" ${outline(p, 4)}/>
     <ellipse cx="46" cy="40" rx="26" ry="6" fill="#7a4a2a" ${outline(p, 2)}/>
     <path d="M40 30 q-4 -6 0 -12 M52 30 q-4 -6 0 -12" stroke="${p.ink}" stroke-width="2" fill="none" stroke-linecap="round" opacity="0.5"/>`,
  // The starter's surface peaks at y 46 and the highest bubble begins at 54, so the bubbles stay
  // inside it. They have to follow the starter's opaque fill to be seen at all.
  jar: (p) =>
    `<path d="M26 30 L74 30 L74 84 Q74 90 68 90 L32 90 Q26 90 26 84 Z" fill="${GLASS}" ${outline(p)}/>
     <path d="M27 48 Q50 44 73 48 L73 84 Q73 89 68 89 L32 89 Q27 89 27 84 Z" fill="#f1e4c8"/>
     ${bubbles(
       [
         [38, 60, 3],
         [56, 56, 2],
         [48, 72, 3.5],
         [64, 70, 2.5],
         [36, 80, 2],
       ],
       '#fff',
       '#d1bd95',
     )}
     <path d="M24 18 L76 18 L76 30 L24 30 Z" fill="${p.accent}" ${outline(p)}/>
     <path d="M24 24 H76" stroke="${p.ink}" stroke-width="1.5" opacity="0.5"/>`,
  // At scale 3.2 with cy 56 the ear's tip would be at about y -5.4, outside the box. Moving it
  // down by 6 brings the tip to about 0.6 and leaves the stem's foot near 88.
  wheat: (p) => `<g transform="translate(0 6)">${ear(50, 56, 3.2, p.accent)}</g>`,
} satisfies Record<string, Draw>

/**
 * The union of the drawing names, taken from the object itself, so adding an entry above extends
 * it and removing one makes code that still names it fail to compile.
 */
export type Icon = keyof typeof DRAWINGS
