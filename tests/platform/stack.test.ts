import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mountApp, recordingPage, settle, type MountedApp } from '../helpers/app'
import { collected } from '../helpers/gc'
import { mount } from '@vue/test-utils'
import AppShell from '@/platform/router/AppShell.vue'
import { configureFramework } from '@/platform/router/stack'
import { appConfig, pageRoutes } from '@/config/pages'
import type { Component } from 'vue'
import { frame, getCurrentPages, navigateBack, navigateTo, parseUrl, reLaunch, redirectTo, switchTab } from '@/platform/router/stack'
import { getSubView, onLoad, onShow, stopPullDownRefresh, tabBar } from '@/platform/router/page'
import { useFakeClock } from '../helpers/clock'
import { PageContext } from '@/platform/router/context'
import { flushPromises } from '@vue/test-utils'

let wrapper: MountedApp | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function pages(log: string[]) {
  return {
    'pages/index/index': recordingPage('home', log),
    'pages/book/bookIndex': recordingPage('books', log),
    'pages/my/my': recordingPage('my', log),
    'pages/shop/shop': recordingPage('shop', log),
    'pages/shop/order-list': recordingPage('orders', log),
    'pages/shop/order-detail': recordingPage('order', log),
    'pages/my/set': recordingPage('settings', log),
  }
}

describe('page addresses', () => {
  it.each([
    ['/pages/shop/buy?id=3&x=a%26b', undefined, 'pages/shop/buy', { id: '3', x: 'a&b' }],
    ['./order-list', 'pages/shop/shop', 'pages/shop/order-list', {}],
    ['../my/set?k=', 'pages/shop/shop', 'pages/my/set', { k: '' }],
    ['/pages/index/article?url=' + encodeURIComponent('https://a.b/c?d=1&e=2#f'), undefined, 'pages/index/article', { url: 'https://a.b/c?d=1&e=2#f' }],
    ['/pages/x?bad=%E0%A4%A', undefined, 'pages/x', { bad: '%E0%A4%A' }],
  ])('%s from %s', (url, from, route, options) => {
    expect(parseUrl(url, from)).toEqual({ route, options })
  })
})

