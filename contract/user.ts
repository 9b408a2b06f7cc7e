export interface UserInfo {
  user_id: number
  nickName: string
  mobile: string
  avatar: { file_id: number; file_path: string } | null
  [key: string]: unknown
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
  'api/user/detail': { req: { token: string }; res: { userInfo: UserInfo } }
}
