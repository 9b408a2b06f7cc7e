// Request fields of the second-hand market.
import { z } from 'zod'
import { id, int, listRows, optionalId, optionalText, page, sends, text, token } from './fields'
import { SECOND_GONE } from './messages'
import { SECOND_TITLE_MAX, type SecondDelivery, type SecondStatus } from './secondgoods'

/** a price as typed: up to two decimals, more than 0; an item's and an order's alike */
export const price = (missing: string, invalid: string) =>
  text(missing, { max: 12, invalid }).pipe(
    z
      .string()
      .regex(/^\d{1,8}(\.\d{1,2})?$/, invalid)
      .refine((v) => Number(v) > 0, invalid),
  )

/**
 * Converts only text made of digits and passes everything else through unchanged, so the literal
 * unions below refuse it. " 20 " becomes 20, while "1e1" stays text, although Number alone would
 * turn it into 10.
 */
const numberFrom = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v)

/**
 * The literals repeat the values of SECOND_DELIVERY, so a new postage term has to be added in both
 * places. "20" is accepted and read as the number 20.
 */
const delivery = sends<SecondDelivery | `${SecondDelivery}`>()(
  z.preprocess(numberFrom, z.union([z.literal(10), z.literal(20)], { error: '请选择运费类型' })),
)

/**
 * One literal for each SECOND_STATUS value. There is no default, so a request without a type is
 * refused, as 6 is.
 */
const manageType = sends<SecondStatus | `${SecondStatus}`>()(
  z.preprocess(
    numberFrom,
    z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4), z.literal(5)], {
      error: '状态不正确',
    }),
  ),
)

/** picture ids joined by commas, at most nine */
const imageIds = sends<string>()(
  z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z
      .string({ error: '请上传商品图片' })
      .trim()
      .min(1, '请上传商品图片')
      .regex(/^\d{1,15}(,\d{1,15})*$/, '图片不正确')
      .transform((v) => [...new Set(v.split(',').map(Number))])
      .refine((ids) => ids.length <= 9, '最多上传9张图片'),
  ),
)

/**
 * Extra keys aside, this is all that viewing, editing, taking off sale and deleting need. A
 * refused goods_id answers with SECOND_GONE, the text the detail page also knows for an item that
 * is gone.
 */
const itemRef = z.object({ token: token(), goods_id: id(SECOND_GONE) })

/**
 * Browsing the categories, the list and a seller's reviews declares no token; the other requests
 * do. goodsPost has a schema for each method because a read must name its item, while a save may
 * leave goods_id out to create one. Pictures are counted after duplicates are dropped: "3,3,5" is
 * read as [3, 5].
 */
export const secondgoodsFields = {
  'api/secondgoods/category': z.object({}),
  'api/secondgoods/lists': z.object({
    recommand: int({ min: 0, max: 1, default: 0, invalid: '推荐参数不正确' }),
    category_id: optionalId('分类编号不正确'),
    search: optionalText(50, '搜索内容不能超过50个字'),
    city_id: optionalId('城市编号不正确'),
    page: page(),
    listRows: listRows(10, 50),
  }),
  'api/secondgoods/detail': itemRef,
  'api/secondgoods/goodsPost': {
    GET: itemRef,
    POST: z.object({
      token: token(),
      goods_id: optionalId(SECOND_GONE),
      goods_name: text('请输入商品标题', {
        max: SECOND_TITLE_MAX,
        invalid: `商品标题不能超过${SECOND_TITLE_MAX}个字`,
      }),
      content: text('请输入商品描述', { max: 5000, invalid: '商品描述不能超过5000个字' }),
      images: imageIds,
      city_id: optionalId('发布地不正确'),
      category_id: id('请选择分类', '分类不正确'),
      goods_price: price('请输入价格', '价格格式不正确'),
      line_price: price('请输入原价', '原价格式不正确'),
      delivery,
    }),
  },
  'api/secondgoods/goodsManage': z.object({
    token: token(),
    type: manageType,
    page: page(),
    listRows: listRows(10, 50),
  }),
  'api/secondgoods/offSale': itemRef,
  'api/secondgoods/del': itemRef,
  'api/secondgoods/commentList': z.object({
    user_id: id('请指定卖家', '卖家编号不正确'),
    page: page(),
    listRows: listRows(10, 50),
  }),
}
