import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import bannerSwiper from '@/components/bannerSwiper.vue'

const WIDTH = 300

afterEach(() => {
  vi.restoreAllMocks()
})

function mountStrip(count: number) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH)
  const wrapper = mount(bannerSwiper, {
    props: { count, duration: 1000 },
    slots: { default: () => Array.from({ length: count }, (_, i) => h('div', { class: 'slide' }, String(i))) },
    attachTo: document.body,
  })
  return wrapper
}

type Point = [x: number, y: number, at: number]

/** A finger put down at the first point, moved through the others and lifted. */
async function swipe(wrapper: ReturnType<typeof mountStrip>, points: Point[]) {
  const el = wrapper.element as HTMLElement
  const fire = (type: string, [x, y, at]: Point, lifted = false) => {
    const e = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
    Object.defineProperty(e, 'touches', { value: lifted ? [] : [{ clientX: x, clientY: y }] })
    Object.defineProperty(e, 'timeStamp', { value: at })
    el.dispatchEvent(e)
  }
  fire('touchstart', points[0]!)
  for (const p of points.slice(1)) fire('touchmove', p)
  fire('touchend', points[points.length - 1]!, true)
  await nextTick()
}

const activeDot = (wrapper: ReturnType<typeof mountStrip>) =>
  wrapper.findAll('.banner-swiper-indicator').findIndex((d) => d.classes('banner-swiper-indicator--active'))
const track = (wrapper: ReturnType<typeof mountStrip>) => (wrapper.find('.banner-swiper-track').element as HTMLElement).style

describe('banner swiper', () => {
  it('shows the slide the finger brings and marks its dot, never past either end', async () => {
    const wrapper = mountStrip(3)
    expect(activeDot(wrapper)).toBe(0)
    // Slowly past half the width: the next slide; a slow short move: stays.
    for (const [points, expected] of [
      [[[250, 50, 0], [200, 52, 500], [90, 52, 1000]], 1],
      [[[250, 50, 0], [220, 50, 500], [200, 50, 1000]], 1],
      [[[200, 50, 0], [150, 50, 40], [140, 50, 60]], 2],
      [[[250, 50, 0], [100, 50, 30], [0, 50, 60]], 2],
      [[[10, 50, 0], [60, 50, 20], [200, 50, 60]], 1],
      [[[10, 50, 0], [160, 50, 500], [200, 50, 1000]], 0],
      [[[10, 50, 0], [160, 50, 500], [200, 50, 1000]], 0],
    ] as [Point[], number][]) {
      await swipe(wrapper, points)
      expect(activeDot(wrapper)).toBe(expected)
      expect(track(wrapper).transform).toBe(`translate3d(calc(${-expected * 100}% + 0px), 0, 0)`)
    }
    expect(track(wrapper).transitionDuration).toBe('1000ms')
  })

  it('leaves an up or down move to the page, and a tap to the slide', async () => {
    const wrapper = mountStrip(3)
    const tapped = vi.fn()
    wrapper.find('.slide').element.addEventListener('click', tapped)
    await swipe(wrapper, [[200, 50, 0], [190, 150, 30], [100, 300, 60]])
    expect(activeDot(wrapper)).toBe(0)
    await swipe(wrapper, [[200, 50, 0], [203, 52, 30]])
    ;(wrapper.find('.slide').element as HTMLElement).click()
    expect(activeDot(wrapper)).toBe(0)
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('keeps the last slide in view when slides go, and draws no dots for one slide', async () => {
    const wrapper = mountStrip(3)
    await swipe(wrapper, [[250, 50, 0], [0, 50, 60]])
    await swipe(wrapper, [[250, 50, 0], [0, 50, 60]])
    expect(activeDot(wrapper)).toBe(2)
    await wrapper.setProps({ count: 2 })
    expect(activeDot(wrapper)).toBe(1)
    await wrapper.setProps({ count: 1 })
    expect(wrapper.findAll('.banner-swiper-indicator')).toHaveLength(0)
    expect(track(wrapper).transform).toBe('translate3d(calc(0% + 0px), 0, 0)')
    await swipe(wrapper, [[250, 50, 0], [0, 50, 60]])
    expect(track(wrapper).transform).toBe('translate3d(calc(0% + 0px), 0, 0)')
  })
})
