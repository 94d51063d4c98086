import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import virtualRows from '@/components/virtualRows.vue'

const ROW = 100
const VIEW = 600

afterEach(() => {
  vi.restoreAllMocks()
})

/** A scroller of 600 px over `count` rows of 100 px each, laid out as a browser would. */
async function mountList(count: number, step?: number) {
  let top = 0
  let rowsBox: HTMLElement | null = null
  // Asked for a size, a browser lays the list out as it is at that moment, and
  // an offset past the end of what is there is pulled back to it.
  const layout = () => {
    if (!rowsBox) return
    const height = (parseFloat(rowsBox.style.paddingTop) || 0) + (parseFloat(rowsBox.style.paddingBottom) || 0) + rowsBox.querySelectorAll('.cell').length * ROW
    top = Math.min(top, Math.max(0, height - VIEW))
  }
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('virtual-row')) return 0
    layout()
    return ROW
  })
  const items = ref(Array.from({ length: count }, (_, i) => `行${i}`))
  const host = defineComponent({
    setup() {
      const scroller = ref<HTMLElement | null>(null)
      return () =>
        h('div', { ref: scroller, class: 'scroller' }, [
          h(virtualRows<string>, { items: items.value, scroller: scroller.value, estimate: ROW, step }, { default: ({ item }: { item: string }) => h('span', { class: 'cell' }, item) }),
        ])
    },
  })
  const wrapper = mount(host, { attachTo: document.body })
  const el = wrapper.find('.scroller').element as HTMLElement
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => VIEW })
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => 375 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
  // The rows begin at the top of the scroller's content.
  rowsBox = wrapper.find('.virtual-rows').element as HTMLElement
  rowsBox.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: -top, width: 375, height: 0 })
  // The scroll listeners on the scroller, as they come and go.
  const listening = new Set<unknown>()
  const add = el.addEventListener.bind(el)
  const remove = el.removeEventListener.bind(el)
  el.addEventListener = ((type: string, fn: EventListenerOrEventListenerObject, o?: AddEventListenerOptions | boolean) => {
    if (type === 'scroll') listening.add(fn)
    add(type, fn, o)
  }) as typeof el.addEventListener
  el.removeEventListener = ((type: string, fn: EventListenerOrEventListenerObject, o?: EventListenerOptions | boolean) => {
    if (type === 'scroll') listening.delete(fn)
    remove(type, fn, o)
  }) as typeof el.removeEventListener
  // The scroller element is known after the first render: the list now measures it.
  await wrapper.vm.$forceUpdate()
  await flushPromises()
  const scroll = async (y: number) => {
    top = y
    el.dispatchEvent(new Event('scroll'))
    await nextTick()
    await flushPromises()
  }
  const cells = () => wrapper.findAll('.cell').map((c) => c.text())
  const box = () => wrapper.find('.virtual-rows').element as HTMLElement
  const drawnHeight = () => parseFloat(box().style.paddingTop || '0') + wrapper.findAll('.virtual-row').length * ROW + parseFloat(box().style.paddingBottom || '0')
  const offset = () => top
  const listeners = () => listening.size
  const grow = async (count: number) => {
    items.value = Array.from({ length: count }, (_, i) => `行${i}`)
    await flushPromises()
  }
  return { wrapper, items, scroll, cells, box, drawnHeight, offset, listeners, grow }
}

