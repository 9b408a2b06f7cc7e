import type { FileRef } from './envelope'
import type { PayAnswer } from './order'

/** review state of a merchant application, in `check_status.value` */
export const SHOP_CHECK_STATUS = { review: 10, passed: 20, refused: 30 } as const
export type ShopCheckStatus = (typeof SHOP_CHECK_STATUS)[keyof typeof SHOP_CHECK_STATUS]

/** The member's merchant application, answered to that member only. */
export interface ShopApplication {
  /** the application's id, sent back with a resubmission */
  shop_id: number
  shop_name: string
  address: string
  legal_person: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  /** names of the three regions */
  region: { province: string; city: string; region: string }
  logo_image_id: number
  id_card_font_image_id: number
  id_card_back_image_id: number
  license_image_id: number
  logo: FileRef | null
  card_font: FileRef | null
  card_back: FileRef | null
  license: FileRef | null
  /** `value` is a `SHOP_CHECK_STATUS` */
  check_status: { value: ShopCheckStatus; text: string }
  /** the refusal's reason; "" otherwise */
  reason: string
}

/**
 * The member's own real-name request. `check_status` is a `CHECK_STATUS`; the refused
 * state (40) also carries what was sent, so the form can be corrected.
 */
export interface RealNameState {
  check_status: number
  reason?: string
  name?: string
  car_id?: string
  /** addresses of the card's portrait and emblem sides */
  card_font?: string
  card_back?: string
  id_card_font_image_id?: number
  id_card_back_image_id?: number
}

export interface UserIndexEndpoints {
  /** moves the member to a new number; `code` is the one sent to that number by api/msg/send2 */
  'api/user.index/updatePhone': { res: null }
  /** `code` is the one sent to the member's own number by api/msg/send */
  'api/user.index/updatePassword': { res: null }
  /** ends the account: no more logins, the number is free again */
  'api/user.index/deleteUser': { res: null }
  /** a new avatar (`avatar_id`, an image the member uploaded) and/or a new `nickName` */
  'api/user.index/updateInfo': { res: null }
  /**
   * GET: the membership fee. POST: starts paying it with `pay_type` 20 or 30; the answer is
   * the provider's order information as for an order; the membership is granted (or
   * extended) when that payment settles.
   */
  'api/user.index/applyVip': { res: { price: string } | PayAnswer }
  /** GET: the member's own real-name state. POST: sends a request (with a code sent by api/msg/send). */
  'api/user.index/idAuth': { res: RealNameState | null }
  /** GET: the member's own application. POST: submits or resubmits it (VIP members only). */
  'api/user.index/applyShop': { res: ShopApplication | null }
}
