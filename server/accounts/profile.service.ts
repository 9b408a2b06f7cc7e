// Changing the member's own profile: the avatar (a picture the member uploaded) and the
// nickname, whose rules the service keeps (the page only limits the length).
import type { Kysely } from 'kysely'
import type { DB, Member } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { ownImage } from '../files/own-file.service.ts'

export const NICKNAME_MAX = 16
const NICKNAME_CHARS = /^[\p{Script=Han}A-Za-z0-9_]+$/u

/** The nickname's refusal, or null when it may be used. */
export function nicknameProblem(name: string): string | null {
  if ([...name].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字符`
  if (!NICKNAME_CHARS.test(name)) return '昵称不能包含特殊字符'
  return null
}

export async function updateProfile(
  db: Kysely<DB>,
  member: Member,
  change: { avatar_id?: number; nickName: string },
  now: number,
): Promise<void> {
  if (change.avatar_id === undefined && !change.nickName) refuse('请输入需修改的内容')
  const set: { avatar_file_id?: number; nickname?: string; updated_at: number } = { updated_at: now }
  if (change.nickName) {
    const problem = nicknameProblem(change.nickName)
    if (problem) refuse(problem)
    set.nickname = change.nickName
  }
  if (change.avatar_id !== undefined) {
    await ownImage(db, member.user_id, change.avatar_id, '头像不存在，请重新上传')
    set.avatar_file_id = change.avatar_id
  }
  await db.updateTable('members').set(set).where('user_id', '=', member.user_id).execute()
}
