// Request fields of the merchant's desk. No token field: the login travels in the
// Authorization header only. The console sends JSON, so lists come as arrays.
import { z } from 'zod'
import { choice, id, listRows, optionalId, optionalText, page, sends, text, type NumberLike } from './fields'
import {
  GOODS_NAME_MAX,
  GOODS_PICTURES_MAX,
  GOODS_SPECS_MAX,
  SHOP_INTRO_MAX,
  SHOP_NAME_MAX,
} from './merchant'

const paging = { page: page(), listRows: listRows(20, 100) }
const goodsRef = { goods_id: id('请选择商品', '商品不存在') }

/** money as typed, up to two decimals; `positive`: more than 0 */
const money = (missing: string, invalid: string, positive: boolean) =>
  text(missing, { max: 12, invalid }).pipe(
    z
      .string()
      .regex(/^\d{1,7}(\.\d{1,2})?$/, invalid)
      .refine((v) => !positive || Number(v) > 0, invalid),
  )

/** a whole number of pieces */
const count = (invalid: string) =>
  sends<NumberLike>()(
    z.preprocess(
      (v) => (typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v),
      z.number({ error: invalid }).int(invalid).min(0, invalid).max(9_999_999, invalid),
    ),
  )

const pictureIds = sends<NumberLike[]>()(
  z
    .array(id('图片不正确'), { error: '请上传商品图片' })
    .min(1, '请上传商品图片')
    .max(GOODS_PICTURES_MAX, `最多上传${GOODS_PICTURES_MAX}张图片`)
    .refine((ids) => new Set(ids).size === ids.length, '图片重复'),
)

const spec = z.object({
  /** an option the goods item has already; absent for a new one */
  goods_sku_id: optionalId('规格不存在'),
  spec_name: text('请输入规格名称', { max: 30, invalid: '规格名称不能超过30个字' }),
  price: money('请输入规格价格', '规格价格格式不正确', true),
  line_price: optionalText(12, '划线价格式不正确').pipe(
    z.string().regex(/^(\d{1,7}(\.\d{1,2})?)?$/, '划线价格式不正确'),
  ),
  stock_num: count('库存应为0或正整数'),
  /** the stock the form was loaded with: a sale since then is not undone by the save */
  stock_was: count('库存不正确').optional(),
  image_id: optionalId('规格图片不正确'),
})

export type MerchantSpecInput = z.input<typeof spec>

export const merchantFields = {
  'api/merchant/shop/detail': z.object({}),
  'api/merchant/shop/save': z.object({
    shop_name: text('请输入店铺名称', {
      max: SHOP_NAME_MAX,
      invalid: `店铺名称不能超过${SHOP_NAME_MAX}个字`,
    }),
    logo_id: optionalId('店铺Logo不正确'),
    intro: optionalText(SHOP_INTRO_MAX, `店铺简介不能超过${SHOP_INTRO_MAX}个字`),
  }),
  'api/merchant/category/list': z.object({}),
  'api/merchant/goods/list': z.object({
    search: optionalText(50, '搜索内容不能超过50个字'),
    status: choice(['', 'on', 'off'] as const, '商品状态不正确'),
    ...paging,
  }),
  'api/merchant/goods/detail': z.object(goodsRef),
  'api/merchant/goods/save': z.object({
    goods_id: optionalId('商品不存在'),
    goods_name: text('请输入商品名称', {
      max: GOODS_NAME_MAX,
      invalid: `商品名称不能超过${GOODS_NAME_MAX}个字`,
    }),
    category_id: id('请选择商品分类', '商品分类不正确'),
    images: pictureIds,
    content: optionalText(50_000, '商品详情过长'),
    delivery_price: money('请输入运费', '运费格式不正确', false),
    specs: sends<MerchantSpecInput[]>()(
      z
        .array(spec, { error: '请添加商品规格' })
        .min(1, '请添加商品规格')
        .max(GOODS_SPECS_MAX, `最多${GOODS_SPECS_MAX}个规格`),
    ),
  }),
  'api/merchant/goods/status': z.object({
    ...goodsRef,
    status: choice(['on', 'off'] as const, '请选择上架或下架'),
  }),
  'api/merchant/review/list': z.object(paging),
}
