// Pure rules of the chat and the message centre: time labels, the picture box, history
// records as chat messages, and conversations as the centre lists them.
import type { ChatRecord, SayBody } from '@contract/realtime'
import type { FileRef } from '@contract/envelope'
import type { Conversation } from '@contract/msg'
import { EMOJI_ENTRIES, onlineEmojiMap } from './emoji'
import { recordTime } from './chatClock'

export { clockTime, recordTime, serviceNow } from './chatClock'

export type ChatStatus = 'text' | 'img' | 'voice'

export interface ChatMessage {
  id: number
  uid: number | string
  username: string
  face: string
  time: string
  status: ChatStatus | string
  msg: SayBody & Record<string, unknown>
  /** the client's own key, for messages sent from this app */
  key?: string
  /** the service's number of the stored message, once known */
  log_id?: number
  /** sent, the service's `stored` not yet come */
  pending?: boolean
  /** not stored (the line was down, no answer came, or the service refused it): shown with "!" */
  unsent?: boolean
}

/** One copy of each message: the same key, or the same stored number, is the same message. */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (!!a.key && a.key === b.key) || (a.log_id !== undefined && a.log_id === b.log_id)
}

/** The row's element id, which two messages never share (running numbers may). */
export function rowId(m: ChatMessage): string {
  if (m.key) return `msg-k${m.key.replace(/[^\w-]/g, '_')}`
  if (m.log_id !== undefined) return `msg-l${m.log_id}`
  return `msg-n${m.id}`
}

/** Fits a picture into a square box of `box` pixels, keeping its ratio; smaller ones stay. */
export function setPicSize(msg: { w: number; h: number }, box: number): void {
  if (msg.w > box || msg.h > box) {
    const ratio = msg.w / msg.h
    if (msg.w > msg.h) {
      msg.w = box
      msg.h = msg.w / ratio
    } else {
      msg.h = box
      msg.w = msg.h * ratio
    }
  }
}

/** 350 of the screen's 750 design units, in pixels */
export function pictureBox(screenWidth: number): number {
  return (350 * screenWidth) / 750
}

export function decodeBody(text: string): (SayBody & Record<string, unknown>) | null {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as SayBody & Record<string, unknown>) : null
  } catch {
    return null
  }
}

const avatarOf = (avatar: FileRef | null | undefined) => avatar?.file_path ?? ''

/**
 * One copy of each text that repeats from message to message (names, avatars, time labels):
 * a long chat holds thousands of records parsed one by one.
 */
export function textPool(): (text: string) => string {
  const seen = new Map<string, string>()
  return (text) => {
    const kept = seen.get(text)
    if (kept !== undefined) return kept
    seen.set(text, text)
    return text
  }
}

const keepAll = (text: string) => text

export function recordToMessage(r: ChatRecord, today: Date, pool = keepAll): ChatMessage | null {
  const msg = decodeBody(r.msg)
  if (!msg) return null
  // every message of one shape, whatever fields its record has
  return {
    id: r.log_id,
    uid: r.user_id,
    username: pool(r.user?.nickName ?? ''),
    face: pool(avatarOf(r.user?.avatar)),
    time: pool(recordTime(r.create_time, today)),
    status: pool(r.status),
    msg,
    key: r.key || undefined,
    log_id: r.log_id,
  }
}

/** whether the message at `i` opens with a time label */
export function showsTime(list: readonly ChatMessage[], i: number): boolean {
  return i === 0 || list[i].time !== list[i - 1].time
}

/** A conversation as the message centre shows it: the peer, and the preview's kind. */
export interface ConversationRow extends Omit<Conversation, 'msg' | 'status'> {
  msg: (SayBody & Record<string, unknown>) | null
  /** "emoji" for text holding pictures */
  status: Conversation['status'] | 'emoji'
  id: number
  name: string
  avatar: string
}

const TAG = /<[^>]*>/g
const ENTITY: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&amp;': '&' }

/** text markup without its tags, the escaped characters back as typed */
export function plainText(markup: string): string {
  return markup.replace(TAG, '').replace(/&(lt|gt|amp);/g, (e) => ENTITY[e])
}

// an emoji picture of ours, by its file name
const EMOJI_PICTURE = /<img\b[^>]*?\bsrc\s*=\s*["']?[^"'\s>]*\/emoji\/(\d+\.(?:gif|png))[^>]*>/gi
const ONLINE_EMOJI = onlineEmojiMap()

/** text markup as it is read out: each emoji picture as its code, no other markup */
export function spokenText(markup: string): string {
  return plainText(
    markup.replace(EMOJI_PICTURE, (_, file: string) => {
      const entry = EMOJI_ENTRIES.find((e) => e.url === file || ONLINE_EMOJI[e.url] === file)
      return entry?.alt ?? ''
    }),
  )
}

export function prepareConversation(c: Conversation, myuid: number | string): ConversationRow {
  const msg = decodeBody(c.msg)
  let status: ConversationRow['status'] = c.status
  if (msg && c.status === 'text') {
    const content = String(msg.content ?? '')
    if (content.includes('img')) status = 'emoji'
    else msg.content = plainText(content)
  }
  const peerIsSender = String(myuid) === String(c.to_uid)
  const peer = peerIsSender ? c.user : c.to_user
  return {
    ...c,
    msg,
    status,
    id: peerIsSender ? c.user_id : c.to_uid,
    name: peer?.nickName ?? '',
    avatar: avatarOf(peer?.avatar),
  }
}

/** whether a reloaded first page brings a new unread at the same position */
export function ringsFor(rows: readonly ConversationRow[], before: readonly ConversationRow[]): number {
  if (!before.length) return 0
  return rows.filter(
    (c, i) => c.read_num !== 0 && before[i] !== undefined && before[i].read_num !== c.read_num,
  ).length
}