describe('page stack', () => {
  it('runs the lifecycle in order and keeps covered pages alive', async () => {
    const log: string[] = []
    wrapper = await mountApp({ pages: pages(log) })
    navigateTo('/pages/shop/shop?id=7&name=%E4%B9%A6')
    await settle()
    navigateTo('./order-list?tab=2')
    await settle()
    expect(log).toEqual(['home:load:{}', 'home:show', 'home:hide', 'shop:load:{"id":"7","name":"书"}', 'shop:show', 'shop:hide', 'orders:load:{"tab":"2"}', 'orders:show'])
    // Covered pages stay mounted (hidden), their state intact.
    expect(wrapper.findAll('.page-host').length).toBe(3)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/shop/shop', 'pages/shop/order-list'])
    const shop = getCurrentPages()[1]
    expect(shop.options).toEqual({ id: '7', name: '书' })
    expect((shop.$vm as { label: string; hello(): string }).hello()).toBe('hello from shop')
    log.length = 0
    navigateBack(2)
    await settle()
    expect(log).toEqual(['orders:hide', 'orders:unload', 'shop:unload', 'home:show'])
    expect(wrapper.findAll('.page-host').length).toBe(1)
  })

  it('switchTab closes the pages above and keeps tab pages alive', async () => {
    const log: string[] = []
    wrapper = await mountApp({ pages: pages(log) })
    navigateTo('/pages/shop/shop')
    await settle()
    log.length = 0
    switchTab('/pages/my/my')
    await settle()
    expect(log).toEqual(['shop:hide', 'shop:unload', 'my:load:{}', 'my:show'])
    log.length = 0
    switchTab('/pages/index/index')
    await settle()
    switchTab('/pages/my/my')
    await settle()
    // The tab pages were loaded once and only shown and hidden since.
    expect(log).toEqual(['my:hide', 'home:show', 'home:hide', 'my:show'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/my'])
  })

  it('redirectTo replaces the top page; reLaunch closes every page', async () => {
    const log: string[] = []
    wrapper = await mountApp({ pages: pages(log) })
    navigateTo('/pages/shop/shop')
    await settle()
    redirectTo('/pages/shop/order-detail?id=1')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/shop/order-detail'])
    log.length = 0
    reLaunch('/pages/my/set')
    await settle()
    expect(log).toEqual(['order:hide', 'order:unload', 'home:unload', 'settings:load:{}', 'settings:show'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/set'])
  })

  it('back from a page alone on the stack goes to the home tab', async () => {
    const log: string[] = []
    wrapper = await mountApp({ pages: pages(log) })
    reLaunch('/pages/my/set')
    await settle()
    navigateBack()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(log.slice(-3)).toEqual(['settings:unload', 'home:load:{}', 'home:show'])
  })

  it('refuses unknown pages and tab pages opened as new pages', async () => {
    wrapper = await mountApp({ pages: pages([]) })
    expect(() => navigateTo('/pages/nope/nope')).toThrow(/page not found/)
    expect(() => navigateTo('/pages/my/my')).toThrow(/tab page/)
    expect(() => switchTab('/pages/my/set')).toThrow(/tab page/)
  })

  it('app visibility hides and shows the top page', async () => {
    const log: string[] = []
    wrapper = await mountApp({ pages: pages(log) })
    const { setAppVisible } = await import('@/platform/router/stack')
    setAppVisible(false)
    setAppVisible(true)
    expect(log.slice(-2)).toEqual(['home:hide', 'home:show'])
  })
})

describe('start screen', () => {
  it.each([
    ['the first page has drawn itself', true],
    ['the first page failed to load and says so', false],
  ])('stays until %s', async (_name, loads) => {
    let settleLoad!: () => void
    const loader = () =>
      new Promise<{ default: ReturnType<typeof defineComponent> }>((ok, fail) => {
        settleLoad = () => (loads ? ok({ default: defineComponent({ render: () => h('div', { class: 'home' }, 'home') }) }) : fail(new Error('offline')))
      })
    const errors: string[] = []
    wrapper = await mountApp({ loaders: { 'pages/index/index': loader }, onError: (w) => errors.push(w) })
    expect(wrapper.find('.start-screen').exists()).toBe(true)
    settleLoad()
    await settle()
    expect(wrapper.find('.start-screen').exists()).toBe(false)
    expect(wrapper.find(loads ? '.home' : '.page-load-error').exists()).toBe(true)
    expect(errors).toEqual(loads ? [] : ['load pages/index/index'])
  })
})

describe('scroll offsets of a covered page', () => {
  it('come back when the page shows again, even where the browser dropped them', async () => {
    const List = defineComponent({ render: () => h('div', [h('div', { class: 'own-list' }, 'courses')]) })
    wrapper = await mountApp({ pages: { 'pages/index/index': recordingPage('home', []), 'pages/book/books': List, 'pages/my/set': recordingPage('settings', []) } })
    navigateTo('/pages/book/books')
    await settle()
    const host = () => wrapper!.find('[data-page="pages/book/books"]').element as HTMLElement
    const scrollers = () => [host().querySelector('.page-scroll')!, host().querySelector('.own-list')!]
    const [page, list] = scrollers()
    page.scrollTop = 900
    list.scrollTop = 120
    navigateTo('/pages/my/set')
    await settle()
    // Some engines lose the offsets of an element taken out of the layout.
    page.scrollTop = 0
    list.scrollTop = 0
    navigateBack()
    await settle()
    expect(scrollers().map((e) => e.scrollTop)).toEqual([900, 120])
  })
})

describe('reaching the bottom of a page', () => {
  /** A page of `height` px in a 600 px view, scrolled to `top`, as [height, top, reach-bottom events so far]. */
  type Step = [number, number, number]
  it.each<[string, Step[]]>([
    ['a finger scroll through the new content', [[2000, 1000, 0], [2000, 1400, 1], [2000, 1395, 1], [3000, 1900, 1], [3000, 2400, 2]]],
    ['a jump straight from the old bottom to the new one', [[2000, 1400, 1], [3000, 2400, 2], [4000, 3400, 3]]],
    ['more scroll events at the same bottom', [[2000, 1400, 1], [2000, 1370, 1], [2000, 1400, 1], [2000, 1360, 1]]],
    ['new content below, not yet reached', [[2000, 1400, 1], [3000, 1500, 1], [3000, 1400, 1], [3000, 2380, 2]]],
    ['scrolled away and back with nothing new', [[2000, 1400, 1], [2000, 800, 1], [2000, 1400, 2]]],
  ])('%s', async (_name, steps) => {
    let events = 0
    const List = defineComponent({
      onReachBottom() {
        events++
      },
      render: () => h('div', 'courses'),
    })
    wrapper = await mountApp({ pages: { 'pages/index/index': recordingPage('home', []), 'pages/book/books': List } })
    navigateTo('/pages/book/books')
    await settle()
    const el = wrapper.find('[data-page="pages/book/books"] .page-scroll').element as HTMLElement
    let height = 0
    let top = 0
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height })
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
    const seen = steps.map(([h, y]) => {
      height = h
      top = y
      el.dispatchEvent(new Event('scroll'))
      return events
    })
    expect(seen).toEqual(steps.map((s) => s[2]))
  })
})

describe('page hooks, tab bar, refresh and sub-views', () => {
  it('script-setup pages get their options and errors in hooks do not break the page', async () => {
    const seen: unknown[] = []
    const errors: string[] = []
    const Page = defineComponent({
      setup() {
        onLoad((o) => seen.push(o))
        onShow(() => {
          throw new Error('boom')
        })
        return () => h('div', 'setup page')
      },
    })
    const { configureFramework } = await import('@/platform/router/stack')
    wrapper = await mountApp({ pages: { 'pages/index/index': recordingPage('home', []), 'pages/my/set': Page } })
    frame.config!.onError = (w) => errors.push(w)
    navigateTo('/pages/my/set?q=%20a')
    await settle()
    expect(seen).toEqual([{ q: ' a' }])
    expect(errors).toEqual(['pages/my/set show'])
    expect(wrapper.text()).toContain('setup page')
    void configureFramework
  })

  it('shows the tab bar with red dots on tab pages only', async () => {
    wrapper = await mountApp({ pages: pages([]) })
    expect(wrapper.findAll('.tab-bar-text').map((t) => t.text())).toEqual(['广场', '课程', '课堂', '我的'])
    tabBar.showRedDot({ index: 3 })
    await settle()
    expect(wrapper.find('[data-tab="3"] [data-red-dot]').exists()).toBe(true)
    tabBar.hideRedDot({ index: 3 })
    tabBar.showRedDot({ index: 9 })
    await settle()
    expect(wrapper.find('[data-red-dot]').exists()).toBe(false)
    const bar = wrapper.find('.tab-bar').element
    navigateTo('/pages/my/set')
    await settle()
    expect(wrapper.find('.tab-bar').isVisible()).toBe(false)
    expect(wrapper.find('.nav-bar-title').text()).toBe('设置')
    // Hidden and shown again, it is the same bar, not a new one.
    navigateBack()
    await settle()
    expect(wrapper.find('.tab-bar').isVisible()).toBe(true)
    expect(wrapper.find('.tab-bar').element).toBe(bar)
  })

  it('draws no tab bar for a first page off the tab bar until a tab page shows', async () => {
    wrapper = await mountApp({ pages: pages([]), hash: '/pages/my/set' })
    await settle()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    switchTab('/pages/my/my')
    await settle()
    expect(wrapper.find('.tab-bar').isVisible()).toBe(true)
  })

  it('pull-down refresh runs the page handler until stopped', async () => {
    let refreshed = 0
    const Home = defineComponent({
      onPullDownRefresh() {
        refreshed++
      },
      render: () => h('div', 'home'),
    })
    wrapper = await mountApp({ pages: { 'pages/index/index': Home } })
    const { startPullDownRefresh } = await import('@/platform/router/page')
    startPullDownRefresh()
    expect(refreshed).toBe(1)
    expect(frame.stack[0].view.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(frame.stack[0].view.refreshing).toBe(false)
  })

  it('sub-views of the route table show and hide over their page', async () => {
    const Prompt = defineComponent({ render: () => h('div', { class: 'prompt-view' }, 'prompt') })
    wrapper = await mountApp({
      pages: { 'pages/index/index': recordingPage('home', []), 'pages/book/detail-list': recordingPage('list', []) },
      subViews: { 'components/subView/prompt': Prompt },
    })
    navigateTo('/pages/book/detail-list?bookId=1')
    await settle()
    const sv = getSubView('prompt')!
    expect(sv.visible).toBe(false)
    sv.show('fade-in', 300)
    await settle()
    const el = wrapper.find('[data-sub-view="prompt"]')
    expect(el.attributes('style')).toContain('visibility: visible')
    expect(el.text()).toBe('prompt')
    sv.hide('none')
    await settle()
    expect(wrapper.find('[data-sub-view="prompt"]').attributes('style')).toContain('visibility: hidden')
    expect(getSubView('nope')).toBeUndefined()
  })
})

describe('sub-view fading', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a sub-view fades out over the given time and a show in between keeps it', async () => {
    const Prompt = defineComponent({ render: () => h('div', 'prompt') })
    wrapper = await mountApp({
      pages: { 'pages/index/index': recordingPage('home', []), 'pages/book/detail-list': recordingPage('list', []) },
      subViews: { 'components/subView/prompt': Prompt },
    })
    navigateTo('/pages/book/detail-list?bookId=1')
    await settle()
    useFakeClock()
    const sv = getSubView('prompt')!
    const style = () => wrapper!.find('[data-sub-view="prompt"]').attributes('style')
    sv.show('fade-in', 300)
    sv.hide('fade-out', 400)
    await nextTick()
    expect(sv.visible).toBe(false)
    expect(style()).toContain('visibility: visible')
    expect(style()).toContain('opacity: 0')
    expect(style()).toContain('transition: opacity 400ms')
    expect(style()).toContain('pointer-events: none')
    vi.advanceTimersByTime(399)
    await nextTick()
    expect(style()).toContain('visibility: visible')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(style()).toContain('visibility: hidden')

    // Shown again while fading: it stays.
    sv.show('fade-in', 300)
    sv.hide('fade-out', 300)
    vi.advanceTimersByTime(100)
    sv.show('fade-in', 300)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(sv.visible).toBe(true)
    expect(style()).toContain('visibility: visible')
    expect(style()).toContain('pointer-events: auto')
  })
})

