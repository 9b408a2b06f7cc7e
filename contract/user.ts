import type { FileRef } from './envelope'

export interface UserInfo {
  user_id: number
  nickName: string
  mobile: string
  avatar: FileRef | null
  /** the public account number, shown as "ID" */
  account: string
  /** 1 ordinary member, 2 VIP member */
  type: number
  /** the member's merchant application or shop; "" when the member has none */
  shop: '' | { shop_id: number; [key: string]: unknown }
  /** registration time, "YYYY-MM-DD HH:mm:ss" */
  create_time: string
  /** real-name state: 10 not verified, 20 under review, 30 verified, 40 refused */
  check_status: number
  [key: string]: unknown
}

export interface UserDetail {
  userInfo: UserInfo
  /** 1: the VIP badge is drawn grey (membership about to run out), 0: in colour */
  is_grey: 0 | 1
  /** membership level, "Lv" + year */
  year: number
  /** days of membership left; only for VIP members */
  x?: number
  /** service fee on second-hand sales in percent, e.g. "5" */
  user_rate: string
}

export interface LoginAnswer {
  token: string
  user_id: number
}

export interface UserEndpoints {
  'api/user/passwordLogin': { req: { mobile: string; password: string }; res: LoginAnswer }
  'api/user/mobileLogin': { req: { mobile: string; code: string }; res: LoginAnswer }
  'api/user/register': {
    req: { mobile: string; code: string; password: string; password_confirm: string }
    res: null
  }
  'api/user/forgetPassword': { req: { mobile: string; code: string; password: string }; res: null }
  'api/user/detail': { req: { token: string }; res: UserDetail }
}