describe('virtualRows', () => {
  it.each([
    [1, true],
    [50, true],
    [51, false],
    [1000, false],
  ])('a list of %i rows draws every row: %s', async (count, all) => {
    const { wrapper, cells } = await mountList(count)
    expect(cells().length === count).toBe(all)
    expect(cells()[0]).toBe('行0')
    // A short list lays its rows out as they are; only a long one puts each in a measured box.
    expect(wrapper.findAll('.virtual-row')).toHaveLength(all ? 0 : cells().length)
    wrapper.unmount()
  })

  it('draws the rows in view of a long list and keeps the space of the others, wherever it is scrolled', async () => {
    const { wrapper, scroll, cells, box, drawnHeight } = await mountList(1000)
    expect(cells().length).toBeLessThan(20)
    expect(drawnHeight()).toBe(1000 * ROW)

    await scroll(50000)
    const shown = cells()
    // Row 500 sits at the top of the view, 505 at its bottom.
    expect(shown).toContain('行500')
    expect(shown).toContain('行505')
    expect(shown.length).toBeLessThan(20)
    expect(parseFloat(box().style.paddingTop)).toBe(Number(shown[0].slice(1)) * ROW)
    expect(drawnHeight()).toBe(1000 * ROW)

    await scroll(1000 * ROW - VIEW)
    expect(cells().at(-1)).toBe('行999')
    expect(box().style.paddingBottom).toBe('0px')
    wrapper.unmount()
  })

  it('listens to the scroller only while the list is long', async () => {
    const { wrapper, listeners, grow } = await mountList(30)
    expect(listeners()).toBe(0)
    await grow(60)
    expect(listeners()).toBeGreaterThan(0)
    await grow(10)
    expect(listeners()).toBe(0)
    wrapper.unmount()
  })

  it.each([
    ['a short list at its bottom', 40, [], 3400],
    ['a list that was long, then short', 200, [[10000, 30]], 2400],
  ] as Array<[string, number, Array<[number, number]>, number]>)('%s keeps its scroll offset when it grows past the limit', async (_name, count, before, at) => {
    const { wrapper, scroll, cells, offset, drawnHeight, grow } = await mountList(count)
    for (const [y, n] of before) {
      await scroll(y)
      await grow(n)
    }
    await scroll(at)
    await grow(80)
    expect(offset()).toBe(at)
    // The rows at that offset are drawn, in the place the whole list gives them.
    const first = at / ROW
    expect(cells()).toEqual(expect.arrayContaining([`行${first}`, `行${first + 5}`]))
    expect(drawnHeight()).toBe(80 * ROW)
    // And it follows the scroller from there.
    await scroll(80 * ROW - VIEW)
    expect(cells().at(-1)).toBe('行79')
    wrapper.unmount()
  })

  it('draws every row again when a long list becomes short', async () => {
    const { wrapper, items, scroll, cells, box } = await mountList(200)
    await scroll(10000)
    items.value = items.value.slice(0, 10)
    await flushPromises()
    expect(cells()).toEqual(items.value)
    expect(box().getAttribute('style')).toBeNull()
    wrapper.unmount()
  })

  it('a list that grows long is then drawn in part', async () => {
    const { wrapper, items, cells, drawnHeight } = await mountList(10)
    expect(cells()).toHaveLength(10)
    items.value = Array.from({ length: 300 }, (_, i) => `行${i}`)
    await flushPromises()
    expect(cells().length).toBeLessThan(20)
    expect(drawnHeight()).toBe(300 * ROW)
    wrapper.unmount()
  })

  it('with a step, draws that many of the rows that arrive at once and the others a step a frame, their space kept below', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    try {
      const { wrapper, items, cells, box } = await mountList(10, 4)
      const frame = async () => {
        vi.advanceTimersToNextFrame()
        vi.advanceTimersByTime(1)
        await flushPromises()
      }
      const seen: number[] = []
      for (let i = 0; i < 4; i++) {
        seen.push(cells().length)
        await frame()
      }
      expect(seen[0]).toBeLessThan(10)
      expect(cells()).toEqual(items.value)
      expect(box().getAttribute('style')).toBeNull()

      // The next page: its first rows at once, the others later, with their space below.
      items.value = Array.from({ length: 20 }, (_, i) => `行${i}`)
      await nextTick()
      expect(cells()).toHaveLength(14)
      expect(box().style.paddingBottom).toBe(6 * ROW + 'px')
      for (let i = 0; i < 3; i++) await frame()
      expect(cells()).toEqual(items.value)
      expect(box().getAttribute('style')).toBeNull()
      wrapper.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})
