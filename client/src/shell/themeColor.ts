// The phone's status bar takes the colour of the bar at the top of the page shown: the
// frame's own bar, or the top of a screen that draws its own (a gradient gives its first colour).
import { usePlatform } from '@/platform'

const TRANSPARENT = /^(transparent|rgba\(\s*0,\s*0,\s*0,\s*0\s*\))$/
/** a see-through layer (a dialog's mask) is looked through, to the bar beneath */
const TRANSLUCENT = /^rgba\(.*,\s*0?\.\d+\s*\)$/

function colourOf(el: Element): string | null {
  const style = getComputedStyle(el)
  if (!TRANSPARENT.test(style.backgroundColor)) return style.backgroundColor
  const first = /(?:rgba?|hsla?)\([^)]*\)|#[0-9a-f]{3,8}\b/i.exec(style.backgroundImage)
  return style.backgroundImage.includes('gradient') && first ? first[0] : null
}

/** the colour painted at the top edge of `frame`, or null when nothing in it is painted there */
export function barColour(frame: HTMLElement): string | null {
  const box = frame.getBoundingClientRect()
  if (!box.width || typeof document.elementsFromPoint !== 'function') return null
  for (const hit of document.elementsFromPoint(box.left + box.width / 2, box.top + 1)) {
    if (!frame.contains(hit)) continue
    for (let el: Element | null = hit; el && frame.contains(el); el = el.parentElement) {
      const c = colourOf(el)
      if (c && TRANSLUCENT.test(c)) break
      if (c) return c
    }
  }
  return null
}

export function paintStatusBar(frame: HTMLElement | null): void {
  const colour = frame && barColour(frame)
  if (colour) usePlatform().system.setThemeColor(colour)
}
