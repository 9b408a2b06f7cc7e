// The seed catalogue's texts: categories, brands, shops and the goods they sell. Every
// name here is our own invention.
import type { Icon } from './pictures/draw.ts'

/**
 * A second-level category carries just its name and goods. Brands, shops and the round picture are
 * set once on the CategoryData above it, so whatever is listed there holds for each of its
 * children alike. The four goods of 高筋面粉, for instance, draw on the ten brands and on shops [1, 0]
 * of 面粉谷物. Goods that need other brands or shops therefore belong under another first-level
 * category.
 */
export interface SubCategoryData {
  /**
   * The second-level names in CATEGORIES are all different, even across parents, so a name alone
   * identifies one. The type does not enforce this: a repeated name compiles, and a lookup by name
   * alone could then no longer tell the two apart.
   */
  name: string
  /** goods of this second-level category: [name, selling point, specs, postage yuan, what its pictures show] */
  goods: GoodsData[]
}

/**
 * One variant of a goods and its price. The tuple's labels exist for the compiler alone, so at run
 * time position decides: index 0 is the name and index 1 the price. Prices are decimal yuan, not
 * whole fen, and binary floating point cannot hold most of them exactly: 19.9 * 100 gives
 * 1989.9999999999998, which truncates to 1989, so a conversion to fen has to round to reach 1990.
 * A name such as '1kg' recurs in many goods and identifies a variant only within its own goods.
 */
export type SpecData = [name: string, yuan: number]
/**
 * Name and point are both strings, so swapping them compiles; a wrong kind does not, because Icon
 * admits only known drawing names. Both texts fill the first of DESCRIPTION_PARTS, which adds the
 * comma between them and the full stop after, so neither ends in punctuation here. Postage is one
 * amount for the goods, whichever spec is chosen: 石磨高筋面粉 has 12 for 2.5kg as for 10kg, and 0 means
 * none. Many goods share a kind such as 'sack'; productSvg can still tell their pictures apart
 * through palette and seed.
 */
export type GoodsData = [name: string, point: string, specs: SpecData[], postage: number, kind: Icon]

/**
 * The two references work differently. Brands are matched by the exact name in BRANDS, so that
 * list may be reordered but a rename must be made in both places. Shops are positions in SHOPS, so
 * a shop may be renamed freely but not moved. The compiler checks neither: a misspelt brand or the
 * index 6 is still a valid string or number. As an example, shops [3, 2, 0] means 可可山谷甜品原料 first,
 * then 云朵乳品烘焙馆, then 陈记烘焙坊.
 */
export interface CategoryData {
  /**
   * The name has to be kept as data beside the icon, because pictures are drawn without words:
   * markSvg can show the icon in its ring but never the category's name.
   */
  name: string
  /** what its round picture shows */
  icon: Icon
  /** brands (by name) that make its goods */
  brands: string[]
  /** shops (by index) that sell its goods, the first most */
  shops: number[]
  /**
   * Required even when there is no second level; an empty list then says so, and the goods sit in
   * the optional field below. 酵母改良剂 is such a case: a loop over its children runs zero times, so
   * code that walks only children would miss its five goods. In the other eight categories that
   * field is undefined and needs a default before it is iterated. The type permits both places to
   * be filled, or neither, so keeping to one of them is up to whoever edits the data.
   */
  children: SubCategoryData[]
  /** goods of a first-level category that has no second level */
  goods?: GoodsData[]
}

/**
 * The initial is the first letter of the name's pinyin, typed by hand since nothing here derives
 * it: 晨谷集 gives C and 鲸麦 gives J. It is not unique, as 稻野川 and 朵朵甜 share D. The list runs from A
 * to Z except for 卡朵, a K placed after the last Z, so code that groups by letter must sort or
 * collect first; starting a new group whenever the letter changes would produce K twice. Names
 * must stay unique because categories refer to brands by them. Each brand is used by at least one
 * category, and some by several, such as 甜心谷 by three.
 */
