// Page helpers: the ring tone, clipboard, picture preview and time texts. Navigation is the
// page stack's (@/shell/stack).
import { toastSuccess } from './unit'
import { usePlatform } from '@/platform'
import { asset } from './assets'

export const RING_TONE = 'static/music/iphone_music.mp3'

/**
 * Goes through `asset`, so the tone is also found when the app is served from a subfolder.
 */
export function playAudio(): void {
  usePlatform().audio.play(asset(RING_TONE))
}

export async function copy(text: string): Promise<void> {
  const p = usePlatform()
  if (await p.system.copy(String(text))) toastSuccess('内容已复制')
}

/**
 * An array is copied, so the viewer never holds the caller's own list; an empty one opens nothing.
 */
export function previewImage(urls: string | string[]): void {
  const list = Array.isArray(urls) ? [...urls] : [urls]
  if (list.length) usePlatform().media.previewImage(list, 0)
}

/**
 * Every falsy input means the present moment, so 0 gives now and not 1970.
 */
function toDate(t?: number | string | Date | null): Date {
  if (!t) return new Date()
  if (t instanceof Date) return t
  if (typeof t === 'number') return new Date(t)
  // A string of digits is taken as milliseconds, just like a number; seconds must be multiplied by
  // 1000 beforehand.
  const n = Number(t)
  if (Number.isFinite(n)) return new Date(n)
  // "2024-05-01 10:00:00" parses everywhere once written with slashes
  return new Date(t.replace(/-/g, '/'))
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/**
 * Uses the device's time zone, as getTime2 does; months count from 0, hence the + 1.
 */
export function getTime(t?: number | string | Date | null): string {
  const d = toDate(t)
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`
}

export function getTime2(t?: number | string | Date | null): string {
  const d = toDate(t)
  return `${twoDigits(d.getMonth() + 1)}月${twoDigits(d.getDate())}日${twoDigits(d.getHours())}时`
}

/**
 * Cuts the leading `0.` off a base 36 fraction, so the length varies.
 */
export function randomString(): string {
  return Math.random().toString(36).slice(2)
}
