// One conversation over the message socket: the history asked page by page (newest first,
// older ones on reaching the top), the messages pushed by the socket, sending through the
// outbox, and a hook for each kind of frame the socket brings. Each message shows once,
// however it arrives (history, push, own send, a reconnect's history again).
import { markRaw, nextTick, reactive } from 'vue'
import { playAudio } from '@/common/helpers'
import { toast } from '@/common/unit'
import { usePlatform } from '@/platform'
import { usePageEntry } from '@/shell/lifecycle'
import {
  installMessageListener,
  installReconnect,
  loginAgain,
  readLoginData,
  sendReadMark,
  sendWebSocketMsg,
} from '@/app/realtime'
import { newClientKey, useChatOutbox } from '@/composables/useChatOutbox'
import {
  clockTime,
  pictureBox,
  recordTime,
  recordToMessage,
  rowId,
  sameMessage,
  serviceNow,
  setPicSize,
  textPool,
  type ChatMessage,
  type ChatStatus,
} from '@/domain/chat'
import {
  LOGIN_SUCCESS,
  type ChatListPush,
  type SayBody,
  type SayFrame,
  type SayPush,
} from '@contract/realtime'

/** the two sides of the conversation, as the page holds them */
export interface ChatPeers {
  myuid: number | string
  to_uid: number | string
}

function fromPush(p: SayPush): ChatMessage {
  return {
    id: p.id,
    uid: p.uid,
    username: p.username,
    face: p.face,
    // the service's time of storing, as the history will show it
    time: p.create_time ? recordTime(p.create_time, serviceNow()) : p.time,
    status: p.status,
    msg: p.msg as ChatMessage['msg'],
    ...(p.key ? { key: p.key } : {}),
    ...(p.log_id !== undefined ? { log_id: p.log_id } : {}),
  }
}

const SHOWN = new Set(['text', 'voice', 'img'])

/**
 * `reveal` brings the row at an index into view when the list draws only some rows; false
 * when every row is drawn and the element itself can be scrolled to.
 */
