// Request fields of the user.index family (the member's own account, membership and
// merchant application).
import { z } from 'zod'
import { id, mobile, optionalId, optionalText, password, sends, smsCode, text, token } from './fields'
import type { PayType } from './order'

const picture = (missing: string) => id(missing, '图片不存在')

// mainland second-generation card: 18 characters, the last a digit or a capital X
const CARD_ID = /^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX]$/
/**
 * One weight for each of the first 17 digits, by position; the eighteenth character is the result
 * and carries none.
 */
const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11, so its order matters and its 11 characters cover every
 * remainder: 0 gives "1", 2 gives "X".
 */
const CHECK_CHARS = '10X98765432'

/** The number's own check: its last character from the first 17, and a birth date that was a day. */
export function isCardIdValid(card: string, now = Date.now()): boolean {
  // Must come first: it guarantees 17 leading digits, so the sum below cannot become NaN, and a
  // year of at least 1000, which `Date.UTC` takes literally.
  if (!CARD_ID.test(card)) return false
  // For example, a sum of 167 leaves remainder 2, so the card must end in "X".
  const sum = CHECK_WEIGHTS.reduce((acc, w, i) => acc + w * Number(card[i]), 0)
  if (CHECK_CHARS[sum % 11] !== card[17]) return false
  const [y, m, d] = [card.slice(6, 10), card.slice(10, 12), card.slice(12, 14)].map(Number)
  // `Date.UTC` rolls impossible dates over instead of failing: 31 February 2023 becomes 3 March.
  // Reading the parts back exposes this, and also catches day 00, which the pattern lets through.
  const birth = new Date(Date.UTC(y, m - 1, d))
  const isDay = birth.getUTCFullYear() === y && birth.getUTCMonth() === m - 1 && birth.getUTCDate() === d
  // A birth date after `now` is refused; `now` defaults to the moment of each call.
  return isDay && y >= 1900 && birth.getTime() <= now
}

/**
 * Endpoints serving two methods hold one schema per method; the rest have a single schema. In
 * `applyVip`, "20" becomes 20 before the literal check, and values other than 20 and 30 are
 * refused. `car_id` passes its text rule first, then the checksum and date check.
 */
export const userIndexFields = {
  'api/user.index/updatePhone': z.object({
    token: token(),
    mobile: mobile('请输入新手机号'),
    code: smsCode(),
  }),
  'api/user.index/updatePassword': z.object({
    token: token(),
    password: password('请输入登录密码'),
    code: smsCode(),
  }),
  'api/user.index/deleteUser': z.object({ token: token() }),
  'api/user.index/updateInfo': z.object({
    token: token(),
    avatar_id: optionalId('头像不存在'),
    // the length and characters are the nickname rules' to judge, with their own messages
    nickName: optionalText(64, '昵称不能超过16个字符'),
  }),
  'api/user.index/applyVip': {
    GET: z.object({ token: token() }),
    POST: z.object({
      token: token(),
      pay_type: sends<PayType | `${PayType}`>()(
        z.preprocess(
          (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
          z.union([z.literal(20), z.literal(30)], { error: '请选择支付方式' }),
        ),
      ),
    }),
  },
  'api/user.index/idAuth': {
    GET: z.object({ token: token() }),
    POST: z.object({
      token: token(),
      name: text('姓名不能为空', { max: 30, invalid: '姓名不能超过30个字' }),
      car_id: text('身份证号不能为空', { max: 18, invalid: '身份证号码有误' }).pipe(
        z.string().refine((card) => isCardIdValid(card), '身份证号码有误'),
      ),
      phone: mobile('请先获取验证码', '手机号与当前账号不符'),
      code: smsCode(),
      id_card_font_image_id: picture('请上传身份证正面'),
      id_card_back_image_id: picture('请上传身份证反面'),
    }),
  },
  'api/user.index/applyShop': {
    GET: z.object({ token: token() }),
    POST: z.object({
      token: token(),
      shop_id: optionalId('入驻申请不存在'),
      logo_image_id: picture('请上传商家logo'),
      shop_name: text('请输入商家名称', { max: 30, invalid: '商家名称不能超过30个字' }),
      province_id: id('请选择省市区', '所在地区不正确，请重新选择'),
      city_id: id('请选择省市区', '所在地区不正确，请重新选择'),
      region_id: id('请选择省市区', '所在地区不正确，请重新选择'),
      address: text('请输入详细地址', { max: 100, invalid: '详细地址不能超过100个字' }),
      legal_person: text('请输入企业法人', { max: 30, invalid: '企业法人不能超过30个字' }),
      phone: mobile('请输入手机号码', '请输入正确的手机号码'),
      id_card_font_image_id: picture('请上传身份证正面'),
      id_card_back_image_id: picture('请上传身份证反面'),
      license_image_id: picture('请上传营业执照'),
    }),
  },
}