describe('open pages expose their instance', () => {
  it('a script-setup page is reached through what it exposes', async () => {
    const Page = defineComponent({
      setup(_p, { expose }) {
        expose({ getNewMessage: () => 'fresh' })
        return () => h('div', 'chat')
      },
    })
    wrapper = await mountApp({ pages: { 'pages/index/index': recordingPage('home', []), 'pages/my/kefu': Page } })
    navigateTo('/pages/my/kefu')
    await settle()
    const vm = getCurrentPages()[1].$vm as { getNewMessage(): string }
    expect(vm.getNewMessage()).toBe('fresh')
  })
})

const loaded = (c: Component) => () => Promise.resolve({ default: c })

describe('a closed page', () => {
  it('leaves no way to its instance, elements or hooks to whoever still holds its record', async () => {
    const Page = defineComponent({
      setup() {
        onShow(() => undefined)
        return () => h('div', { class: 'closing-page' }, 'course')
      },
    })
    // The frame alone, without the application object around it: nothing but
    // the framework's own record may hold on to the page.
    configureFramework({ app: appConfig, routes: pageRoutes, pages: { 'pages/index/index': loaded(recordingPage('home', [])), 'pages/book/detail-single': loaded(Page) }, subViews: {}, syncLocation: false })
    const shell = mount(AppShell, { attachTo: document.body })
    switchTab('/' + appConfig.entryPage)
    await settle()
    const w = { find: (sel: string) => shell.find(sel) }
    navigateTo('/pages/book/detail-single?bookId=1')
    await settle()
    // Held on, as an audio callback of the page holds it after the page has closed.
    const record = frame.stack[1]
    const refs = () => {
      const el = w.find('.closing-page').element
      expect(record.vm.value).not.toBeNull()
      expect(record.scrollEl).not.toBeNull()
      expect(record.hooks.show).toHaveLength(1)
      return { el: new WeakRef(el), vm: new WeakRef(record.vm.value!) }
    }
    const { el, vm } = refs()
    navigateBack()
    await settle()
    expect(w.find('.closing-page').exists()).toBe(false)
    expect(record.vm.value).toBeNull()
    expect(record.scrollEl).toBeNull()
    expect(record.hooks.show).toEqual([])
    expect(await collected(vm)).toBe(true)
    expect(await collected(el)).toBe(true)
    shell.unmount()
  })
})

