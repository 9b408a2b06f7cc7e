// Chat messages the service has not yet said it stored. A message is pending until the
// `stored` answer for its key; without it within a few seconds it is marked not sent and
// the line is suspected. The box is kept in the store per member and peer, so it outlives
// the chat screen, a reload and a logout; the application object sends a member's kept
// messages again after each "login success" (the service stores a key once, so a resend
// never doubles a message), never another member's, and not one the service refused (that one
// goes again only when tapped: a refusal at every login would toast on any screen).
import { reactive } from 'vue'
import type { RefusedPush, SayFrame, StoredPush } from '@contract/realtime'
import type { ChatMessage } from '@/domain/chat'
import { clockTime, serviceNow } from '@/domain/chatClock'
import { getCache, setCache } from '@/common/store'
import { session } from '@/common/session'
import { toast } from '@/common/unit'
import { isOpen, restartLine, sendWebSocketMsg } from '@/app/realtime'

/** how long a message waits for the service's `stored` before it shows as not sent */
export const STORED_WAIT_MS = 5000

interface Kept {
  member: string
  peer: string
  frame: SayFrame
  message: ChatMessage
  /** the service refused it: it goes again only when tapped, not at every login */
  refused?: boolean
  timer?: ReturnType<typeof setTimeout>
}

let kept: Kept[] | null = null

/** the message as its sender sees it, rebuilt from the frame that was kept */
function messageOf(frame: SayFrame): ChatMessage {
  return reactive<ChatMessage>({
    id: frame.id,
    uid: frame.uid,
    username: frame.username,
    face: frame.face,
    time: clockTime(serviceNow()),
    status: frame.status,
    msg: { ...frame.msg } as ChatMessage['msg'],
    key: frame.key,
    unsent: true,
  })
}

function box(): Kept[] {
  if (!kept) {
    const saved = getCache('chatOutbox')
    kept = (Array.isArray(saved) ? saved : [])
      .filter((e) => e && e.frame && typeof e.frame.key === 'string')
      .map((e) => ({
        member: String(e.member),
        peer: String(e.peer),
        frame: e.frame,
        message: messageOf(e.frame),
        refused: e.refused === true,
      }))
  }
  return kept
}

function save() {
  setCache(
    'chatOutbox',
    box().map(({ member, peer, frame, refused }) => ({
      member,
      peer,
      frame,
      ...(refused ? { refused } : {}),
    })),
  )
}

function markUnsent(k: Kept) {
  clearTimeout(k.timer)
  k.message.pending = false
  k.message.unsent = true
}

function go(k: Kept) {
  clearTimeout(k.timer)
  if (!sendWebSocketMsg(k.frame)) return markUnsent(k)
  k.message.pending = true
  k.message.unsent = false
  k.timer = setTimeout(() => {
    if (!box().includes(k) || !k.message.pending) return
    markUnsent(k)
    // no answer on a line that looks open: it is dead without saying so
    if (isOpen()) restartLine()
  }, STORED_WAIT_MS)
}

const byKey = (key: string | undefined) => (key ? box().find((k) => k.frame.key === key) : undefined)

let counter = 0
/** a key of this app's own, unique across visits and devices in practice */
export function newClientKey(uid: number | string): string {
  counter = (counter + 1) % 1_000_000
  return `c${uid}-${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`
}

/** The member's messages to one peer, as the chat screen sends and shows them. */
export function useChatOutbox(peer: () => { member: number | string; peer: number | string }) {
  const mine = () => {
    const p = peer()
    return box().filter((k) => k.member === String(p.member) && k.peer === String(p.peer))
  }

  /** Keeps the message and sends it; it shows as pending until the service has stored it. */
  function send(frame: SayFrame, message: ChatMessage): void {
    const p = peer()
    const k: Kept = { member: String(p.member), peer: String(p.peer), frame, message }
    box().push(k)
    save()
    go(k)
  }

  /** Sends one kept message again (the tap on its mark). */
  function retry(message: ChatMessage): void {
    const k = byKey(message.key)
    if (!k) return
    if (k.refused) {
      k.refused = false
      save()
    }
    go(k)
  }

  /** what is waiting to go to this peer, in the order written */
  function waiting(): ChatMessage[] {
    return mine().map((k) => k.message)
  }

  /** the history shows the message stored: as good as the service's `stored` */
  function seen(m: ChatMessage): void {
    if (m.key && m.log_id !== undefined) chatDelivery.stored({ type: 'stored', key: m.key, log_id: m.log_id })
  }

  return { send, retry, waiting, seen }
}

/** The application object's part: resends after a login, and the service's answers. */
export const chatDelivery = {
  loginSuccess(): void {
    const member = session.userId()
    if (member === undefined || member === null || member === '') return
    for (const k of box()) if (k.member === String(member) && !k.refused) go(k)
  },
  stored(p: StoredPush): void {
    const k = byKey(p.key)
    if (!k) return
    clearTimeout(k.timer)
    k.message.pending = false
    k.message.unsent = false
    k.message.log_id = p.log_id
    kept = box().filter((e) => e !== k)
    save()
  },
  refused(p: RefusedPush): void {
    const k = byKey(p.key)
    if (!k) return
    markUnsent(k)
    k.refused = true
    save()
    if (p.msg) toast(p.msg)
  },
}

/** for tests: forget what was read from the store (the store itself is the test's) */
export function resetChatOutbox(): void {
  for (const k of kept ?? []) clearTimeout(k.timer)
  kept = null
}
