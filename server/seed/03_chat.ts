// A few demo conversations, so the message centre and the badge show something; not in
// production, where the demo members have no doings of their own.
import type { Transaction } from 'kysely'
import { formatClock, MINUTE } from '../framework/time.ts'
import { insertMessage, type ChatStatus } from '../messaging/chat.repository.ts'
import type { SeedContext } from '../db/index.ts'
import type { DB } from '../db/schema.ts'

const wrap = (text: string) => `<div style="display: flex;align-items: center;flex-wrap: wrap;">${text}</div>`

const LINES: [from: number, to: number, minutesAgo: number, text: string][] = [
  [10001, 10002, 190, '老板您好，店里的T65法国面粉现在还有货吗？'],
  [10002, 10001, 186, '有的，今天刚到一批，25公斤装和1公斤分装都有。'],
  [10001, 10002, 183, '1公斤的可以先买两袋试试吗？做欧包用的。'],
  [10002, 10001, 180, '可以的，欧包建议搭配我们家的低温鲜酵母，发酵更稳定。'],
  [10002, 10001, 42, '您下单的两袋面粉已经发出了，单号在订单详情里可以查到。'],
  [10003, 10001, 25, '你好，看到你在问模具，我这有一套九成新的吐司模，要不要看看？'],
  [10003, 10001, 24, '450克的带盖款，用过三次，不粘涂层完好。'],
]

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  if (ctx.production) return
  let id = 0
  for (const [from, to, minutesAgo, text] of LINES) {
    const at = ctx.now - minutesAgo * MINUTE
    const status: ChatStatus = 'text'
    await insertMessage(db, {
      from,
      to,
      status,
      body: { content: wrap(text) },
      clientId: id++,
      clientTime: formatClock(at),
      now: at,
    })
  }
}