export const BRANDS: { name: string; initial: string; icon: Icon }[] = [
  { name: '安禾麦', initial: 'A', icon: 'wheat' },
  { name: '北麦仓', initial: 'B', icon: 'sack' },
  { name: '晨谷集', initial: 'C', icon: 'oats' },
  { name: '稻野川', initial: 'D', icon: 'sack' },
  { name: '朵朵甜', initial: 'D', icon: 'candies' },
  { name: '丰禾谷', initial: 'F', icon: 'wheat' },
  { name: '谷语堂', initial: 'G', icon: 'loaf' },
  { name: '禾田里', initial: 'H', icon: 'wheat' },
  { name: '恒焙匠', initial: 'H', icon: 'oven' },
  { name: '焦糖熊', initial: 'J', icon: 'syrup' },
  { name: '鲸麦', initial: 'J', icon: 'loaf' },
  { name: '可可里', initial: 'K', icon: 'cocoa' },
  { name: '麟麦', initial: 'L', icon: 'sack' },
  { name: '麦浪山', initial: 'M', icon: 'baguette' },
  { name: '蜜思朵', initial: 'M', icon: 'honey' },
  { name: '暖炉记', initial: 'N', icon: 'oven' },
  { name: '牛乳湾', initial: 'N', icon: 'bottle' },
  { name: '青禾坊', initial: 'Q', icon: 'wheat' },
  { name: '日焙社', initial: 'R', icon: 'croissant' },
  { name: '松塔林', initial: 'S', icon: 'tin' },
  { name: '食光盒', initial: 'S', icon: 'box' },
  { name: '甜心谷', initial: 'T', icon: 'cake' },
  { name: '午后森', initial: 'W', icon: 'tart' },
  { name: '小麦岛', initial: 'X', icon: 'loaf' },
  { name: '星焙', initial: 'X', icon: 'whisk' },
  { name: '云烘', initial: 'Y', icon: 'oven' },
  { name: '悦焙仓', initial: 'Y', icon: 'scale' },
  { name: '逐麦', initial: 'Z', icon: 'sack' },
  { name: '钟鼎厨', initial: 'Z', icon: 'mixer' },
  { name: '卡朵', initial: 'K', icon: 'ribbon' },
]

/**
 * Two kinds of owner share this type. One already exists as a member, so the entry gives only the
 * id; the other is created from the entry and brings a mobile and a nickname as well. Those two
 * belong together, though the type lets one appear without the other. The mobile has a second use:
 * DEMO_NUMBERS collects it from the shops that have one, so a new owner entered with a mobile is
 * covered by openToPublishedPassword without further edits, while an entry without one adds
 * nothing to that list.
 */
export interface ShopData {
  /** the owner; 10002 is the VIP merchant of the demo members */
  user_id: number
  /** for owners created here */
  mobile?: string
  /**
   * Names the owner as a member, not the shop: 麦田本味 owns 麦田本味粮油店. It is undefined for owner 10002,
   * so code that reads it must not assume a string for every shop.
   */
  nickname?: string
  /**
   * Present for every shop, whoever the owner is. Categories point at shops by position, so
   * changing this text breaks no reference in the catalogue, unlike changing a brand's name.
   */
  shop_name: string
  /**
   * Written in full with the 市 suffix, so a comparison with a bare 上海 would not match. It has to
   * agree with the area code of the phone below.
   */
  city: string
  /**
   * The shop's landline, separate from the owner's mobile. It is a string because the area code
   * starts with a zero that a number would drop, and because of the hyphen. The code follows the
   * city: 021 for 上海市, 0451 for 哈尔滨市. Codes have three or four digits, so the hyphen's position is
   * not fixed and splitting must look for it.
   */
  phone: string
  /**
   * Each of the six shops has a different drawing. As the marks carry no lettering, the drawing
   * and the palette are all that tells one shop's mark from another's.
   */
  icon: Icon
  /** the owner may run the shop from the console (outside production) */
  desk?: true
}