describe('location', () => {
  it('keeps the hash on the top page and opens a page that a changed hash names', async () => {
    const { bindLocation } = await import('@/platform/router/location')
    wrapper = await mountApp({ pages: pages([]) })
    const unbind = bindLocation(window)
    try {
      navigateTo('/pages/shop/shop?id=3')
      await settle()
      expect(window.location.hash).toBe('#/pages/shop/shop?id=3')
      window.location.hash = '#/pages/my/set?from=link'
      window.dispatchEvent(new HashChangeEvent('hashchange'))
      await settle()
      expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/my/set', { from: 'link' }]])
    } finally {
      unbind()
    }
  })

  it('tells a new address from a step back when the history moves', async () => {
    const { bindLocation } = await import('@/platform/router/location')
    wrapper = await mountApp({ pages: pages([]) })
    reLaunch('/pages/my/set')
    await settle()
    const unbind = bindLocation(window)
    try {
      // The browser's own entry for a typed address carries no state.
      window.history.pushState(null, '', '#/pages/shop/shop?id=4')
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      await settle()
      expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/shop/shop', { id: '4' }]])
      // Back from the guard onto the entry the app marked: one page back (here the home tab).
      expect(window.history.state).toEqual({ tavilo: 'guard' })
      window.history.replaceState({ tavilo: 'page' }, '', window.location.hash)
      window.dispatchEvent(new PopStateEvent('popstate', { state: { tavilo: 'page' } }))
      await settle()
      expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    } finally {
      unbind()
    }
  })
})

