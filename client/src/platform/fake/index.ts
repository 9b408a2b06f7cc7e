// A platform for tests: a scripted service, a controllable socket, recorded feedback,
// navigation, sounds and payments. Everything a screen does to the phone can be seen here.
import type {
  HttpRequest,
  ModalOptions,
  ModalResult,
  PaymentRequest,
  PickedFile,
  Platform,
  SocketTask,
  ToastOptions,
  UploadRequest,
} from '../types'
import type { Path, Req, Res } from '@contract/index'

/**
 * One entry per request or upload, stored before its handler runs. For an upload, `fields` also
 * holds the picked file's path under the upload's field name.
 */
export interface RecordedRequest {
  path: string
  method: 'GET' | 'POST' | 'UPLOAD'
  url: string
  headers: [string, string][]
  /** decoded form body or query */
  fields: Record<string, string>
  /** the query string as sent, '' when there is none */
  query: string | null
}

/**
 * Arrays are matched before objects so that their elements are not made nullable. For { a: { b:
 * number }[] } a script may give { a: [{}] } or { a: null }, but not { a: [null] }.
 */
type DeepPartial<T> = T extends readonly (infer E)[]
  ? DeepPartial<E>[]
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> | null }
    : T

/** The endpoint's envelope as a test scripts it: the answer's fields it needs, null data on a refusal. */
export interface ScriptedEnvelope<P extends Path = Path> {
  code: number
  msg?: string
  data?: DeepPartial<Res<P>> | null
}
/** What a scripted endpoint answers: its envelope, raw text, a transport failure. */
export type Scripted<P extends Path = Path> =
  ScriptedEnvelope<P> | { raw: string; status?: number } | { transportError: true }
/** the request fields of an endpoint as they arrive: decoded, every value a text */
export type SentFields<P extends Path> = { [K in keyof Req<P>]: string }
/**
 * A handler may return a promise. The request then stays pending until it settles, which lets a
 * test look at the screen while an answer is out.
 */
export type Handler<P extends Path = Path> = (
  fields: SentFields<P>,
  req: RecordedRequest,
) => Scripted<P> | Promise<Scripted<P>>

/**
 * The app uses send, close and the on... methods; a test plays the line and the server with open,
 * receive, fail and serverClose. A socket starts closed, so send refuses until open() is called.
 */
export class FakeSocket implements SocketTask {
  sent: string[] = []
  closedWith: number | null = null
  isOpen = false
  /** make send() fail, as a broken line does */
  failSends = false
  private opens: (() => void)[] = []
  private messages: ((t: string) => void)[] = []
  private errors: ((e: unknown) => void)[] = []
  private closes: ((c: number) => void)[] = []
  constructor(readonly url: string) {}
  /**
   * Parsed anew on each read, and throws if a text that is not JSON was sent.
   */
  get frames(): unknown[] {
    return this.sent.map((s) => JSON.parse(s))
  }
  /**
   * A refused text is not recorded, so `sent` holds just what went out while the line was open.
   */
  send(text: string): boolean {
    if (!this.isOpen || this.failSends) return false
    this.sent.push(text)
    return true
  }
  /**
   * The first code stays: a second close changes nothing. The close listeners are not called here,
   * only by serverClose.
   */
  close(code = 1000): void {
    if (this.closedWith !== null) return
    this.closedWith = code
    this.isOpen = false
  }
  onOpen(cb: () => void) {
    this.opens.push(cb)
  }
  onMessage(cb: (t: string) => void) {
    this.messages.push(cb)
  }
  onError(cb: (e: unknown) => void) {
    this.errors.push(cb)
  }
  onClose(cb: (c: number) => void) {
    this.closes.push(cb)
  }
  // --- test controls ---
  open() {
    // Set before the listeners run, so a listener can send its first message at once.
    this.isOpen = true
    this.opens.forEach((f) => f())
  }
  receive(msg: string | object) {
    // A string is delivered untouched, which allows text that is not valid JSON; an object is
    // serialised first.
    const text = typeof msg === 'string' ? msg : JSON.stringify(msg)
    this.messages.forEach((f) => f(text))
  }
  /**
   * Reports an error without a close: `closedWith` keeps its value and the close listeners stay
   * silent. A test that needs both calls serverClose as well.
   */
  fail(err: unknown = new Error('socket error')) {
    this.isOpen = false
    this.errors.forEach((f) => f(err))
  }
  /**
   * State changes before the listeners run, so they find the socket closed. A later close() from
   * the app leaves this code in place, since `closedWith` is no longer null.
   */
  serverClose(code: number) {
    this.isOpen = false
    this.closedWith = code
    this.closes.forEach((f) => f(code))
  }
}