/**
 * Order matters here, because CategoryData.shops holds positions in this array. Putting a new shop
 * first would turn [1, 0] from 麦田本味粮油店 and 陈记烘焙坊 into 陈记烘焙坊 and the newcomer, with no error
 * raised; appending leaves the existing references intact. Position 0 appears in every category
 * but never first, so that shop sells some of everything and is nowhere the main seller, while
 * each of the other five leads at least one category. Owner ids must also stay clear of those in
 * REVIEWERS, which start at 10211.
 */
export const SHOPS: ShopData[] = [
  {
    user_id: 10002,
    shop_name: '陈记烘焙坊',
    city: '上海市',
    phone: '021-62880317',
    icon: 'loaf',
    desk: true,
  },
  {
    user_id: 10201,
    mobile: '13810000201',
    nickname: '麦田本味',
    shop_name: '麦田本味粮油店',
    city: '哈尔滨市',
    phone: '0451-86624015',
    icon: 'sack',
  },
  {
    user_id: 10202,
    mobile: '13810000202',
    nickname: '云朵乳品',
    shop_name: '云朵乳品烘焙馆',
    city: '广州市',
    phone: '020-38297160',
    icon: 'bottle',
  },
  {
    user_id: 10203,
    mobile: '13810000203',
    nickname: '可可山谷',
    shop_name: '可可山谷甜品原料',
    city: '厦门市',
    phone: '0592-5316228',
    icon: 'chocolate',
  },
  {
    user_id: 10204,
    mobile: '13810000204',
    nickname: '模具先生',
    shop_name: '模具先生工具铺',
    city: '杭州市',
    phone: '0571-87053942',
    icon: 'tin',
  },
  {
    user_id: 10205,
    mobile: '13810000205',
    nickname: '炉火烘焙器械',
    shop_name: '炉火烘焙器械行',
    city: '成都市',
    phone: '028-85129476',
    icon: 'oven',
  },
]

/** Members who write the seeded reviews, besides the demo members. */
export const REVIEWERS: { user_id: number; mobile: string; nickname: string }[] = [
  { user_id: 10211, mobile: '13810000211', nickname: '烤箱里的猫' },
  { user_id: 10212, mobile: '13810000212', nickname: '周末面包师' },
  { user_id: 10213, mobile: '13810000213', nickname: '小满爱烘焙' },
  { user_id: 10214, mobile: '13810000214', nickname: '酸面种养成记' },
  { user_id: 10215, mobile: '13810000215', nickname: '抹茶控阿杏' },
  { user_id: 10216, mobile: '13810000216', nickname: '糖霜手作' },
]

/**
 * Keyed by star rating, 5 being the best. The lists differ in length, from six texts for 5 down to
 * one each for 2 and 1, so a pick has to be bounded by the chosen list's own length: index 4
 * exists for 5 stars but is undefined for 4. Only the keys 1 to 5 exist, although Record<number,
 * string[]> promises a list for any number, so a rating of 0 finds nothing. Integer keys are
 * enumerated in ascending order, which means Object.keys starts at '1' although 5 is written
 * first.
 */
export const REVIEW_TEXTS: Record<number, string[]> = {
  5: [
    '包装很严实，到货没有任何破损，用来做吐司组织很细腻，会回购。',
    '第二次买了，品质稳定，客服回复也快。',
    '发货速度超快，隔天就到了，做出来的效果和店里的一样。',
    '性价比很高，家里人都说好吃，已经推荐给烘焙群的朋友。',
    '比之前用的那款好太多，颜色和香味都很正。',
    '做了两炉面包都很成功，新手也能用好。',
  ],
  4: [
    '整体不错，就是快递稍微慢了一点。',
    '质量挺好的，价格如果再优惠点就更好了。',
    '效果满意，包装可以再加强一些。',
    '用起来顺手，说明书写得清楚。',
  ],
  3: ['一般般吧，和描述差不多，没有特别惊艳。', '东西还行，外箱有点压痕。'],
  2: ['收到的和图片颜色有点差别，用着还凑合。'],
  1: ['物流太慢了，等了一个多星期，东西本身还可以。'],
}

