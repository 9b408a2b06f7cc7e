export interface UserIndexEndpoints {
  /** moves the member to a new number; `code` is the one sent to that number by api/msg/send2 */
  'api/user.index/updatePhone': { res: null }
  /** `code` is the one sent to the member's own number by api/msg/send */
  'api/user.index/updatePassword': { res: null }
  /** ends the account: no more logins, the number is free again */
  'api/user.index/deleteUser': { res: null }
}