/**
 * Adds to the real interface what a test reads (recorded calls) and what it sets (queued answers,
 * outcomes). The methods look these up on the object at each call, so a test may change or
 * reassign them midway.
 */
export interface FakePlatform extends Platform {
  data: Map<string, string>
  service: {
    on<P extends Path>(path: P, answer: Scripted<P> | Handler<P>): void
    requests: RecordedRequest[]
    /** requests to one endpoint */
    calls(path: Path): RecordedRequest[]
  }
  sockets: FakeSocket[]
  lastSocket(): FakeSocket
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** answers for the next modals, in order; confirm when empty */
  modalAnswers: boolean[]
  sheets: string[][]
  /**
   * Taken from the front, one for each sheet; when none is left the sheet counts as dismissed, -1.
   */
  sheetAnswers: number[]
  /**
   * Two running counts, not a flag: the indicator was closed as often as it was opened when both
   * are equal.
   */
  loading: { shown: number; hidden: number }
  sounds: string[]
  /** addresses given to the voice player, in order */
  voices: string[]
  vibrations: number
  copied: string[]
  dialled: string[]
  opened: string[]
  previews: { urls: string[]; current: number }[]
  /** whether the picture viewer is open */
  previewOpen: boolean
  os: 'android' | 'ios' | 'other'
  /** device pixels per css pixel the fake phone reports */
  pixelRatio: number
  online: Set<() => void>
  /** how often the app was opened anew (system.restart) */
  restarts: number
  /** the network comes back */
  goOnline(): void
  themeColor: string
  visibility: ((visible: boolean) => void)[]
  setVisible(visible: boolean): void
  payments: PaymentRequest[]
  paymentOutcome: 'success' | 'fail' | 'cancel'
  /**
   * Each inner list is one pick. Image and video choosers take from the same queue, and null or an
   * exhausted queue means the user cancelled.
   */
  pickedImages: PickedFile[][] | null
  historyEntries: string[]
  pressBack(): void
  documentTitle: string
  launchHidden: boolean
  /** listeners of the soft keyboard's height */
  keyboard: ((height: number) => void)[]
  lastToast(): string | undefined
}

/**
 * A missing body gives an empty record. When a key is repeated, its last value wins.
 */
function decode(text: string | undefined): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text ?? ''))
}

/**
 * All state lives in this call, so each fake starts with no handlers, requests or stored values
 * and tests do not affect one another.
 */
