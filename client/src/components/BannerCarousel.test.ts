/*
 * Mounts the banner carousel on the fake platform and checks its labels, roles, tap events,
 * picture address and empty state. The fake matters for the picture test, where its pixel ratio
 * takes part in choosing the width.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFake } from '@/test'
import BannerCarousel from './BannerCarousel.vue'

/**
 * One banner with an address and one without, as the link role depends on it.
 */
const banners = [
  { images: 'http://h/uploads/b1.png', href: '/pages/index/goodsDetail?id=5' },
  { images: 'http://h/uploads/b2.png', href: '' },
]

describe('BannerCarousel', () => {
  it('names every banner, offers only those with an address as links and reports the tapped one', async () => {
    installFake()
    const w = mount(BannerCarousel, { props: { banners } })
    const items = w.findAll('.dm-banners__item')
    expect(items.map((i) => [i.attributes('aria-label'), i.attributes('role') ?? null])).toEqual([
      ['广告 1', 'link'],
      ['广告 2', null],
    ])
    await items[1].trigger('click')
    await items[0].trigger('keydown', { key: 'Enter' })
    // Events carry the index from 0 while labels count from 1. The banner without an address still
    // reports its tap, so the parent has to deal with an empty href.
    expect(w.emitted('tap')).toEqual([[1], [0]])
  })

  it('asks for the first picture at the box width at once and keeps the box without banners', async () => {
    const fake = installFake()
    fake.pixelRatio = 2
    const w = mount(BannerCarousel, { props: { banners, ratio: '750 / 300' } })
    await flushPromises()
    // At ratio 2 a copy 720 wide covers a box of up to 360 css pixels.
    expect(w.find('.dm-banners__pic').attributes('src')).toBe('http://h/uploads/b1.png?w=720')
    const empty = mount(BannerCarousel, { props: { banners: [], ratio: '750 / 300' } })
    // The ratio stays on the empty box, so its height is kept when there is nothing to show.
    expect(empty.find('.dm-banners.is-empty').attributes('style')).toContain('aspect-ratio: 750 / 300')
  })
})
