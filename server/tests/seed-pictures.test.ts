// The seed's pictures show what they are: each goods item is drawn as its own kind, the
// second-hand things likewise, and no drawn picture carries words (the renderer has no
// fonts, so text would come out blank or as boxes).
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { goodsPictureSpecs } from '../seed/15_demo_catalogue.ts'
import { CATEGORIES as SECOND_CATEGORIES } from '../seed/40_secondhand.ts'
import { BRANDS, CATEGORIES, type GoodsData } from '../seed/_catalogue_data.ts'
import {
  assertWordless,
  bannerSvg,
  markSvg,
  productSvg,
  renderPng,
  type Icon,
} from '../seed/pictures/draw.ts'
import { DRAWINGS } from '../seed/pictures/things.ts'
import { DESK_GOODS } from '../seed/16_merchant_goods.ts'
import { appFor } from './fixture.ts'

/** What a name says the thing is; the first rule whose word is in the name decides. */
const KIND_BY_WORD: [word: string, kinds: Icon[]][] = [
  ['温度计', ['thermometer']],
  ['秤', ['scale']],
  ['量勺', ['spoons']],
  ['擀面杖', ['pin']],
  ['垫', ['mat']],
  ['裱花袋', ['piping']],
  ['裱花嘴', ['nozzles']],
  ['转台', ['turntable']],
  ['刮刀', ['spatula']],
  ['抹刀', ['palette']],
  ['刮板', ['scraper']],
  ['电动打蛋器', ['handmixer']],
  ['打蛋器', ['whisk']],
  ['厨师机', ['mixer']],
  ['揉面机', ['mixer']],
  ['层炉', ['deckoven']],
  ['烤箱', ['oven']],
  ['黄油', ['butter']],
  ['发酵', ['proofer']],
  ['吐司模', ['tin']],
  ['戚风模', ['chiffon']],
  ['咕咕霍夫', ['bundt']],
  ['慕斯圈', ['ring']],
  ['玛德琳', ['madeleine']],
  ['法棍烤盘', ['baguettetray']],
  ['烤盘', ['tray']],
  ['蛋挞托', ['tartcups']],
  ['挞模', ['tartpan']],
  ['蛋糕盒', ['cakebox']],
  ['西点盒', ['pastrybox']],
  ['曲奇包装袋', ['cookiebag']],
  ['袋', ['bag']],
  ['糖纸', ['wrapper']],
  ['贴纸', ['stickers']],
  ['丝带', ['ribbon']],
  ['奶酪', ['cheese']],
  ['奶油', ['cream']],
  ['奶粉', ['milkpowder']],
  ['炼乳', ['bottle']],
  ['巧克力币', ['darkcoins', 'whitecoins']],
  ['巧克力豆', ['chips', 'candies']],
  ['巧克力', ['chocolate']],
  ['可可粉', ['cocoa']],
  ['糖浆', ['syrup']],
  ['蜂蜜', ['honey']],
  ['麦芽糖', ['honey']],
  ['红糖', ['cubes']],
  ['黑糖', ['cubes']],
  ['黄糖', ['cubes']],
  ['糖粉', ['icing']],
  ['糖霜', ['icing']],
  ['砂糖', ['sugar']],
  ['预拌粉', ['premix']],
  ['燕麦', ['oats']],
  ['酵母', ['yeast']],
  ['改良剂', ['pouch']],
  ['泡打粉', ['pouch']],
  ['小苏打', ['box']],
  ['粉', ['sack']],
]

/**
 * Order in the table matters, because find stops at the first word contained in the name. 电动打蛋器
 * also contains 打蛋器, so the longer word has to stand first to give handmixer instead of whisk;
 * likewise 奶粉 and 糖粉 come before the catch-all 粉. A name that matches no word gives undefined.
 */
const kindsFor = (name: string) => KIND_BY_WORD.find(([word]) => name.includes(word))?.[1]

/**
 * A category's own goods come before those of its children, and a category without goods adds only
 * its children's. A template's position in this list is passed to goodsPictureSpecs below, so the
 * order is part of what the tests feed in.
 */
const templates: GoodsData[] = CATEGORIES.flatMap((c) => [
  ...(c.goods ?? []),
  ...c.children.flatMap((s) => s.goods),
])

