/*
 * Mounts the star rating inside a small parent that holds the value, then drives it with a click
 * and a run of arrow, Home and End keys. Each step starts from the value the one before it left,
 * so the steps cannot be reordered. Results are read from the parent's output element, which shows
 * that a new value left through the update event and was stored.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import StarInput from './StarInput.vue'

const Host = defineComponent({
  setup() {
    const value = ref(0)
    return () => [
      h(StarInput, { modelValue: value.value, 'onUpdate:modelValue': (v: number) => (value.value = v) }),
      h('output', value.value),
    ]
  },
})

describe('StarInput', () => {
  it('is a radio group of named stars, one tab stop, moved by the arrow keys within its bounds', async () => {
    // Attached to the document because an element outside it cannot take focus, and
    // document.activeElement is checked below.
    const w = mount(Host, { attachTo: document.body })
    const stars = () => w.findAll('[role="radio"]')
    expect(w.find('[role="radiogroup"]').attributes('aria-label')).toBe('评分')
    expect(stars().map((s) => s.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect(stars().map((s) => s.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1', '-1'])
    await stars()[2].trigger('click')
    expect(w.find('output').text()).toBe('3')
    expect(stars().map((s) => s.attributes('aria-checked'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ])
    expect(stars()[2].attributes('tabindex')).toBe('0')
    await stars()[2].trigger('keydown', { key: 'ArrowRight' })
    expect(w.find('output').text()).toBe('4')
    expect(document.activeElement?.getAttribute('aria-label')).toBe('4星')
    await stars()[3].trigger('keydown', { key: 'End' })
    // End has already chosen 5, so this key has nowhere to go and the value must stay 5, neither
    // wrapping to 1 nor reaching 6.
    await stars()[4].trigger('keydown', { key: 'ArrowRight' })
    expect(w.find('output').text()).toBe('5')
    await stars()[4].trigger('keydown', { key: 'Home' })
    await stars()[0].trigger('keydown', { key: 'ArrowLeft' })
    expect(w.find('output').text()).toBe('1')
    w.unmount()
  })
})
