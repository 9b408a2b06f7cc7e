// Messages that did not reach the message server. They outlive the chat screen and its
// history restarts, go out again once when the line is back (the server stores a key
// once, so a resend never doubles a message), and leave once the history shows them.
import type { SayFrame } from '@contract/realtime'
import type { ChatMessage } from '@/domain/chat'
import { sendWebSocketMsg } from '@/app/realtime'

interface Pending {
  frame: SayFrame
  message: ChatMessage
}

const outboxes = new Map<string, Pending[]>()

let counter = 0
/** a key of this app's own, unique across visits and devices in practice */
export function newClientKey(uid: number | string): string {
  counter = (counter + 1) % 1_000_000
  return `c${uid}-${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`
}

export function useChatOutbox(peer: () => string) {
  const box = () => {
    const k = peer()
    if (!outboxes.has(k)) outboxes.set(k, [])
    return outboxes.get(k)!
  }

  /** Sends a message; one that cannot go out is kept and marked as not sent. */
  function send(frame: SayFrame, message: ChatMessage): void {
    const sent = sendWebSocketMsg(frame)
    message.unsent = !sent
    if (!sent) box().push({ frame, message })
  }

  /** Sends one kept message again (the tap on its mark). */
  function retry(message: ChatMessage): void {
    const p = box().find((e) => e.message.key === message.key)
    if (!p) return
    if (sendWebSocketMsg(p.frame)) {
      p.message.unsent = false
      message.unsent = false
    }
  }

  /** The line is back: every kept message goes out once more. */
  function resendAll(): void {
    for (const p of box()) if (sendWebSocketMsg(p.frame)) p.message.unsent = false
  }

  /**
   * After the newest history page: kept messages the server has stored leave the box; the
   * others are the ones still to show after the history.
   */
  function remaining(storedKeys: Set<string>): ChatMessage[] {
    const left = box().filter((p) => !storedKeys.has(p.message.key ?? ''))
    outboxes.set(peer(), left)
    return left.map((p) => p.message)
  }

  return { send, retry, resendAll, remaining }
}

/** for tests */
export function resetChatOutbox(): void {
  outboxes.clear()
}
