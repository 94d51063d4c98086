import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { parse } from 'vue/compiler-sfc'
import submitBtn from '@/components/submitBtn.vue'
import search from '@/components/search.vue'
import itemTitle from '@/components/itemTitle.vue'
import lineNav from '@/components/lineNav.vue'
import scrollNav from '@/components/scrollNav.vue'
import confirmBox from '@/components/confirmBox.vue'
import { deviceAdapter, createFakeDevice } from '@/platform/device'
import { to } from '@/common/router'
import { useFakeClock } from '../helpers/clock'

/** The declarations of a component's own style sheet that reach an element, later rules winning. */
function ownStyle(file: string, el: Element): Record<string, string> {
  const { descriptor } = parse(readFileSync(path.resolve(process.cwd(), file), 'utf8'))
  const css = descriptor.styles.map((s) => s.content).join('\n')
  const style: Record<string, string> = {}
  for (const [, selectors, body] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const applies = selectors.split(',').some((sel) => {
      try {
        return el.matches(sel.trim())
      } catch {
        return false
      }
    })
    if (!applies) continue
    for (const decl of body.split(';')) {
      const colon = decl.indexOf(':')
      if (colon > 0) style[decl.slice(0, colon).trim()] = decl.slice(colon + 1).trim()
    }
  }
  return style
}

vi.mock('@/common/router', () => ({ to: vi.fn(), back: vi.fn() }))

describe('submitBtn', () => {
  it.each([
    ['big', '100rpx', '50rpx'],
    ['middle', '85rpx', '40rpx'],
    ['small', '70rpx', '35rpx'],
    ['huge', undefined, undefined],
  ])('size %s: its own height and radius, none for an unknown size', (size, height, radius) => {
    const w = mount(submitBtn, { props: { size, title: '保存' } })
    const style = ownStyle('src/components/submitBtn.vue', w.find('button').element)
    expect(style.height).toBe(height)
    expect(style['line-height']).toBe(height)
    expect(style['border-radius']).toBe(radius)
    expect(style.background).toBe('#ff9c00')
  })

  it('shows the slot before the label, no label when empty, and emits submit without arguments', async () => {
    const w = mount(submitBtn, { slots: { default: '<i class="ic"></i>' } })
    expect(w.find('.submit-btn-title').exists()).toBe(false)
    expect(w.find('button').classes()).toContain('submit-btn-big')
    await w.setProps({ title: '提交' })
    expect(w.find('button').element.children[0].className).toBe('ic')
    expect(w.find('.submit-btn-title').text()).toBe('提交')
    await w.find('button').trigger('click')
    expect(w.emitted('submit')).toEqual([[]])
  })
})

