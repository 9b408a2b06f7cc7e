// The browser implementation of the platform layer: browser APIs and Vant's imperative calls.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import { nextTick } from 'vue'
import type { PaymentRequest, Platform, SocketTask } from '../types'
import { baseUrl } from '../../config'
import { NETWORK_ERROR } from '../index'
import { asPicked, preparePictures } from './picture'

/** Vant draws a toast as an unnamed dialog that takes a tab stop; it is a spoken status. */
async function announceToast(): Promise<void> {
  // Vant puts the toast into the page on Vue's next flush; without this wait the query would run
  // too early and miss a toast that has just been created.
  await nextTick()
  for (const el of document.querySelectorAll('.van-toast')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  }
}

/**
 * Resolves with at least one file or rejects with a cancel, so callers need not handle an empty
 * list. The hidden input lives only until the person has picked or dismissed the dialog.
 */
function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      // Copied into an array before the input is removed, so the result does not hang on the
      // element or its live FileList.
      const files = Array.from(input.files ?? [])
      done()
      if (files.length) resolve(files)
      else reject({ errMsg: 'chooseImage:fail cancel' })
    })
    // Closing the file dialog fires no change event; without this listener the promise would stay
    // pending and the input would stay in the page.
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

function imageInfo(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
    img.src = src
  })
}

/**
 * Wraps a WebSocket as a SocketTask and adds the connect timeout that the browser's own class does
 * not offer. The timer is cleared by the open event or by close(), so it acts only on a connection
 * still being made.
 */
function connectSocket(url: string, timeout: number): SocketTask {
  const ws = new WebSocket(url)
  // A stand-by until onError hands over the real callback: the timeout is not a socket event, so
  // it needs a direct way to reach that callback.
  let onErr: (e: unknown) => void = () => {}
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) {
      onErr(new Error('connect timeout'))
      ws.close()
    }
  }, timeout)
  ws.addEventListener('open', () => clearTimeout(timer))
  return {
    send(text) {
      // send() on a socket that is still connecting throws, and on a closing one the text is
      // silently dropped; the caller gets false for both and can keep the text.
      if (ws.readyState !== WebSocket.OPEN) return false
      try {
        ws.send(text)
        return true
      } catch {
        return false
      }
    },
    close(code = 1000) {
      clearTimeout(timer)
      // Browsers accept only 1000 and 3000–4999 here and throw on other codes: 4001 passes, 1001
      // does not. The fallback then closes without a code, so the connection ends either way.
      try {
        ws.close(code)
      } catch {
        ws.close()
      }
    },
    onOpen: (cb) => ws.addEventListener('open', () => cb()),
    // Only text frames are passed on; a binary one arrives as a Blob or ArrayBuffer and is
    // ignored.
    onMessage: (cb) => ws.addEventListener('message', (e) => typeof e.data === 'string' && cb(e.data)),
    onError: (cb) => {
      onErr = cb
      ws.addEventListener('error', (e) => cb(e))
    },
    onClose: (cb) => ws.addEventListener('close', (e) => cb(e.code)),
  }
}

