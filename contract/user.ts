import type { FileRef } from './envelope'

export const MEMBER_TYPE = { ordinary: 1, vip: 2 } as const
export type MemberType = (typeof MEMBER_TYPE)[keyof typeof MEMBER_TYPE]

/** the member's real-name verification */
export const CHECK_STATUS = { none: 10, review: 20, verified: 30, refused: 40 } as const
export type CheckStatus = (typeof CHECK_STATUS)[keyof typeof CHECK_STATUS]

export interface UserInfo {
  user_id: number
  nickName: string
  mobile: string
  avatar: FileRef | null
  /** the public account number, shown as "ID" */
  account: string
  /** `MEMBER_TYPE` */
  type: number
  /** the member's merchant application or shop; "" when the member has none */
  shop: '' | { shop_id: number; [key: string]: unknown }
  /** registration time, "YYYY-MM-DD HH:mm:ss" */
  create_time: string
  /** real-name state, `CHECK_STATUS` */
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
  'api/user/passwordLogin': { res: LoginAnswer }
  'api/user/mobileLogin': { res: LoginAnswer }
  'api/user/register': {
    res: null
  }
  'api/user/forgetPassword': { res: null }
  /** ends the login of the token sent */
  'api/user/logout': { res: null }
  'api/user/detail': { res: UserDetail }
}