describe('search', () => {
  const enter = (w: ReturnType<typeof mount>) => w.find('input').trigger('keydown', { key: 'Enter' })

  it('confirmed before any change it emits the empty text, though the field shows initValue', async () => {
    const w = mount(search, { props: { initValue: '管理' }, attachTo: document.body })
    expect((w.find('input').element as HTMLInputElement).value).toBe('管理')
    expect(w.find('input').attributes('placeholder')).toBe('查找您感兴趣的内容')
    w.find('input').element.focus()
    await enter(w)
    expect(w.emitted('confirm')).toEqual([['']])
    expect(document.activeElement).not.toBe(w.find('input').element)
    w.unmount()
  })

  it('follows typing and a new initValue from the parent', async () => {
    const w = mount(search, { props: { placeholder: '搜索课程' } })
    await w.find('input').setValue('领导力')
    await enter(w)
    await w.setProps({ initValue: '沟通' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('沟通')
    await enter(w)
    expect(w.emitted('confirm')).toEqual([['领导力'], ['沟通']])
  })

  it('does not confirm while an input method is composing', async () => {
    const w = mount(search)
    await w.find('input').trigger('keydown', { key: 'Enter', isComposing: true })
    expect(w.emitted('confirm')).toBeUndefined()
  })
})

describe('itemTitle', () => {
  beforeEach(() => vi.mocked(to).mockClear())

  it('shows heading, note and the more-link, which opens the url through the router', async () => {
    const w = mount(itemTitle, { props: { title: '热门课程', note: '每周更新', url: '/pages/book/books' } })
    expect(w.find('.item-title-text').text()).toBe('热门课程')
    expect(w.find('.item-title-note').text()).toBe('每周更新')
    expect(w.find('.item-title-more').text()).toBe('查看全部')
    await w.find('.item-title-more').trigger('click')
    expect(to).toHaveBeenCalledWith('/pages/book/books')
  })

  it.each([true, false])('with a right icon there is no more-link (show-right-text %s); the icon emits clickRight', async (showRightText) => {
    const w = mount(itemTitle, { props: { rightIcon: '/static/icon/more.png', showRightText } })
    expect(w.find('.item-title-more').exists()).toBe(false)
    await w.find('.item-title-icon').trigger('click')
    expect(w.emitted('clickRight')).toEqual([[]])
  })

  it('without icon and with show-right-text false the row ends after the note', () => {
    const w = mount(itemTitle, { props: { showRightText: false } })
    expect(w.findAll('.item-title > *').map((e) => e.classes()[0])).toEqual(['item-title-text', 'item-title-note'])
    expect(w.find('.item-title-text').text()).toBe('标题')
  })
})

describe('lineNav', () => {
  beforeEach(() => vi.mocked(to).mockClear())

  it('with a url opens it and never emits handler', async () => {
    const w = mount(lineNav, { props: { title: '设置', url: '/pages/my/set', icon: '/static/icon/logo.png', line: true }, slots: { default: '<b>3</b>' } })
    expect(w.find('.line-nav-icon').exists()).toBe(true)
    expect(w.find('.line-nav').classes()).toContain('line-nav-line')
    await w.find('.line-nav-slot b').trigger('click')
    expect(to).toHaveBeenCalledWith('/pages/my/set')
    expect(w.emitted('handler')).toBeUndefined()
  })

  it('without a url emits handler, and shows no icon when none is given', async () => {
    const w = mount(lineNav)
    expect(w.find('.line-nav-icon').exists()).toBe(false)
    expect(w.find('.line-nav-more').exists()).toBe(true)
    await w.find('.line-nav-title').trigger('click')
    expect(w.emitted('handler')).toEqual([[]])
    expect(to).not.toHaveBeenCalled()
  })
})

describe('scrollNav', () => {
  const DATA = [1, 2, 3, 4, 5, 6].map((id) => ({ id, name: '分类' + id }))
  const W = 375
  const ITEM = 100

  beforeEach(() => {
    useFakeClock()
    deviceAdapter.use(createFakeDevice({ windowWidth: W }))
  })
  afterEach(() => {
    vi.useRealTimers()
    deviceAdapter.reset()
  })

  /** Lays the items out side by side, ITEM px wide, the strip scrolled by `scrolled`. */
  function layout(w: ReturnType<typeof mount>, scrolled: number) {
    const rect = (left: number, width: number) => ({ left, width, top: 0, height: 40, right: left + width, bottom: 40, x: left, y: 0, toJSON: () => ({}) }) as DOMRect
    vi.spyOn(w.find('.scroll-nav-content').element, 'getBoundingClientRect').mockReturnValue(rect(-scrolled, ITEM * DATA.length))
    w.findAll('.scroll-nav-item').forEach((item, i) => vi.spyOn(item.element, 'getBoundingClientRect').mockReturnValue(rect(i * ITEM - scrolled, ITEM)))
    const strip = w.find('.scroll-nav').element as HTMLElement
    const scrollTo = vi.fn()
    strip.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
    return scrollTo
  }

  function create() {
    const w = mount(scrollNav, { props: { data: DATA, color: '#123456', activeColor: '#abcdef' } })
    vi.advanceTimersByTime(0)
    return w
  }

  it('starts with the first item active and makes a tapped one active, emitting its id', async () => {
    const w = create()
    const items = () => w.findAll('.scroll-nav-item')
    expect(items().map((i) => i.text())).toEqual(DATA.map((d) => d.name))
    expect(items()[0].classes()).toContain('scroll-nav-active')
    expect(items()[0].attributes('style')).toContain('color: #abcdef')
    expect(items()[1].attributes('style')).toContain('color: #123456')
    layout(w, 0)
    await items()[3].trigger('click')
    expect(w.emitted('change')).toEqual([[4]])
    expect(items()[3].classes()).toContain('scroll-nav-active')
    expect(items()[0].classes()).not.toContain('scroll-nav-active')
  })

  it.each([
    // item 3 (centre 350) of an unscrolled strip: 350 - 187.5
    ['a tab right of the middle comes to the middle', 0, 3, 162.5],
    // scrolled by 200, item 2 (centre 250 - 200 = 50): 200 + (50 - 187.5)
    ['a tab left of the middle in a scrolled strip comes back to the middle', 200, 2, 62.5],
    // scrolled by 100, item 0 (centre -50): target below 0, L + C below W / 2
    ['a first tab of a scrolled strip scrolls it back to 0', 100, 0, 0],
  ])('%s', async (_name, scrolled, index, target) => {
    const w = create()
    const scrollTo = layout(w, scrolled)
    await w.findAll('.scroll-nav-item')[index].trigger('click')
    expect(scrollTo).toHaveBeenCalledTimes(1)
    expect(scrollTo.mock.calls[0][0]).toMatchObject({ left: target })
  })

  it('tapping one of the first tabs of an unscrolled strip leaves it at 0', async () => {
    const w = create()
    const scrollTo = layout(w, 0)
    await w.findAll('.scroll-nav-item')[1].trigger('click')
    expect(scrollTo.mock.calls.map((c) => c[0].left)).toEqual([0])
  })

  it('tapping the active tab again emits change again and re-centres it', async () => {
    const w = create()
    const first = layout(w, 0)
    await w.findAll('.scroll-nav-item')[4].trigger('click')
    // item 4 (centre 450) came to the middle: the strip is now scrolled by 262.5
    const second = layout(w, 262.5)
    await w.findAll('.scroll-nav-item')[4].trigger('click')
    expect(w.emitted('change')).toEqual([[5], [5]])
    expect([first.mock.calls[0][0].left, second.mock.calls[0][0].left]).toEqual([262.5, 262.5])
  })
})

describe('confirmBox', () => {
  it('shows the slot and the two buttons, each emitting its event', async () => {
    const w = mount(confirmBox, { slots: { default: '<p class="q">确定删除吗？</p>' } })
    expect(w.find('.confirm-box-body .q').text()).toBe('确定删除吗？')
    const [cancel, ok] = w.findAll('button')
    expect([cancel.text(), ok.text()]).toEqual(['取消', '确定'])
    await cancel.trigger('click')
    await ok.trigger('click')
    expect(w.emitted('cancel')).toEqual([[]])
    expect(w.emitted('confirm')).toEqual([[]])
    expect(w.find('.confirm-box-mask').exists()).toBe(true)
  })
})
