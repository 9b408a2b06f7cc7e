// Pictures at the size of their box: our service keeps narrower WebP copies of its pictures
// and sends the one asked for with `w`. Any other address is left as it is.
import { PICTURE_WIDTHS } from '@contract/upload'
import { usePlatform } from '@/platform'

const OWN_PICTURE =
  /^(?:[a-z]+:\/\/[^/]+)?(?:\.?\/)?(?:[^?#]*\/)?(?:uploads|static\/image)\/[\w-]+\.(?:png|jpe?g)$/i

/** screens are drawn for 2× and 3× phones; a denser or thinner one gets the nearest */
const ratio = () => Math.min(3, Math.max(2, usePlatform().system.pixelRatio()))

/** the address of a picture for a box `box` css pixels wide */
export function pictureAt(url: string | null | undefined, box: number): string {
  if (!url) return ''
  if (!OWN_PICTURE.test(url)) return url
  const want = Math.ceil(box * ratio())
  const width = PICTURE_WIDTHS.find((w) => w >= want)
  return width ? `${url}?w=${width}` : url
}