describe('what the seed pictures show', () => {
  it('draws every goods template and second-hand thing as the kind its name says', () => {
    const things: [string, Icon][] = [
      ...templates.map(([name, , , , kind]): [string, Icon] => [name, kind]),
      ...SECOND_CATEGORIES.flatMap((c) => c.things),
    ]
    // A name without a rule counts as wrong too, since undefined negates to true. Goods with a new
    // kind of name therefore need a rule in KIND_BY_WORD first.
    const wrong = things.filter(([name, kind]) => !kindsFor(name)?.includes(kind))
    // Comparing the list itself, not its length, makes a failure print the offending name and icon
    // pairs.
    expect(wrong).toEqual([])
    // the probe thermometer, once drawn as a whisk, is a thermometer in every picture
    const probe = templates.find(([name]) => name === '探针温度计')!
    for (const spec of goodsPictureSpecs(probe, templates.indexOf(probe), 0, true))
      expect(spec.icon).toBe('thermometer')
  })

  describe('in the seeded mall', () => {
    const t = appFor('all')

    /** The goods rows with the template each was made from and its picture files in order. */
    async function seededGoods() {
      const db = t.app.db
      const goods = await db
        .selectFrom('goods')
        .select(['goods_id', 'goods_name'])
        .orderBy('goods_id')
        .execute()
      // One query fetches the images of all goods, sorted by sort across the whole table. The
      // filter per goods_id below keeps that order, so images[0] is the row with the lowest sort,
      // which the tests take as the main picture.
      const images = await db
        .selectFrom('goods_image')
        .innerJoin('files', 'files.file_id', 'goods_image.file_id')
        .select(['goods_image.goods_id', 'files.file_id', 'files.path'])
        .orderBy('goods_image.sort')
        .execute()
      // the few the merchant's desk adds are drawn from their own icon, not from a template
      const desk = new Set(DESK_GOODS.map((d) => d.name))
      // A template is found by the end of the goods name, with the space before the stem included.
      // The space keeps a short stem from matching inside a longer one: 打蛋器 does not match a name
      // ending in " 电动打蛋器". Without a match, template is undefined at run time despite the type.
      return goods
        .filter((g) => !desk.has(g.goods_name))
        .map((g) => ({
          ...g,
          template: templates.find(([stem]) => g.goods_name.endsWith(` ${stem}`))!,
          images: images.filter((i) => i.goods_id === g.goods_id),
        }))
    }

    it('stores the drawing of its own kind as each goods item main picture', async () => {
      const goods = await seededGoods()
      // Rows come ordered by goods_id, so this is the first goods item made from that template; it
      // is compared with the spec built with 0 as the third argument.
      const probe = goods.find((g) => g.template[0] === '探针温度计')!
      const file = readFileSync(join(t.dataDir, 'uploads', probe.images[0].path))
      const [spec] = goodsPictureSpecs(probe.template, templates.indexOf(probe.template), 0, false)
      expect(spec.icon).toBe('thermometer')
      // The comparison is byte for byte, so rendering the same spec again has to give an identical
      // PNG.
      expect(file.equals(renderPng(productSvg(spec)))).toBe(true)
    })

    it('never gives one picture to goods of different templates', async () => {
      // Maps each file_id to the template names that use it. Two goods of one template may share a
      // file, as the set still holds one name; a second name makes it an offence.
      const owners = new Map<number, Set<string>>()
      for (const g of await seededGoods()) {
        // Checked before template[0] is read, so an unmatched item fails with its goods name as
        // the message.
        expect(g.template, g.goods_name).toBeDefined()
        for (const i of g.images)
          owners.set(i.file_id, (owners.get(i.file_id) ?? new Set()).add(g.template[0]))
      }
      const shared = [...owners.values()].filter((names) => names.size > 1).map((names) => [...names])
      expect(shared).toEqual([])
    })

    it('gives repeats of a template a main picture of their own colours', async () => {
      const byTemplate = new Map<string, string[]>()
      for (const g of await seededGoods()) {
        // The file contents are hashed, because two different files could still hold the same
        // picture.
        const digest = createHash('sha256')
          .update(readFileSync(join(t.dataDir, 'uploads', g.images[0].path)))
          .digest('hex')
        byTemplate.set(g.template[0], [...(byTemplate.get(g.template[0]) ?? []), digest])
      }
      const repeated = [...byTemplate.values()].filter((d) => d.length > 1)
      // Without a repeated template the loop below would check nothing and pass.
      expect(repeated.length).toBeGreaterThan(0)
      // Digests a, b, a give a set of 2 against a length of 3 and fail.
      for (const digests of repeated) expect(new Set(digests).size).toBe(digests.length)
    })
  })
})

describe('pictures without words', () => {
  const icons = Object.keys(DRAWINGS) as Icon[]

  it('composes every drawing as goods picture, mark and banner without text', () => {
    // The index also serves as palette and seed, so the drawings are tried with varying values.
    // The banner's second icon wraps round: the last icon is paired with icons[0].
    for (const [i, icon] of icons.entries()) {
      const svgs = [
        productSvg({ width: 600, height: 800, icon, palette: i, seed: i }),
        markSvg({ size: 160, icon, palette: i }),
        bannerSvg({
          width: 750,
          height: 340,
          icons: [icon, icons[(i + 1) % icons.length]],
          palette: i,
          seed: i,
        }),
      ]
      for (const svg of svgs) expect(() => assertWordless(svg), icon).not.toThrow()
    }
    // Each brand's icon must have a drawing.
    expect(BRANDS.every((b) => icons.includes(b.icon))).toBe(true)
  })

  it.each([
    ['a text element', '<svg xmlns="http://www.w3.org/2000/svg"><text x="1" y="9"/></svg>'],
    ['a text span', '<svg xmlns="http://www.w3.org/2000/svg"><g><tspan>T</tspan></g></svg>'],
    ['a Latin word', '<svg xmlns="http://www.w3.org/2000/svg"><g>FLOUR</g></svg>'],
    ['Chinese words', '<svg xmlns="http://www.w3.org/2000/svg"><title>面粉</title></svg>'],
  ])('refuses to render an SVG with %s', (_, svg) => {
    // Matching the message keeps an unrelated rendering error from passing as a refusal.
    expect(() => renderPng(svg)).toThrow(/must not carry/)
  })

  it('keeps the build pictures free of text as well', () => {
    // Resolved from this test's own folder, so the working directory does not matter. readdirSync
    // does not descend, which is why emoji is listed separately.
    const dir = join(import.meta.dirname, '..', '..', 'client', 'assets-src', 'image')
    const files = [
      ...readdirSync(dir).map((f) => join(dir, f)),
      ...readdirSync(join(dir, 'emoji')).map((f) => join(dir, 'emoji', f)),
    ].filter((f) => f.endsWith('.svg'))
    // Guards against an empty list, for which the loop would pass without reading a file.
    expect(files.length).toBeGreaterThan(0)
    for (const file of files) expect(() => assertWordless(readFileSync(file, 'utf8')), file).not.toThrow()
  })
})
