/*
 * Mounts a single row carrying the directive, fires real keyboard events at its elements and
 * counts the clicks that come out. One test leaves the directive value undefined; the other starts
 * with a role name and then switches to false, to see the added attributes go again.
 */
import { defineComponent, h, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { vActivatable } from './activatable'

/**
 * `opens` is called inside the render function, so a ref read in it makes the row render again
 * when it changes, which is what runs the directive's updated hook.
 */
function row(opens: () => string | false | undefined, onClick: () => void) {
  return mount(
    defineComponent({
      setup: () => () =>
        withDirectives(h('div', { class: 'row', onClick }, [h('span', '面粉')]), [[vActivatable, opens()]]),
    }),
    { attachTo: document.body },
  )
}

describe('v-activatable', () => {
  it('makes a row a focusable button that Enter and Space tap, and nothing else does', () => {
    let taps = 0
    const w = row(
      () => undefined,
      () => taps++,
    )
    const el = w.get('.row').element as HTMLElement
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['button', 0])
    for (const key of ['Enter', ' ', 'a', 'Tab'])
      el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    // Of the four keys only Enter and Space click the row, hence 2.
    expect(taps).toBe(2)
    // a key pressed on something inside the row is that thing's own
    w.get('span').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(taps).toBe(2)
    w.unmount()
  })

  it('keeps a role of its own and takes back only what it gave while the row opens nothing', async () => {
    const opens = ref<string | false>('link')
    let taps = 0
    const w = row(
      () => opens.value,
      () => taps++,
    )
    const el = w.get('.row').element as HTMLElement
    expect(el.getAttribute('role')).toBe('link')
    opens.value = false
    // The attributes change only once the row has rendered again, a tick after the ref is set.
    await w.vm.$nextTick()
    expect([el.hasAttribute('role'), el.hasAttribute('tabindex')]).toEqual([false, false])
    // The key listener is still attached at this point; it ignores Enter because the tabindex is
    // gone.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(taps).toBe(0)
    w.unmount()
  })
})
