export interface MsgEndpoints {
  'api/msg/send3': { req: { phone: string }; res: null }
  'api/msg/send2': { req: { token: string; phone: string }; res: null }
  'api/msg/send': { req: { token: string }; res: null }
  'api/msg/unreadTotal': { req: { token: string }; res: { num: number } }
}