export function createFakePlatform(): FakePlatform {
  const data = new Map<string, string>()
  const handlers = new Map<string, (fields: Record<string, string>, req: RecordedRequest) => unknown>()
  const requests: RecordedRequest[] = []
  const pops: (() => void)[] = []
  // Index of the current entry in `historyEntries`. Every change of the list's length goes with
  // it, keeping the last entry the current one.
  let pointer = 0

  async function answer(rec: RecordedRequest) {
    // Recorded before the handler is awaited, so pending and failing requests can be counted too.
    requests.push(rec)
    const h = handlers.get(rec.path)
    // An endpoint nobody scripted answers as a refusal with code 0 that names its path, so the gap
    // shows up in the message instead of hanging the screen.
    const out = (
      h ? await h(rec.fields, rec) : { code: 0, msg: `unscripted ${rec.path}`, data: null }
    ) as Scripted
    // Rejects with a plain { errMsg } object, not an Error. This is the one scripted answer that
    // makes the transport itself fail.
    if ('transportError' in out) throw { errMsg: 'request:fail' }
    if ('raw' in out && typeof out.raw === 'string')
      return { status: Number(out.status ?? 200), body: out.raw }
    // A refusal is still HTTP 200; its `code` inside the body tells it apart. Another status needs
    // the raw form.
    return { status: 200, body: JSON.stringify(out) }
  }
  function pathOf(url: string): string {
    const u = new URL(url)
    // Drops the leading slash so the result matches the names used for scripting:
    // /api/user/detail?x=1 becomes api/user/detail.
    return u.pathname.replace(/^\//, '')
  }

  const fake: FakePlatform = {
    data,
    store: {
      get: (k) => (data.has(k) ? data.get(k)! : null),
      // Values are stored as text, as a browser's storage does, even if a caller gets a number
      // past the types.
      set: (k, v) => void data.set(k, String(v)),
      remove: (k) => void data.delete(k),
      clear: () => data.clear(),
      info: () => ({ keys: [...data.keys()], currentSize: 1 }),
    },
    transport: {
      request(r: HttpRequest) {
        const u = new URL(r.url)
        // Kept undecoded so a test can check the exact encoding. An address ending in '?' gives
        // '', one without '?' gives null.
        const query = r.url.includes('?') ? r.url.slice(r.url.indexOf('?') + 1) : null
        return answer({
          path: pathOf(r.url),
          method: r.method,
          url: r.url,
          headers: r.headers,
          fields: r.method === 'GET' ? Object.fromEntries(u.searchParams) : decode(r.body),
          query,
        })
      },
      upload(r: UploadRequest) {
        // The file's path is spread in last, so it wins over a form field of the same name.
        return answer({
          path: pathOf(r.url),
          method: 'UPLOAD',
          url: r.url,
          headers: r.headers,
          fields: { ...r.formData, [r.name]: r.file.path },
          query: null,
        })
      },
    },
    service: {
      on(path, a) {
        // A fixed answer is wrapped in a function so that every handler is called the same way. It
        // serves each request until the path is scripted again.
        handlers.set(path, typeof a === 'function' ? (a as Handler) : () => a)
      },
      requests,
      calls: (path) => requests.filter((r) => r.path === path),
    },
    sockets: [],
    lastSocket() {
      const s = fake.sockets[fake.sockets.length - 1]
      // Fails here with a clear message instead of later on an undefined socket.
      if (!s) throw new Error('no socket opened')
      return s
    },
    socket: {
      connect(url) {
        const s = new FakeSocket(url)
        fake.sockets.push(s)
        return s
      },
    },
    toasts: [],
    modals: [],
    modalAnswers: [],
    sheets: [],
    sheetAnswers: [],
    loading: { shown: 0, hidden: 0 },
    lastToast: () => fake.toasts[fake.toasts.length - 1]?.title,
    feedback: {
      toast: (o) => void fake.toasts.push(o),
      hideToast: () => {},
      async modal(o): Promise<ModalResult> {
        fake.modals.push(o)
        // The length is checked because a queued `false` is a real answer; only an empty queue
        // falls back to confirm.
        const yes = fake.modalAnswers.length ? fake.modalAnswers.shift()! : true
        return { confirm: yes, cancel: !yes }
      },
      async actionSheet(items) {
        fake.sheets.push(items)
        return fake.sheetAnswers.length ? fake.sheetAnswers.shift()! : -1
      },
      showLoading: () => void fake.loading.shown++,
      hideLoading: () => void fake.loading.hidden++,
    },
    pickedImages: null,
    media: {
      async chooseImage({ count }) {
        // Reading through `fake` picks up a queue assigned after creation. An empty inner list is
        // not a cancel: it resolves with no pictures.
        const next = fake.pickedImages?.shift()
        if (!next) throw { errMsg: 'chooseImage:fail cancel' }
        // A pick longer than allowed is cut: three files with a count of 2 give the first two, and
        // the third is lost.
        return next.slice(0, count)
      },
      async chooseVideo() {
        const next = fake.pickedImages?.shift()
        if (!next) throw { errMsg: 'chooseVideo:fail cancel' }
        // Only the first file of the pick is used, as a video choice yields one file.
        return next[0]
      },
      imageInfo: async () => ({ width: 100, height: 100 }),
      previewImage: (urls, current) => {
        fake.previews.push({ urls, current })
        fake.previewOpen = true
      },
      closePreview: () => {
        // The old state is saved first, since the caller must learn whether this call closed
        // anything.
        const was = fake.previewOpen
        fake.previewOpen = false
        return was
      },
      saveImage: async () => true,
      download: async () => true,
    },
    previews: [],
    previewOpen: false,
    sounds: [],
    voices: [],
    vibrations: 0,
    audio: {
      play: (src) => void fake.sounds.push(src),
      playVoice: (src) => void fake.voices.push(src),
      vibrateLong: () => void fake.vibrations++,
    },
    copied: [],
    dialled: [],
    opened: [],
    os: 'other',
    pixelRatio: 3,
    online: new Set(),
    restarts: 0,
    goOnline: () => fake.online.forEach((cb) => cb()),
    themeColor: '',
    visibility: [],
    setVisible: (v) => fake.visibility.forEach((f) => f(v)),
    documentTitle: '',
    launchHidden: false,
    keyboard: [],
    system: {
      appVersion: () => '1.1.9',
      osName: () => fake.os,
      copy: async (t) => (fake.copied.push(t), true),
      dial: (p) => void fake.dialled.push(p),
      openUrl: (u) => void fake.opened.push(u),
      quit: () => {},
      onVisibility: (cb) => void fake.visibility.push(cb),
      setDocumentTitle: (t) => void (fake.documentTitle = t),
      hideLaunchScreen: () => void (fake.launchHidden = true),
      launchProgress: () => {},
      // Runs at once, within the call, so no test has to wait for a page load.
      afterLoad: (cb) => cb(),
      onKeyboard: (cb) => void fake.keyboard.push(cb),
      pixelRatio: () => fake.pixelRatio,
      onOnline(cb) {
        // A set, so registering the same function twice still calls it once, and the returned
        // function removes it.
        fake.online.add(cb)
        return () => fake.online.delete(cb)
      },
      restart: async () => void fake.restarts++,
      setThemeColor: (c) => void (fake.themeColor = c),
    },
    location: {
      get: async () => ({ latitude: 31.23, longitude: 121.47 }),
      geocode: async () => '上海市黄浦区',
    },
    payments: [],
    paymentOutcome: 'success',
    payment: {
      async request(r) {
        // Recorded before the outcome is decided, so failed and cancelled payments are listed too.
        // Those two differ only in the text of `errMsg`.
        fake.payments.push(r)
        if (fake.paymentOutcome === 'success') return
        throw {
          errMsg: fake.paymentOutcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail',
        }
      },
    },
    historyEntries: [''],
    pressBack() {
      // Stops at the first entry, yet the listeners below are still told, so back can also be
      // tried where no earlier entry exists. The entry left behind is cut off; there is no going
      // forward.
      if (pointer > 0) pointer--
      fake.historyEntries.length = pointer + 1
      pops.forEach((f) => f())
    },
    history: {
      current: () => fake.historyEntries[pointer] ?? '',
      push(url) {
        // Cuts whatever lies after the current entry before adding, as a browser does, so the new
        // entry lands at pointer + 1.
        fake.historyEntries.length = pointer + 1
        fake.historyEntries.push(url)
        pointer++
      },
      replace: (url) => void (fake.historyEntries[pointer] = url),
      back(n, then) {
        // With ['', '/a', '/b'] at index 2, back(1, '/c') moves to index 1, cuts '/b' and leaves
        // ['', '/c']. Too large an n stops at 0. The pop listeners are not called, unlike in
        // pressBack, so the page stack does not take its own move for the user's.
        pointer = Math.max(0, pointer - n)
        fake.historyEntries.length = pointer + 1
        if (then) fake.historyEntries[pointer] = then
      },
      onPop: (cb) => void pops.push(cb),
    },
  }
  return fake
}
