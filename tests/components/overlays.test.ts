import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import bookStar from '@/components/subView/bookStar.vue'
import inputBar from '@/components/subView/input.vue'
import prompt from '@/components/subView/prompt.vue'
import { bus } from '@/platform/bus'
import { getSubView, onLoad, onUnload } from '@/platform/router/page'
import { navigateTo } from '@/platform/router/stack'
import { mountApp, recordingPage, settle, type MountedApp } from '../helpers/app'
import { useFakeClock } from '../helpers/clock'

let heard: Array<[string, unknown]>
const listen = (name: string) => bus.on(name, (p) => heard.push([name, p]))

beforeEach(() => {
  heard = []
  bus.clear()
})
afterEach(() => {
  vi.useRealTimers()
  bus.clear()
})

const filled = (w: VueWrapper) => w.findAll('.book-star-item').filter((i) => i.classes('book-star-on')).length

describe('rating overlay', () => {
  beforeEach(() => {
    useFakeClock()
    listen('setBookScore')
  })

  it('fills the tapped stars at once and sends the score 1000 ms later, both ways', async () => {
    const w = mount(bookStar)
    await w.findAll('.book-star-item')[2].trigger('click')
    expect(filled(w)).toBe(3)
    vi.advanceTimersByTime(999)
    expect(w.emitted('setBookScore')).toBeUndefined()
    expect(heard).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.emitted('setBookScore')).toEqual([[3]])
    expect(heard).toEqual([['setBookScore', 3]])
  })

  it('two taps within a second send two scores, each a second after its tap', async () => {
    const w = mount(bookStar)
    await w.findAll('.book-star-item')[2].trigger('click')
    vi.advanceTimersByTime(500)
    await w.findAll('.book-star-item')[4].trigger('click')
    expect(filled(w)).toBe(5)
    vi.advanceTimersByTime(500)
    expect(w.emitted('setBookScore')).toEqual([[3]])
    vi.advanceTimersByTime(500)
    expect(w.emitted('setBookScore')).toEqual([[3], [5]])
    expect(heard.map((e) => e[1])).toEqual([3, 5])
  })

  it('a tap on the dim area sends 0 at once and keeps the stars; a tap on the box sends nothing', async () => {
    const w = mount(bookStar)
    await w.findAll('.book-star-item')[1].trigger('click')
    await w.find('.book-star-box').trigger('click')
    expect(w.emitted('setBookScore')).toBeUndefined()
    await w.find('.book-star').trigger('click')
    expect(w.emitted('setBookScore')).toEqual([[0]])
    expect(heard).toEqual([['setBookScore', 0]])
    expect(filled(w)).toBe(2)
  })

  it('a score still pending when the host removes the overlay reaches no host', async () => {
    const w = mount(bookStar)
    await w.findAll('.book-star-item')[3].trigger('click')
    const emitted = w.emitted()
    w.unmount()
    vi.advanceTimersByTime(2000)
    expect(emitted.setBookScore).toBeUndefined()
    expect(heard).toEqual([])
  })
})

describe('input bar', () => {
  it('starts with its own placeholder and labels', () => {
    const w = mount(inputBar)
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入')
    expect(w.find('.sub-input-confirm').text()).toBe('确定')
    expect(w.find('.sub-input-cancel').text()).toBe('取消')
  })

  it('takes a configuration and answers on the named event with the text and calldata', async () => {
    listen('inputConfirm')
    const w = mount(inputBar, { attachTo: document.body })
    bus.emit('subInputSet', { onConfirm: 'inputConfirm', placeholder: '请输入您的评论', value: 'draft', confirmText: '提交', calldata: { type: 'comment' } })
    await nextTick()
    await nextTick()
    const area = w.find('textarea')
    expect((area.element as HTMLTextAreaElement).value).toBe('draft')
    expect(area.attributes('placeholder')).toBe('请输入您的评论')
    expect(w.find('.sub-input-confirm').text()).toBe('提交')
    expect(document.activeElement).toBe(area.element)
    await area.setValue('很好的课程')
    await w.find('.sub-input-confirm').trigger('click')
    expect(heard).toEqual([['inputConfirm', { confirm: true, value: '很好的课程', calldata: { type: 'comment' } }]])
    expect(document.activeElement).not.toBe(area.element)
    await w.find('.sub-input-mask').trigger('click')
    await w.find('.sub-input-cancel').trigger('click')
    expect(heard.slice(1).map((e) => e[1])).toEqual([
      { confirm: false, value: '很好的课程', calldata: { type: 'comment' } },
      { confirm: false, value: '很好的课程', calldata: { type: 'comment' } },
    ])
    expect((area.element as HTMLTextAreaElement).value).toBe('很好的课程')
    w.unmount()
  })

  it('a configuration without fields falls back: no event, no placeholder, default labels, text kept', async () => {
    listen('inputConfirm')
    const w = mount(inputBar)
    bus.emit('subInputSet', { onConfirm: 'inputConfirm', value: 'kept', confirmText: '提交', cancelText: '放弃', showBtn: false })
    await nextTick()
    expect(w.find('.sub-input-btns').exists()).toBe(false)
    bus.emit('subInputSet', {})
    await nextTick()
    expect(w.find('textarea').attributes('placeholder')).toBeUndefined()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('kept')
    expect(w.find('.sub-input-confirm').text()).toBe('确定')
    expect(w.find('.sub-input-cancel').text()).toBe('取消')
    await w.find('.sub-input-confirm').trigger('click')
    await w.find('.sub-input-mask').trigger('click')
    expect(heard).toEqual([])
  })

  it('fields of the wrong form fall back the same way, and a numeric value is taken as text', async () => {
    listen('inputConfirm')
    const w = mount(inputBar)
    bus.emit('subInputSet', { onConfirm: { name: 'x' }, placeholder: ['a'], value: 12, confirmText: {}, cancelText: true })
    await nextTick()
    expect(w.find('textarea').attributes('placeholder')).toBeUndefined()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('12')
    expect([w.find('.sub-input-confirm').text(), w.find('.sub-input-cancel').text()]).toEqual(['确定', '取消'])
    await w.find('.sub-input-confirm').trigger('click')
    expect(heard).toEqual([])
  })
})

