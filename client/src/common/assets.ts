// Files of the app's own (pictures, sounds), addressed wherever the app is served from.
import { baseUrl, richTextHost } from '@/config'

/** the address of one of the app's files, given from the app's root with or without a leading slash */
export const asset = (path: string): string => `${import.meta.env.BASE_URL}${path.replace(/^\//, '')}`

/** the address of a picture in static/image/ */
export const staticImage = (name: string): string => asset(`static/image/${name}`)

export const CLOSE_EYE = 'static/image/close_eye.png'
export const OPEN_EYE = 'static/image/open_eye.png'

/** where a relative address in the page points from */
const pageAddress = (): string => (typeof window === 'undefined' ? baseUrl : window.location.href)

/** address prefixes of files that are ours: the service's uploads and emoji, the app's static files */
function ownPrefixes(): string[] {
  const page = pageAddress()
  const service = new URL(baseUrl, page).href
  const richText = new URL(`${richTextHost.replace(/\/$/, '')}/`, page).href
  return [
    ...[service, richText, new URL('/', page).href].flatMap((root) => [
      new URL('uploads/', root).href,
      new URL('emoji/', root).href,
    ]),
    new URL(asset('static/'), page).href,
  ]
}

/**
 * The full address of `src` when it is one of our own files (an upload, an emoji, a static
 * picture), on the service's address or the page's own; null for anything else. The address
 * is compared as the browser will load it, so "..", backslashes and logins before the host
 * cannot lead elsewhere.
 */
export function ownFileAddress(src: string): string | null {
  let url: URL
  try {
    url = new URL(src.trim(), pageAddress())
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null
  return ownPrefixes().some((p) => url.href.startsWith(p)) ? url.href : null
}