/**
 * Nine first-level categories holding 89 goods: 84 under the second levels of the first eight, and
 * 5 directly on 酵母改良剂. Each goods has at least one spec, and specs run from the lowest price up,
 * with ties allowed as in the two 1299 mixers, so the first spec is also the starting price: 高筋小麦粉
 * begins at 16.8 and ends at 68. The type guarantees neither, so new entries have to keep to it.
 * Postage above 0 occurs on butter, cream and cheese and on one flour, 石磨高筋面粉.
 */
export const CATEGORIES: CategoryData[] = [
  {
    name: '面粉谷物',
    icon: 'sack',
    brands: ['安禾麦', '北麦仓', '丰禾谷', '麦浪山', '小麦岛', '逐麦', '禾田里', '鲸麦', '麟麦', '晨谷集'],
    shops: [1, 0],
    children: [
      {
        name: '高筋面粉',
        goods: [
          [
            '高筋小麦粉 面包专用',
            '蛋白质含量13.5%',
            [
              ['1kg', 16.8],
              ['2.5kg', 36.5],
              ['5kg', 68],
            ],
            0,
            'sack',
          ],
          [
            '进口麦源高筋粉 吐司粉',
            '面筋强，拉膜快',
            [
              ['1kg', 19.9],
              ['5kg', 85],
            ],
            0,
            'sack',
          ],
          [
            '石磨高筋面粉 欧包用',
            '低温石磨，麦香足',
            [
              ['2.5kg', 42],
              ['10kg', 149],
            ],
            12,
            'sack',
          ],
          [
            '日式吐司专用粉',
            '柔软拉丝',
            [
              ['1kg', 22.5],
              ['2.5kg', 49.8],
            ],
            0,
            'sack',
          ],
        ],
      },
      {
        name: '低筋面粉',
        goods: [
          [
            '低筋蛋糕粉 戚风专用',
            '蛋白质含量8.5%',
            [
              ['1kg', 12.9],
              ['2.5kg', 28.8],
              ['5kg', 52],
            ],
            0,
            'sack',
          ],
          [
            '超细低筋小麦粉 饼干粉',
            '粉质细腻',
            [
              ['500g', 8.8],
              ['1kg', 15.6],
            ],
            0,
            'sack',
          ],
          [
            '日式低筋蛋糕粉',
            '口感绵软',
            [
              ['1kg', 23.8],
              ['2.5kg', 55],
            ],
            0,
            'sack',
          ],
        ],
      },
      {
        name: '全麦与杂粮',
        goods: [
          [
            '全麦面粉 含麦麸',
            '膳食纤维丰富',
            [
              ['1kg', 15.8],
              ['2.5kg', 35.6],
            ],
            0,
            'sack',
          ],
          [
            '黑麦粉 欧包用',
            '适合酸面包',
            [
              ['500g', 14.5],
              ['1kg', 26.8],
            ],
            0,
            'sack',
          ],
          [
            '燕麦片 烘焙装',
            '整粒燕麦',
            [
              ['500g', 12],
              ['1kg', 21.5],
            ],
            0,
            'oats',
          ],
          ['斯佩尔特小麦粉', '古老麦种', [['1kg', 39]], 0, 'sack'],
        ],
      },
      {
        name: '预拌粉',
        goods: [
          [
            '戚风蛋糕预拌粉',
            '加蛋加油即可',
            [
              ['500g', 18.8],
              ['1kg', 33],
            ],
            0,
            'premix',
          ],
          [
            '松饼华夫预拌粉',
            '早餐十分钟',
            [
              ['500g', 16.5],
              ['1kg', 29.9],
            ],
            0,
            'premix',
          ],
          ['布朗尼预拌粉', '浓郁可可', [['400g', 24.8]], 0, 'premix'],
        ],
      },
    ],
  },
  {
    name: '黄油乳品',
    icon: 'butter',
    brands: ['牛乳湾', '日焙社', '午后森', '禾田里', '谷语堂'],
    shops: [2, 0],
    children: [
      {
        name: '黄油',
        goods: [
          [
            '无盐发酵黄油 烘焙用',
            '乳脂含量82%',
            [
              ['200g', 26.8],
              ['500g', 59],
              ['1kg', 108],
            ],
            10,
            'butter',
          ],
          [
            '动物淡味黄油 片装',
            '独立小包装',
            [
              ['10g×20片', 29.9],
              ['10g×50片', 65],
            ],
            10,
            'butter',
          ],
          [
            '起酥片状黄油 可颂用',
            '延展性好',
            [
              ['1kg', 118],
              ['2kg', 225],
            ],
            15,
            'butter',
          ],
        ],
      },
      {
        name: '淡奶油',
        goods: [
          [
            '动物淡奶油 裱花用',
            '乳脂含量35%',
            [
              ['250ml', 19.8],
              ['1L', 58],
            ],
            10,
            'cream',
          ],
          [
            '稀奶油 蛋挞用',
            '奶香浓郁',
            [
              ['1L', 52],
              ['1L×2盒', 99],
            ],
            10,
            'cream',
          ],
          ['植脂奶油 稳定易打发', '夏季不易化', [['907g', 32.5]], 10, 'cream'],
        ],
      },
      {
        name: '奶酪',
        goods: [
          [
            '奶油奶酪 芝士蛋糕用',
            '口感顺滑',
            [
              ['250g', 32],
              ['1kg', 98],
            ],
            10,
            'cheese',
          ],
          [
            '马苏里拉奶酪碎 披萨用',
            '拉丝效果好',
            [
              ['250g', 22.8],
              ['500g', 39.9],
              ['3kg', 199],
            ],
            10,
            'cheese',
          ],
          ['马斯卡彭奶酪 提拉米苏用', '细腻香滑', [['500g', 56]], 10, 'cheese'],
        ],
      },
      {
        name: '牛奶与奶粉',
        goods: [
          [
            '全脂奶粉 烘焙装',
            '奶香足',
            [
              ['500g', 36],
              ['1kg', 66],
            ],
            0,
            'milkpowder',
          ],
          [
            '炼乳 调味用',
            '甜而不腻',
            [
              ['350g', 12.8],
              ['1kg', 28],
            ],
            0,
            'bottle',
          ],
          ['脱脂奶粉 面包改良', '低脂', [['500g', 32.8]], 0, 'milkpowder'],
        ],
      },
    ],
  },
  {
    name: '糖与甜味剂',
    icon: 'sugar',
    brands: ['朵朵甜', '焦糖熊', '蜜思朵', '甜心谷', '稻野川'],
    shops: [3, 2, 0],
    children: [
      {
        name: '细砂糖',
        goods: [
          [
            '细砂糖 烘焙专用',
            '颗粒细小易溶',
            [
              ['1kg', 9.8],
              ['3kg', 26.5],
            ],
            0,
            'sugar',
          ],
          [
            '幼砂糖 马卡龙用',
            '超细颗粒',
            [
              ['500g', 8.5],
              ['1kg', 14.8],
            ],
            0,
            'sugar',
          ],
        ],
      },
      {
        name: '糖粉',
        goods: [
          [
            '防潮糖粉 装饰用',
            '不易融化',
            [
              ['250g', 9.9],
              ['1kg', 26],
            ],
            0,
            'icing',
          ],
          ['糖霜粉 饼干装饰', '调色方便', [['500g', 19.8]], 0, 'icing'],
        ],
      },
      {
        name: '红糖与黑糖',
        goods: [
          [
            '古法红糖粉',
            '甘蔗熬制',
            [
              ['500g', 15.8],
              ['1kg', 28],
            ],
            0,
            'cubes',
          ],
          ['黑糖块 珍珠奶茶用', '焦香浓郁', [['500g', 18.5]], 0, 'cubes'],
          ['黄糖 咖啡调味', '天然蔗香', [['1kg', 16.9]], 0, 'cubes'],
        ],
      },
      {
        name: '糖浆与蜂蜜',
        goods: [
          [
            '转化糖浆 月饼用',
            '回油快',
            [
              ['1kg', 19.8],
              ['5kg', 78],
            ],
            0,
            'syrup',
          ],
          [
            '枫糖浆 松饼淋酱',
            '琥珀色',
            [
              ['250ml', 39],
              ['500ml', 69],
            ],
            0,
            'syrup',
          ],
          [
            '百花蜂蜜 烘焙用',
            '结晶正常',
            [
              ['500g', 36],
              ['1kg', 62],
            ],
            0,
            'honey',
          ],
          ['麦芽糖 牛轧糖用', '透明不粘牙', [['1kg', 22.8]], 0, 'honey'],
        ],
      },
    ],
  },
  {
    name: '巧克力可可',
    icon: 'chocolate',
    brands: ['可可里', '焦糖熊', '午后森', '甜心谷'],
    shops: [3, 0],
    children: [
      {
        name: '烘焙巧克力',
        goods: [
          [
            '黑巧克力币 70%',
            '可可脂含量高',
            [
              ['250g', 38],
              ['1kg', 128],
            ],
            0,
            'darkcoins',
          ],
          [
            '白巧克力币 淋面用',
            '奶香顺滑',
            [
              ['250g', 35],
              ['1kg', 119],
            ],
            0,
            'whitecoins',
          ],
          ['牛奶巧克力砖', '切块方便', [['1kg', 98]], 0, 'chocolate'],
          ['代可可脂巧克力 装饰用', '易于塑形', [['500g', 29.8]], 0, 'chocolate'],
        ],
      },
      {
        name: '可可粉',
        goods: [
          [
            '碱化可可粉 提拉米苏用',
            '色泽深',
            [
              ['100g', 12.8],
              ['500g', 45],
              ['1kg', 82],
            ],
            0,
            'cocoa',
          ],
          ['天然可可粉 无添加', '风味纯正', [['250g', 28.5]], 0, 'cocoa'],
        ],
      },
      {
        name: '巧克力豆',
        goods: [
          [
            '耐烤巧克力豆 曲奇用',
            '烘烤不融化',
            [
              ['100g', 9.9],
              ['500g', 36],
            ],
            0,
            'chips',
          ],
          ['彩色糖衣巧克力豆', '装饰点缀', [['250g', 19.8]], 0, 'candies'],
        ],
      },
    ],
  },
  {
    name: '模具烤盘',
    icon: 'tin',
    brands: ['松塔林', '恒焙匠', '星焙', '悦焙仓'],
    shops: [4, 0],
    children: [
      {
        name: '吐司模',
        goods: [
          [
            '带盖吐司模 450g',
            '不粘涂层',
            [
              ['450g 金色', 45],
              ['450g 黑色', 48],
            ],
            0,
            'tin',
          ],
          [
            '波纹吐司模 750g',
            '受热均匀',
            [
              ['750g', 59],
              ['750g 带盖', 69],
            ],
            0,
            'tin',
          ],
          ['迷你吐司模 四连', '小份量', [['四连', 39.9]], 0, 'tin'],
        ],
      },
      {
        name: '蛋糕模',
        goods: [
          [
            '活底戚风模 阳极',
            '脱模方便',
            [
              ['6寸', 26],
              ['8寸', 32],
              ['10寸', 42],
            ],
            0,
            'chiffon',
          ],
          ['中空咕咕霍夫模', '花纹清晰', [['8寸', 55]], 0, 'bundt'],
          [
            '慕斯圈 不锈钢',
            '可调节尺寸',
            [
              ['6-12寸可调', 29.9],
              ['方形可调', 35],
            ],
            0,
            'ring',
          ],
        ],
      },
      {
        name: '烤盘',
        goods: [
          [
            '金色不粘烤盘 28×28',
            '加厚碳钢',
            [
              ['28×28cm', 35],
              ['33×23cm', 38],
            ],
            0,
            'tray',
          ],
          ['玛德琳模 十二连', '贝壳花纹', [['十二连', 42]], 0, 'madeleine'],
          [
            '多孔法棍烤盘',
            '透气底纹',
            [
              ['三连', 58],
              ['四连', 66],
            ],
            0,
            'baguettetray',
          ],
        ],
      },
      {
        name: '挞派模',
        goods: [
          [
            '菊花挞模 活底',
            '花边精致',
            [
              ['4寸', 12.8],
              ['6寸', 16.8],
              ['8寸', 22],
            ],
            0,
            'tartpan',
          ],
          [
            '铝箔蛋挞托 一次性',
            '耐高温',
            [
              ['100只', 15.8],
              ['500只', 59],
            ],
            0,
            'tartcups',
          ],
        ],
      },
    ],
  },
  {
    name: '烤箱电器',
    icon: 'oven',
    brands: ['暖炉记', '云烘', '钟鼎厨', '恒焙匠'],
    shops: [5, 0],
    children: [
      {
        name: '烤箱',
        goods: [
          [
            '家用风炉烤箱 40L',
            '上下独立控温',
            [
              ['40L 标准版', 899],
              ['40L 带发酵', 1099],
            ],
            0,
            'oven',
          ],
          ['台式电烤箱 25L', '小户型适用', [['25L', 369]], 0, 'oven'],
          [
            '商用层炉 一层两盘',
            '石板加热',
            [
              ['一层两盘', 3680],
              ['两层四盘', 6280],
            ],
            0,
            'deckoven',
          ],
        ],
      },
      {
        name: '厨师机',
        goods: [
          [
            '多功能厨师机 5.5L',
            '揉面打发一机搞定',
            [
              ['5.5L 奶白', 1299],
              ['5.5L 烟灰', 1299],
            ],
            0,
            'mixer',
          ],
          ['小型揉面机 3.5L', '静音电机', [['3.5L', 599]], 0, 'mixer'],
        ],
      },
      {
        name: '打蛋器',
        goods: [
          [
            '手持电动打蛋器',
            '五档调速',
            [
              ['标准款', 89],
              ['带底座款', 139],
            ],
            0,
            'handmixer',
          ],
          [
            '不锈钢手动打蛋器',
            '十二根钢丝',
            [
              ['10寸', 15.8],
              ['12寸', 18.8],
            ],
            0,
            'whisk',
          ],
        ],
      },
      {
        name: '发酵箱',
        goods: [
          [
            '家用折叠发酵箱',
            '恒温恒湿',
            [
              ['标准款', 268],
              ['加大款', 338],
            ],
            0,
            'proofer',
          ],
          ['酸奶发酵机 面团发酵', '一机两用', [['1L', 129]], 0, 'proofer'],
        ],
      },
    ],
  },
  {
    name: '烘焙工具',
    icon: 'whisk',
    brands: ['星焙', '悦焙仓', '松塔林', '钟鼎厨'],
    shops: [4, 0],
    children: [
      {
        name: '刮刀与抹刀',
        goods: [
          [
            '硅胶刮刀 一体式',
            '耐高温230℃',
            [
              ['小号', 9.9],
              ['大号', 14.8],
              ['三件套', 29],
            ],
            0,
            'spatula',
          ],
          [
            '不锈钢抹刀 裱花用',
            '弯柄设计',
            [
              ['8寸', 16],
              ['10寸', 19],
            ],
            0,
            'palette',
          ],
          [
            '刮板 切面刀',
            '带刻度',
            [
              ['塑料款', 5.5],
              ['不锈钢款', 12.8],
            ],
            0,
            'scraper',
          ],
        ],
      },
      {
        name: '裱花工具',
        goods: [
          [
            '一次性裱花袋',
            '加厚不易破',
            [
              ['中号100只', 16.8],
              ['大号100只', 22.8],
            ],
            0,
            'piping',
          ],
          ['裱花嘴套装 24件', '304不锈钢', [['24件套', 35]], 0, 'nozzles'],
          ['转台 铝合金', '转动顺滑', [['12寸', 68]], 0, 'turntable'],
        ],
      },
      {
        name: '量具与秤',
        goods: [
          [
            '电子厨房秤 0.1g',
            '精准称量',
            [
              ['5kg/1g', 39],
              ['3kg/0.1g', 59],
            ],
            0,
            'scale',
          ],
          ['探针温度计', '即插即读', [['标准款', 29.9]], 0, 'thermometer'],
          ['量勺量杯套装', '刻度清晰', [['九件套', 19.9]], 0, 'spoons'],
        ],
      },
      {
        name: '擀面杖',
        goods: [
          [
            '实木擀面杖',
            '榉木材质',
            [
              ['30cm', 12],
              ['40cm', 16],
            ],
            0,
            'pin',
          ],
          [
            '硅胶揉面垫 带刻度',
            '防滑耐用',
            [
              ['60×40cm', 29],
              ['70×50cm', 36],
            ],
            0,
            'mat',
          ],
        ],
      },
    ],
  },
  {
    name: '包装用品',
    icon: 'box',
    brands: ['食光盒', '卡朵', '甜心谷'],
    shops: [5, 0, 4],
    children: [
      {
        name: '吐司袋',
        goods: [
          [
            '吐司包装袋 450g',
            '透明磨砂',
            [
              ['50只', 12.8],
              ['100只', 22],
            ],
            0,
            'bag',
          ],
          ['面包袋 自封口', '防潮保鲜', [['100只', 18.5]], 0, 'bag'],
        ],
      },
      {
        name: '蛋糕盒',
        goods: [
          [
            '透明生日蛋糕盒 三合一',
            '含底托与丝带',
            [
              ['6寸', 4.5],
              ['8寸', 6.8],
              ['10寸', 9],
            ],
            0,
            'cakebox',
          ],
          [
            '西点盒 开窗款',
            '牛皮纸材质',
            [
              ['10只', 15.8],
              ['50只', 65],
            ],
            0,
            'pastrybox',
          ],
        ],
      },
      {
        name: '饼干袋',
        goods: [
          [
            '曲奇包装袋 自粘',
            '印花可选',
            [
              ['100只', 9.9],
              ['500只', 39],
            ],
            0,
            'cookiebag',
          ],
          ['牛轧糖糖纸', '可封口', [['500张', 12.8]], 0, 'wrapper'],
        ],
      },
      {
        name: '贴纸与丝带',
        goods: [
          ['烘焙封口贴纸', '多款图案', [['120枚', 8.8]], 0, 'stickers'],
          [
            '缎面丝带 1cm宽',
            '颜色齐全',
            [
              ['22米', 6.5],
              ['五色套装', 25],
            ],
            0,
            'ribbon',
          ],
        ],
      },
    ],
  },
  {
    name: '酵母改良剂',
    icon: 'yeast',
    brands: ['丰禾谷', '麦浪山', '谷语堂', '青禾坊'],
    shops: [1, 0],
    children: [],
    goods: [
      [
        '耐高糖即发干酵母',
        '甜面包适用',
        [
          ['100g', 8.8],
          ['500g', 29.8],
        ],
        0,
        'yeast',
      ],
      [
        '低糖型干酵母',
        '发酵力强',
        [
          ['15g×10袋', 9.9],
          ['500g', 26.8],
        ],
        0,
        'yeast',
      ],
      ['面包改良剂', '组织更蓬松', [['500g', 18]], 0, 'pouch'],
      [
        '泡打粉 无铝',
        '双效膨松',
        [
          ['100g', 6.8],
          ['1kg', 32],
        ],
        0,
        'pouch',
      ],
      ['小苏打 食用级', '烘焙清洁两用', [['454g', 7.9]], 0, 'box'],
    ],
  },
]

/** Paragraphs of goods descriptions; {name} and {point} are filled in. */
export const DESCRIPTION_PARTS = [
  '<p>{name}，{point}。精选原料，按批次检验，适合家庭烘焙与小型工作室使用。</p>',
  '<p><strong>使用建议：</strong>开封后请密封保存，置于阴凉干燥处，避免阳光直射。</p>',
  '<p><strong>售后说明：</strong>收到后如有破损请拍照联系客服，我们会第一时间为您处理。</p>',
]