export function useChatSession(peers: ChatPeers, reveal: (index: number) => boolean = () => false) {
  const page = usePageEntry()
  const state = reactive({
    /** the next history page to ask for */
    page: 1,
    listRows: 50,
    /** the conversation as shown, oldest first */
    msgList: [] as ChatMessage[],
    /** the pictures of the conversation, for the viewer */
    msgImgList: [] as string[],
    scrollToView: '',
    /** the service said the peer is no member */
    peerMissing: false,
  })
  /** pages taken since the history last started; each is taken once */
  const taken = new Set<number>()
  const pool = textPool()
  /** the page whose answer is awaited, so a second top reach does not ask again */
  let asking: number | null = null
  const outbox = useChatOutbox(() => ({ member: peers.myuid, peer: peers.to_uid }))

  const isMine = (m: ChatMessage) => String(m.uid) === String(peers.myuid)
  const box = () => pictureBox(document.documentElement.clientWidth || window.innerWidth || 375)
  const shown = (m: ChatMessage) => state.msgList.some((o) => sameMessage(o, m))

  function scrollTo(view: string) {
    state.scrollToView = view
    nextTick(() => {
      const index = state.msgList.findIndex((m) => rowId(m) === view)
      if (index >= 0 && reveal(index)) return
      page.scroller?.querySelector(`#${view}`)?.scrollIntoView?.({ block: 'end' })
    })
  }
  const scrollToNewest = () => {
    const last = state.msgList.at(-1)
    if (last) scrollTo(rowId(last))
  }

  function fitted(m: ChatMessage): ChatMessage {
    if (m.status === 'img') setPicSize(m.msg as { w: number; h: number }, box())
    return m
  }

  /** the list as given, its pictures the viewer's */
  function show(list: ChatMessage[]) {
    state.msgList = list
    state.msgImgList = list
      .filter((m) => m.status === 'img')
      .map((m) => String((m.msg as { url: string }).url))
  }

  function askHistory(p: string | number) {
    sendWebSocketMsg({
      type: 'chatList',
      uid: peers.myuid,
      to_uid: peers.to_uid,
      listRows: state.listRows,
      page: p,
    })
  }

  /** the newest history page asked for; what is shown stays until it comes */
  function startHistory() {
    state.page = 1
    taken.clear()
    asking = 1
    askHistory('1')
  }

  /** the next older history page (the list has reached its top), once while it is awaited */
  function older() {
    if (asking === state.page) return
    asking = state.page
    askHistory(state.page)
  }

  function takeHistory(list: ChatListPush['list']) {
    // an answer for another page than the one asked for, or one taken already, is stale
    const current = Number(list.current_page)
    if (current !== state.page || taken.has(current)) return
    if (asking === current) asking = null
    if (!list.data.length) {
      if (current !== 1) return toast('没有更多数据了')
      // a new conversation: nothing but what is waiting to go out
      const waiting = outbox.waiting().filter((m) => !shown(m))
      if (waiting.length) show([...state.msgList, ...waiting])
      return
    }
    taken.add(current)
    state.page++
    const today = serviceNow()
    const records: ChatMessage[] = []
    for (const r of list.data) {
      const m = recordToMessage(r, today, pool)
      // a stored message never changes: no reactive copy of each of thousands
      if (m && !records.some((o) => sameMessage(o, m))) records.push(markRaw(fitted(m)))
    }
    for (const m of records) if (isMine(m)) outbox.seen(m)
    if (current === 1) {
      // the newest page replaces what was shown, but for what came after it and what is
      // still waiting to go out
      const newest = Math.max(-1, ...records.map((m) => m.log_id ?? -1))
      const later = [...state.msgList, ...outbox.waiting()].filter(
        (m) => m.log_id === undefined || m.log_id > newest,
      )
      const list = [...records]
      for (const m of later) if (!list.some((o) => sameMessage(o, m))) list.push(m)
      show(list)
    } else {
      show([...records.filter((m) => !shown(m)), ...state.msgList])
    }
    nextTick(scrollToNewest)
  }

  function screenMsg(m: ChatMessage) {
    if (!SHOWN.has(String(m.status)) || shown(m)) return
    if (!isMine(m)) {
      playAudio()
      usePlatform().audio.vibrateLong()
    }
    show([...state.msgList, fitted(m)])
    scrollTo(rowId(m))
  }

  /** shows a message of mine at once, pending, and sends it through the outbox */
  function send(msg: SayBody, status: ChatStatus) {
    const last = state.msgList.at(-1)
    const id = last ? Number(last.id) + 1 : 0
    const login = readLoginData()
    const key = newClientKey(peers.myuid)
    const frame: SayFrame = {
      type: 'say',
      id,
      uid: peers.myuid,
      to_uid: peers.to_uid,
      username: login.client_name,
      face: login.client_avatar,
      time: clockTime(new Date()),
      status,
      msg,
      key,
    }
    const message = reactive<ChatMessage>({
      id,
      uid: peers.myuid,
      username: login.client_name,
      face: login.client_avatar,
      // the service's clock, as the history will show it
      time: clockTime(serviceNow()),
      status,
      msg: { ...msg } as ChatMessage['msg'],
      key,
    })
    screenMsg(message)
    outbox.send(frame, message)
  }

  /** what each frame of the socket does to the conversation */
  const frames = {
    /** the socket is (again) logged in: the history starts over (the app resends what is kept) */
    loginSuccess() {
      startHistory()
    },
    /** the socket refused the login: log in again if there is one */
    fail(login: { uid?: unknown }) {
      if (login.uid) loginAgain()
    },
    /** a message of this conversation, from either side; one's own only in the chat with its peer */
    say(p: SayPush) {
      const mine = String(p.uid) === String(peers.myuid)
      const ours = mine ? String(p.to_uid) === String(peers.to_uid) : String(p.uid) === String(peers.to_uid)
      if (!ours) return
      const m = markRaw(fromPush(p))
      if (shown(m)) return
      screenMsg(m)
      // shown in the open chat: read
      if (!mine) sendReadMark(peers.to_uid)
    },
    /** a history page */
    chatList(push: ChatListPush) {
      if (push.missing && !state.peerMissing) {
        state.peerMissing = true
        toast('用户不存在')
      }
      const list = push.list
      if (list && Array.isArray(list.data)) takeHistory(list)
    },
  }

  /** the screen shows: the history from its newest page, and the socket's frames to the hooks */
  function start() {
    startHistory()
    const login = readLoginData()
    installMessageListener((f) => {
      if (f === LOGIN_SUCCESS) frames.loginSuccess()
      else if (f.type === 'fail') frames.fail(login)
      else if (f.type === 'say') frames.say(f as SayPush)
      else if (f.type === 'chatList') frames.chatList(f as ChatListPush)
    })
    installReconnect(login.uid ? login : null)
  }

  return { state, isMine, start, older, send, resend: outbox.retry, frames, scrollToNewest }
}
