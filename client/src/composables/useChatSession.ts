// One conversation over the message socket: the history asked page by page (newest first,
// older ones on reaching the top), the messages pushed by the socket, sending with the
// outbox's keep-and-resend, and a hook for each kind of frame the socket brings.
import { nextTick, reactive } from 'vue'
import { playAudio } from '@/common/helpers'
import { toast } from '@/common/unit'
import { usePlatform } from '@/platform'
import { usePageEntry } from '@/shell/lifecycle'
import {
  installMessageListener,
  installReconnect,
  loginAgain,
  readLoginData,
  sendWebSocketMsg,
} from '@/app/realtime'
import { newClientKey, useChatOutbox } from '@/composables/useChatOutbox'
import {
  clockTime,
  pictureBox,
  recordToMessage,
  setPicSize,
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
    time: p.time,
    status: p.status,
    msg: p.msg as ChatMessage['msg'],
  }
}

export function useChatSession(peers: ChatPeers) {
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
  })
  const outbox = useChatOutbox(() => `${peers.myuid}:${peers.to_uid}`)

  const isMine = (m: ChatMessage) => String(m.uid) === String(peers.myuid)
  const box = () => pictureBox(document.documentElement.clientWidth || window.innerWidth || 375)

  function scrollTo(view: string) {
    state.scrollToView = view
    nextTick(() => page.scroller?.querySelector(`#${view}`)?.scrollIntoView?.({ block: 'end' }))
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

  /** an empty conversation and its newest history page asked for */
  function startHistory() {
    state.msgList = []
    state.msgImgList = []
    state.page = 1
    askHistory('1')
  }

  /** the next older history page (the list has reached its top) */
  function older() {
    askHistory(state.page)
  }

  function getMsgList(list: ChatListPush['list']) {
    const today = new Date()
    const first = state.page === 1
    const records = list.data.flatMap((r) => {
      const m = recordToMessage(r, today)
      if (!m) return []
      if (m.status === 'img') {
        setPicSize(m.msg as { w: number; h: number }, box())
        state.msgImgList.push((m.msg as { url: string }).url)
      }
      return [m]
    })
    // kept messages the server has stored now show from the history
    const kept = first ? outbox.remaining(new Set(records.flatMap((m) => (m.key ? [m.key] : [])))) : []
    state.msgList = [...records, ...state.msgList, ...kept]
    state.page++
    const last = state.msgList.at(-1)
    if (last) scrollTo(`msg${last.id}`)
  }

  function takeHistory(list: ChatListPush['list']) {
    if (!list.data.length && Number(list.current_page) === 1) {
      // an empty conversation still shows what is waiting to go out
      const kept = outbox.remaining(new Set())
      if (kept.length) state.msgList = [...state.msgList, ...kept]
      return
    }
    if (list.data.length) getMsgList(list)
    else toast('没有更多数据了')
  }

  function screenMsg(m: ChatMessage) {
    if (!isMine(m)) {
      playAudio()
      usePlatform().audio.vibrateLong()
    }
    if (m.status === 'text' || m.status === 'voice') state.msgList.push(m)
    else if (m.status === 'img') {
      setPicSize(m.msg as { w: number; h: number }, box())
      state.msgImgList.push((m.msg as { url: string }).url)
      state.msgList.push(m)
    } else return
    scrollTo(`msg${m.id}`)
  }

  /** shows a message of mine at once and sends it; one that cannot go out is kept and marked */
  function send(msg: SayBody, status: ChatStatus) {
    const time = clockTime(new Date())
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
      time,
      status,
      msg,
      key,
    }
    const message = reactive<ChatMessage>({
      id,
      uid: peers.myuid,
      username: login.client_name,
      face: login.client_avatar,
      time,
      status,
      msg: { ...msg } as ChatMessage['msg'],
      key,
    })
    outbox.send(frame, message)
    screenMsg(message)
  }

  /** what each frame of the socket does to the conversation */
  const frames = {
    /** the socket is (again) logged in: kept messages go out, the history starts over */
    loginSuccess() {
      outbox.resendAll()
      startHistory()
    },
    /** the socket refused the login: log in again if there is one */
    fail(login: { uid?: unknown }) {
      if (login.uid) loginAgain()
    },
    /** a message of this conversation, from either side */
    say(p: SayPush) {
      if (String(p.uid) === String(peers.myuid) || String(p.uid) === String(peers.to_uid))
        screenMsg(fromPush(p))
    },
    /** a history page */
    chatList(push: ChatListPush) {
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

  return { state, isMine, start, older, send, resend: outbox.retry, frames }
}