describe('prompt', () => {
  it('starts with initValue, follows its changes, and hands the text to close and confirm', async () => {
    const w = mount(prompt, { props: { title: '请输入邮箱', initValue: 'a@b.cn' } })
    expect(w.find('.prompt-title').text()).toBe('请输入邮箱')
    const field = w.find('input')
    expect((field.element as HTMLInputElement).value).toBe('a@b.cn')
    await w.setProps({ initValue: 'c@d.cn' })
    expect((field.element as HTMLInputElement).value).toBe('c@d.cn')
    await field.setValue('typed')
    await w.find('.prompt-cancel').trigger('click')
    await w.find('.prompt-confirm').trigger('click')
    await field.trigger('keyup', { key: 'Enter' })
    expect(w.emitted('close')).toEqual([['typed']])
    expect(w.emitted('confirm')).toEqual([['typed'], ['typed']])
  })

  it('defaults, and a multi-line field for type textarea', async () => {
    const w = mount(prompt)
    expect(w.find('.prompt-title').text()).toBe('提示')
    expect(w.find('input').attributes('placeholder')).toBe('请输入内容')
    expect(w.find('.prompt-cancel').text()).toBe('取消')
    expect(w.find('.prompt-confirm').text()).toBe('确定')
    await w.setProps({ type: 'textarea', btn_certain: '发送' })
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('textarea').exists()).toBe(true)
    expect(w.find('.prompt-confirm').text()).toBe('发送')
  })
})

describe('as sub-views of the chapter-course page', () => {
  let wrapper: MountedApp | undefined
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  it('the host shows them by id and hears them on the bus; the overlays live with the page window', async () => {
    useFakeClock()
    const got: unknown[] = []
    const Host = defineComponent({
      setup() {
        const onScore = (s: unknown) => {
          got.push(['score', s])
          getSubView('bookStar')?.hide('none', 0)
        }
        const onInput = (a: unknown) => {
          got.push(['input', a])
          getSubView('commentInput')?.hide('fade-out', 300)
        }
        onLoad(() => {
          for (const id of ['prompt', 'commentInput', 'bookStar']) getSubView(id)?.hide('none', 0)
          bus.on('setBookScore', onScore)
          bus.on('inputConfirm', onInput)
        })
        onUnload(() => {
          bus.off('setBookScore', onScore)
          bus.off('inputConfirm', onInput)
        })
        return () => h('div', 'chapters')
      },
    })
    wrapper = await mountApp({
      pages: { 'pages/index/index': recordingPage('home', []), 'pages/book/detail-list': Host },
      subViews: { 'components/subView/bookStar': bookStar, 'components/subView/input': inputBar, 'components/subView/prompt': prompt },
    })
    navigateTo('/pages/book/detail-list?bookId=7')
    await settle()
    const view = (id: string) => wrapper!.find(`[data-sub-view="${id}"]`)

    getSubView('bookStar')!.show('fade-in', 300)
    await settle()
    await view('bookStar').findAll('.book-star-item')[3].trigger('click')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(got).toEqual([['score', 4]])
    expect(view('bookStar').attributes('style')).toContain('visibility: hidden')
    getSubView('bookStar')!.show('fade-in', 300)
    await settle()
    expect(view('bookStar').findAll('.book-star-on').length).toBe(4)

    bus.emit('subInputSet', { onConfirm: 'inputConfirm', value: '', calldata: { type: 'comment' } })
    getSubView('commentInput')!.show('fade-in', 300)
    await settle()
    await view('commentInput').find('textarea').setValue('写得好')
    await view('commentInput').find('.sub-input-confirm').trigger('click')
    await settle()
    expect(got[1]).toEqual(['input', { confirm: true, value: '写得好', calldata: { type: 'comment' } }])
    expect(view('commentInput').attributes('style')).toContain('pointer-events: none')
    vi.advanceTimersByTime(300)
    await settle()
    expect(view('commentInput').attributes('style')).toContain('visibility: hidden')
    expect(view('prompt').attributes('style')).toContain('visibility: hidden')
  })
})
