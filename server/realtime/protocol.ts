// Reading client frames. Anything that is not a JSON object with a known `type` is
// dropped; the fields of `say`, `chatList` and `read` are checked here, and a `say` body is
// rebuilt from its checked fields only. A picture or voice message carries the address of
// one of our own uploads: the receiver's app loads it without asking.
import { z } from 'zod'
import type { SayBody } from '../../contract/realtime.ts'
import { isOwnFileUrl, type OwnOrigins } from '../framework/urls.ts'
import type { ChatStatus } from '../messaging/chat.repository.ts'

const memberId = z.preprocess(
  (v) => (typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : v),
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
)
const count = (min: number, max: number) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v.trim()) : v),
    z.number().int().min(min).max(max),
  )
const uploadUrl = (own: OwnOrigins) =>
  z
    .string()
    .max(2000)
    .refine((u) => isOwnFileUrl(u, own))
const size = z.number().min(0).max(100_000)

export const loginFrame = z.object({
  uid: memberId,
  token: z.string().min(1).max(200),
})

export const chatListFrame = z.object({
  to_uid: memberId,
  listRows: count(1, 1000).default(50),
  page: count(1, 1_000_000).default(1),
})

export const readMarkFrame = z.object({ to_uid: memberId })

const bodies = (own: OwnOrigins) => ({
  text: z.object({ content: z.string().min(1).max(20_000) }),
  img: z.object({ url: uploadUrl(own), w: size, h: size }),
  voice: z.object({ length: z.string().max(16), url: uploadUrl(own) }),
})

export const sayFrame = z.object({
  to_uid: memberId,
  id: count(0, 1_000_000_000).default(0),
  time: z.string().max(32).default(''),
  status: z.enum(['text', 'img', 'voice']),
  msg: z.record(z.string(), z.unknown()),
  key: z
    .string()
    .regex(/^[\w-]{8,64}$/)
    .optional(),
})

export interface CheckedSay {
  to_uid: number
  id: number
  time: string
  status: ChatStatus
  body: SayBody
  key?: string
}

/** The checked `say`, or null; `own`: the addresses of the sender's connection to the service. */
export function readSay(frame: unknown, own: OwnOrigins): CheckedSay | null {
  const head = sayFrame.safeParse(frame)
  if (!head.success) return null
  const { status } = head.data
  const parsed = bodies(own)[status].safeParse(head.data.msg)
  if (!parsed.success) return null
  // Field order as the clients write them.
  const p = parsed.data as Record<string, unknown>
  const body: SayBody =
    status === 'text'
      ? { content: p.content as string }
      : status === 'img'
        ? { url: p.url as string, w: p.w as number, h: p.h as number }
        : { length: p.length as string, url: p.url as string }
  const { to_uid, id, time, key } = head.data
  return { to_uid, id, time, status, body, ...(key ? { key } : {}) }
}

/** The client's key of a frame, when it carries a well-formed one, so even a refused `say` is named. */
export function keyOf(frame: unknown): string | undefined {
  const key = sayFrame.shape.key.safeParse((frame as { key?: unknown } | null)?.key)
  return key.success ? key.data : undefined
}

/** A text frame as a JSON object with a string `type`, or null. */
export function readFrame(data: string): { type: string; [key: string]: unknown } | null {
  if (data.length > 64 * 1024) return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const type = (value as { type?: unknown }).type
  return typeof type === 'string' ? (value as { type: string }) : null
}