describe('requests started as a page opens', () => {
  it('are taken up once by the page; later asks, and asks after the page has closed, make the request anew', async () => {
    const ctx = new PageContext(pageRoutes[0], {}, () => {})
    const early = Promise.resolve('early')
    const make = vi.fn(() => Promise.resolve('made'))
    ctx.prefetched({ detail: early, failed: Promise.reject(new Error('offline')) })
    expect(ctx.take('other', make)).not.toBe(early)
    expect(ctx.take('detail', make)).toBe(early)
    expect(await ctx.take('detail', make)).toBe('made')
    // A failure waits for the page, and reaches it as the request's own.
    await flushPromises()
    await expect(ctx.take('failed', make)).rejects.toThrow('offline')
    ctx.prefetched({ detail: early })
    ctx.unload()
    expect(await ctx.take('detail', make)).toBe('made')
    expect(make).toHaveBeenCalledTimes(3)
  })

  it('a route whose prefetch throws still opens its page, which makes its requests itself', () => {
    const onError = vi.fn()
    configureFramework({ app: appConfig, routes: pageRoutes, pages: {}, prefetch: { 'pages/shop/shop': () => { throw new Error('bad options') } }, onError })
    navigateTo('/pages/shop/shop?id=1')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/shop/shop'])
    expect(onError).toHaveBeenCalledWith('prefetch pages/shop/shop', expect.any(Error))
  })
})
