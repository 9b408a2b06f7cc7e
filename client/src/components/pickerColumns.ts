// v-picker-columns on a Vant picker: Vant draws each column as a list whose items are
// buttons, which is no list to a screen reader; its columns are marked as plain groups.
import type { Directive } from 'vue'

function apply(el: HTMLElement) {
  for (const column of el.querySelectorAll('.van-picker-column__wrapper')) column.setAttribute('role', 'none')
}

export const vPickerColumns: Directive<HTMLElement> = { mounted: apply, updated: apply }
