// The demo members, all with the one demo password: an ordinary member, a VIP member
// who runs a shop, and a verified second-hand seller. Each gets a drawn avatar. Without a
// demo password (production, unless one is set) there are none.
import type { Transaction } from 'kysely'
import { CHECK_STATUS, MEMBER_TYPE } from '../../contract/user.ts'
import { createMember } from '../accounts/member.repository.ts'
import { storeBytes } from '../files/storage.service.ts'
import { DAY } from '../framework/time.ts'
import type { SeedContext } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { loafAvatar, type Rgb } from './pictures/png.ts'

export interface DemoMember {
  user_id: number
  mobile: string
  nickname: string
  account: string
  role: string
  colors: [Rgb, Rgb]
}

export const DEMO_MEMBERS: DemoMember[] = [
  {
    user_id: 10001,
    mobile: '13800000001',
    nickname: '林小麦',
    account: '20260001',
    role: '普通会员',
    colors: [
      [250, 232, 214],
      [196, 128, 72],
    ],
  },
  {
    user_id: 10002,
    mobile: '13800000002',
    nickname: '陈记烘焙坊',
    account: '20260002',
    role: 'VIP会员，商家',
    colors: [
      [222, 236, 228],
      [168, 102, 54],
    ],
  },
  {
    user_id: 10003,
    mobile: '13800000003',
    nickname: '周雨桐',
    account: '20260003',
    role: '已实名的闲置卖家',
    colors: [
      [232, 226, 246],
      [210, 150, 90],
    ],
  },
]

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  const password = ctx.demoPassword
  if (password === null) return
  for (const m of DEMO_MEMBERS) {
    await createMember(db, {
      user_id: m.user_id,
      mobile: m.mobile,
      nickname: m.nickname,
      account: m.account,
      password,
      now: ctx.now - 200 * DAY,
    })
    const avatar = await storeBytes(db, ctx.uploadsDir, loafAvatar(160, ...m.colors), {
      owner: m.user_id,
      kind: 'image',
      now: ctx.now,
    })
    await db
      .updateTable('members')
      .set({ avatar_file_id: avatar.file_id })
      .where('user_id', '=', m.user_id)
      .execute()
  }
  // The merchant has been a VIP member for over a year; the seller is verified and pays the usual fee.
  await db
    .updateTable('members')
    .set({
      type: MEMBER_TYPE.vip,
      vip_since: ctx.now - 400 * DAY,
      vip_until: ctx.now + 330 * DAY,
      check_status: CHECK_STATUS.verified,
      fee_rate_bp: 300,
    })
    .where('user_id', '=', 10002)
    .execute()
  await db
    .updateTable('members')
    .set({ check_status: CHECK_STATUS.verified })
    .where('user_id', '=', 10003)
    .execute()
}