async function fetchText(url: string, init: RequestInit, timeout: number) {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    // The body is read inside the try, so the timeout covers the whole answer and not just its
    // headers. An HTTP error status is returned like any other; only a network failure, or the
    // abort at the timeout, rejects.
    const res = await fetch(url, { ...init, signal: ctl.signal })
    return { status: res.status, body: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

// the chat's voice messages share one player, so a new one stops the last
let voicePlayer: HTMLAudioElement | undefined

const toast: Platform['feedback']['toast'] = ({ title, icon = 'none', duration = 1500, mask = false }) => {
  showToast({
    message: title,
    type: icon === 'none' ? 'text' : icon,
    duration,
    forbidClick: mask,
    wordBreak: 'break-word',
  })
  void announceToast()
}

/**
 * The sheet, the picture viewer and the cashier are loaded on first use, so the first
 * screen does not wait for them; null (and the network toast) when the network cannot
 * bring them (offline before the worker has them).
 */
async function later<T>(load: () => Promise<T>): Promise<T | null> {
  // The await matters: returning the bare promise would let a failed import slip past this catch
  // and reach the caller as a rejection. Callers check for null instead.
  try {
    return await load()
  } catch {
    toast({ title: NETWORK_ERROR })
    return null
  }
}

/** the picture viewer's module, once a picture has been opened */
let previewer: typeof import('./preview') | null = null

export function createWebPlatform(): Platform {
  const ls = window.localStorage
  return {
    store: {
      get: (k) => ls.getItem(k),
      set: (k, v) => ls.setItem(k, v),
      remove: (k) => ls.removeItem(k),
      clear: () => ls.clear(),
      info() {
        const keys = Object.keys(ls)
        // Strings are counted in UTF-16 units of two bytes, keys included: a 12-character key with
        // a 500-character value is 512 units, so 1,024 bytes, and is reported as a currentSize of
        // 1.
        const bytes = keys.reduce((n, k) => n + k.length + (ls.getItem(k)?.length ?? 0), 0) * 2
        return { keys, currentSize: bytes / 1024 }
      },
    },
    transport: {
      request: (r) => fetchText(r.url, { method: r.method, headers: r.headers, body: r.body }, r.timeout),
      upload(r) {
        const form = new FormData()
        for (const [k, v] of Object.entries(r.formData)) form.append(k, v)
        // A file without a blob adds no file part; the other form fields still go up.
        if (r.file.blob) form.append(r.name, r.file.blob, r.file.name)
        // the browser must set the multipart boundary itself, so the content-type header is left out
        const headers = r.headers.filter(([k]) => k.toLowerCase() !== 'content-type')
        return fetchText(r.url, { method: 'POST', headers, body: form }, r.timeout)
      },
    },
    socket: { connect: connectSocket },
    feedback: {
      toast,
      hideToast: () => closeToast(),
      async modal(o) {
        // showDialog resolves on confirm and rejects on cancel, so the catch is the ordinary
        // cancel path and modal() itself never rejects.
        try {
          await showDialog({
            title: o.title || undefined,
            message: o.content ?? '',
            showCancelButton: o.showCancel ?? true,
            confirmButtonText: o.confirmText ?? '确定',
            cancelButtonText: o.cancelText ?? '取消',
            closeOnPopstate: false,
          })
          return { confirm: true, cancel: false }
        } catch {
          return { confirm: false, cancel: true }
        }
      },
      async actionSheet(items) {
        const sheet = await later(() => import('./sheet'))
        // -1 stands for no choice when the sheet's module could not be loaded; the person has
        // already seen the network toast from later().
        return sheet ? sheet.openSheet(items) : -1
      },
      showLoading: (title) => {
        // A duration of 0 keeps the toast up until it is closed by call, where Vant would
        // otherwise hide it after its default time.
        showLoadingToast({ message: title ?? '加载中', forbidClick: true, duration: 0 })
      },
      // Vant shows one toast at a time by default, so this closes the one on screen, be it the
      // loading toast or a message that has since replaced it.
      hideLoading: () => closeToast(),
    },
    media: {
      async chooseImage({ count }) {
        // every picture picked anywhere goes up made small, so each screen need not
        const files = await pickFiles('image/*', count > 1)
        // A file input can only be told one or many, not how many, so the bound is applied here:
        // with a count of 3 and five files picked, the first three are kept and the others are
        // never decoded.
        return preparePictures(files.slice(0, count))
      },
      async chooseVideo() {
        // The first element is there because pickFiles rejects when nothing was picked. A video
        // goes up as it is; only pictures are made smaller.
        const [f] = await pickFiles('video/*', false)
        return asPicked(f)
      },
      imageInfo,
      previewImage(urls, current) {
        void later(() => import('./preview')).then((m) => {
          // The module is kept so that closePreview can answer at once, without an import. Until a
          // viewer has been loaded it answers false, which tells the caller that nothing was
          // closed.
          previewer = m
          m?.preview(urls, current)
        })
      },
      closePreview: () => previewer?.closePreview() ?? false,
      async saveImage(src) {
        const a = document.createElement('a')
        a.href = src
        // The suggested name is the last part of the path: "a/b/c.png" gives "c.png", and an
        // address ending in a slash gives "image".
        a.download = src.split('/').pop() || 'image'
        a.click()
        return true
      },
      async download(url) {
        window.open(url, '_blank', 'noopener')
        return true
      },
    },
    audio: {
      play(src) {
        // Each sound gets its own player, so short sounds may overlap, unlike voice messages.
        // Dropping `src` at the end lets go of the loaded audio.
        const player = new window.Audio(src)
        player.addEventListener('ended', () => player.removeAttribute('src'))
        player.play().catch(() => {})
      },
      playVoice(src) {
        // Made on first use and then reused: giving it a new `src` stops what was playing. If that
        // was still starting, its play() promise rejects, as it also does when the browser forbids
        // autoplay, and the empty catch absorbs both.
        voicePlayer ??= new window.Audio()
        voicePlayer.src = src
        voicePlayer.play().catch(() => {})
      },
      vibrateLong: () => void navigator.vibrate?.(400),
    },
    system: {
      appVersion: () => __APP_VERSION__,
      osName() {
        const ua = navigator.userAgent
        if (/Android/i.test(ua)) return 'android'
        if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
        return 'other'
      },
      async copy(text) {
        try {
          await navigator.clipboard.writeText(text)
          return true
        } catch {
          // Reached when the clipboard API is absent, as on a page not served securely, or refuses
          // the write. execCommand copies the current selection, so the text area has to be in the
          // page and selected first.
          const ta = document.createElement('textarea')
          ta.value = text
          document.body.appendChild(ta)
          ta.select()
          const ok = document.execCommand('copy')
          ta.remove()
          return ok
        }
      },
      dial(phone) {
        window.location.href = `tel:${encodeURIComponent(phone)}`
      },
      openUrl(url) {
        window.open(url, '_blank', 'noopener')
      },
      // A browser lets a script close only windows that a script opened, so there is nothing to do
      // here.
      quit() {},
      onVisibility(cb) {
        document.addEventListener('visibilitychange', () => cb(document.visibilityState === 'visible'))
      },
      setDocumentTitle(title) {
        document.title = title
      },
      onKeyboard(cb) {
        const vv = window.visualViewport
        if (!vv) return
        // The keyboard's height is what the visual viewport leaves uncovered at the bottom: 800
        // high with 500 visible gives 300, and if the page is also shifted by 40, 260. The floor
        // of 0 keeps a viewport larger than the window from giving a negative height.
        const report = () => cb(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)))
        vv.addEventListener('resize', report)
        // offsetTop can change without a resize, when the visible part moves over the page, so
        // scrolling must report as well.
        vv.addEventListener('scroll', report)
      },
      hideLaunchScreen() {
        const el = document.getElementById('launch')
        if (!el) return
        el.classList.add('is-gone')
        // The element stays for 300 ms after the class is set, so a closing transition can be
        // seen; it is then removed. A call when it is already gone returns early.
        setTimeout(() => el.remove(), 300)
      },
      launchProgress(share) {
        const el = document.getElementById('launch')
        if (!el) return
        el.classList.add('is-running')
        // Held between 0 and 1: a share of 1.2 is written as 1.
        el.style.setProperty('--launch-done', String(Math.max(0, Math.min(1, share))))
      },
      afterLoad(cb) {
        // The load event fires once, so a listener added after it would never run; a page already
        // complete gets its callback at once.
        if (document.readyState === 'complete') cb()
        else window.addEventListener('load', () => cb(), { once: true })
      },
      pixelRatio: () => window.devicePixelRatio || 1,
      onOnline(cb) {
        window.addEventListener('online', cb)
        return () => window.removeEventListener('online', cb)
      },
      async restart() {
        // `no-store` keeps the HTTP cache from answering for the network. When the request fails
        // or the status is not a success, the page is left running, since a reload then could
        // replace a working screen with an error page.
        const reachable = await fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(
          (r) => r.ok,
          () => false,
        )
        if (reachable) location.reload()
      },
      setThemeColor(color) {
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color)
      },
    },
    location: {
      get: () =>
        new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail' })
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            () => reject({ errMsg: 'getLocation:fail auth deny' }),
            { timeout: 60000 },
          )
        }),
      // the browser has no map service: the stand-in service answers from its region tree
      async geocode(latitude, longitude) {
        const q = new URLSearchParams({ latitude: String(latitude), longitude: String(longitude) })
        const res = await fetch(`${baseUrl}api/region/locate?${q}`)
        const body = (await res.json()) as { code: number; data?: { address?: string } }
        // An answer without an address is thrown in the same `errMsg` shape as the other platform
        // failures; a failed fetch rejects with the browser's own error.
        if (body.code !== 1 || typeof body.data?.address !== 'string') throw { errMsg: 'geocode:fail' }
        return body.data.address
      },
    },
    payment: {
      async request(req: PaymentRequest) {
        const cashier = await later(() => import('./cashier'))
        if (!cashier) throw { errMsg: `requestPayment:fail ${NETWORK_ERROR}` }
        return cashier.requestSandboxPayment(req)
      },
    },
    history: {
      // The app's address lives in the hash, without its "#": "#/a/b" is read as "/a/b", and push
      // and replace put the sign back.
      current: () => window.location.hash.replace(/^#/, ''),
      // The `dm` mark tells the app's own entries from addresses typed or linked. The entry the
      // app starts on must be marked too, through replace, or going back to it would reload the
      // page.
      push: (url) => window.history.pushState({ dm: true }, '', `#${url}`),
      replace: (url) => window.history.replaceState({ dm: true }, '', `#${url}`),
      back(n, then) {
        // Nothing to go back over: only the address is changed, at once, and no popstate follows,
        // so nothing may be queued for one.
        if (n <= 0) {
          if (then) window.history.replaceState({ dm: true }, '', `#${then}`)
          return
        }
        // go() returns before the pop happens and gives one popstate however large `n` is, so
        // exactly one item is queued per call. An undefined `then` is queued too; without it this
        // pop would be taken for the person's own and reach onPop's callback.
        pendingPops.push(then)
        window.history.go(-n)
      },
      onPop(cb) {
        window.addEventListener('popstate', (e) => {
          // an address typed or linked while the app runs: start again from it, as on opening
          if (!(e.state as { dm?: boolean } | null)?.dm) {
            window.location.reload()
            return
          }
          if (pendingPops.length) {
            // Taken in the order the calls were made. For back(2, '/x') the pop lands two entries
            // down, and that entry is rewritten to "#/x" without telling the callback.
            const then = pendingPops.shift()
            if (then) window.history.replaceState({ dm: true }, '', `#${then}`)
            return
          }
          cb()
        })
      },
    },
  }
}

// pops that the app itself started with history.go, and what to put in their place
const pendingPops: (string | undefined)[] = []
