// The tool kit every screen uses: messages, validators, rounding, rich-text clean-up,
// typed store access (kept in store.ts), a tap guard and a picture picker that uploads.
import { UNREADABLE_PICTURE, usePlatform, type PickedFile } from '@/platform'
import { NETWORK_TIMEOUT, richTextHost } from '@/config'
import { CODE_OK, type Envelope, type Success } from '@contract/envelope'
import { getCache, removeCache, setCache } from './store'

export { getCache, removeCache, setCache }

export function toast(text: string): void {
  usePlatform().feedback.toast({ title: String(text ?? ''), icon: 'none', duration: 1000 })
}

/**
 * The answer-or-toast step of a screen: true on success, and the answer is then its success
 * type; on a failure the service's message is shown (after the service client's own toast)
 * and the screen stops: `if (!answered(res)) return`.
 */
export function answered<E extends Envelope>(res: E): res is Extract<E, Success<unknown>> {
  if (res.code === CODE_OK) return true
  toast(res.msg)
  return false
}

/** a done message with the tick, shown for the platform's usual time */
export function toastSuccess(text: string): void {
  usePlatform().feedback.toast({ title: String(text ?? ''), icon: 'success' })
}

export const checkPhone = (s: string): boolean => /^1[3-9]\d{9}$/.test(String(s))

const MONTH = '(?:0\\d|1[0-2])'
const DAY = '(?:[0-2]\\d|3[01])'
const CARD15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`)
const CARD18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX]$`)
export const checkCardId = (s: string): boolean => CARD15.test(String(s)) || CARD18.test(String(s))

export const checkEmail = (s: string): boolean =>
  /^[A-Za-z\d][\w-]+@[A-Za-z\d]+\.[A-Za-z]{2,4}$/.test(String(s))

export const checkPassword = (s: string): boolean =>
  /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,20}$/.test(String(s))
export const checkPassword1 = (s: string): boolean =>
  /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,8}$/.test(String(s))

export function starPhone(phone: string | number): string {
  const s = String(phone)
  if (s.length <= 4) return `****${s}`
  const start = Math.max(0, s.length - 8)
  return `${s.slice(0, start)}****${s.slice(s.length - 4)}`
}

export function toFixed(value: number | string, digits?: number | string): number | string {
  const n = Number(value)
  const d = Math.trunc(Number(digits)) || 0
  if (d <= 0) return Math.round(n)
  const p = Math.pow(10, d)
  return (Math.round(n * p) / p).toFixed(d)
}

/** Makes rich text from the service fit the phone's width. */
export function checkImg(html: string): string {
  let s = String(html ?? '')
  // 1. no fixed sizes on pictures
  s = s.replace(/<img\b[^>]*>/gi, (tag) =>
    tag.replace(/\s(?:style|width|height)\s*=\s*("[^"]*"|'[^']*')/gi, ''),
  )
  // 2. widths in styles become a cap
  s = s.replace(/style\s*=\s*"[^"]*"/gi, (attr) => attr.replace(/width:[^;]*;/gi, 'max-width:100%;'))
  // 3. self-closing line breaks go
  s = s.replace(/<br[^>]*\/>/gi, '')
  // 4. pictures keep only their source; file-store paths get the host
  s = s.replace(/<img\b[^>]*?\bsrc\s*=\s*("([^"]*)"|'([^']*)')[^>]*>/gi, (_t, _q, dq, sq) => {
    const src = String(dq ?? sq ?? '')
    return `<img src="${absoluteSrc(src)}" alt="">`
  })
  // 5. every picture centred and capped
  s = s.replace(
    /<img\b/gi,
    '<img style="max-width:100%;height:auto;display:inline-block;margin:calc(10 / 750 * 100vw) auto;"',
  )
  return s
}

function absoluteSrc(src: string): string {
  // a scheme or a host means the picture lives elsewhere already
  if (/^[a-z][a-z\d+.-]*:/i.test(src) || src.startsWith('//')) return src
  return `${richTextHost.replace(/\/$/, '')}/${src.replace(/^\//, '')}`
}

export function randomStr(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += Math.floor(Math.random() * 10)
  return s
}

function setTimeoutAction(action: () => void, delay: number): void {
  globalThis.setTimeout(action, delay)
}
export { setTimeoutAction as setTimeout }

/** Runs the action when the owner's noClick flag is set, then ignores taps for 2000 ms. */
export function noMultipleClicks(owner: { noClick?: boolean }, action: () => void): void {
  if (!owner.noClick) return
  owner.noClick = false
  action()
  setTimeoutAction(() => (owner.noClick = true), 2000)
}

export interface ChooseResult {
  show: boolean
  array?: unknown[]
}

/** Picks up to `count` pictures and uploads each to `url`; never completes if an upload fails. */
export function SelectChooseImg(count: number, url: string): Promise<ChooseResult> {
  const p = usePlatform()
  return new Promise((resolve) => {
    p.media.chooseImage({ count, sourceType: ['album', 'camera'] }).then(
      (files: PickedFile[]) => {
        if (files.some((f) => f.unreadable)) {
          toast(UNREADABLE_PICTURE)
          return resolve({ show: false })
        }
        if (files.some((f) => f.size / 1024 / 1024 > 10)) {
          toast('照片大小不能超过10M！')
          return resolve({ show: false })
        }
        const array: unknown[] = []
        for (const file of files) {
          p.transport
            .upload({
              url,
              file,
              name: 'file',
              formData: {},
              headers: [['Content-Type', 'multipart/form-data']],
              timeout: NETWORK_TIMEOUT,
            })
            .then(
              (res) => {
                let data: unknown
                try {
                  data = (JSON.parse(res.body) as { data?: unknown }).data
                } catch {
                  data = null
                }
                array.push(data)
                if (array.length === files.length) resolve({ show: true, array })
              },
              () =>
                p.feedback.toast({
                  title: '上传失败，请检查网络或稍后重试。',
                  icon: 'none',
                  duration: 1500,
                  mask: true,
                }),
            )
        }
      },
      (err: { errMsg?: string }) => {
        if (err?.errMsg === 'chooseImage:fail cancel') toast('您还未选择照片')
        resolve({ show: false })
      },
    )
  })
}

export const tool = {
  toast,
  answered,
  toastSuccess,
  setCache,
  getCache,
  removeCache,
  checkPhone,
  checkCardId,
  checkEmail,
  checkPassword,
  checkPassword1,
  starPhone,
  toFixed,
  checkImg,
  randomStr,
  setTimeout: setTimeoutAction,
  noMultipleClicks,
  SelectChooseImg,
}
export default tool
