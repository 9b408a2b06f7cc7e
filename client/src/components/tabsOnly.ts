// v-tabs-only: Vant tabs used as a row of filters, with no panels of their own. Vant still
// points each tab at a panel it never draws; a screen reader would follow a dead reference.
import type { Directive } from 'vue'

function unpoint(el: HTMLElement) {
  for (const tab of el.querySelectorAll('[role="tab"][aria-controls]')) {
    if (!document.getElementById(tab.getAttribute('aria-controls')!)) tab.removeAttribute('aria-controls')
  }
}

export const vTabsOnly: Directive<HTMLElement> = { mounted: unpoint, updated: unpoint }
