import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack, navigateTo, reLaunch } from '@/platform'
import { startPullDownRefresh } from '@/platform/router/page'
import type { HttpResponse, RecordedRequest } from '@/platform/http'
import { createFakeImage, imageAdapter } from '@/platform/image'
import { resetUnreachableNotice } from '@/api/http'
import { handlePush } from '@/common/push'
import { store } from '@/store'
import KefuPage from '@/pages/my/kefu.vue'
import FriendsPage from '@/pages/my/kefu-friends.vue'
import { answer, mountApp, resetStore, restoreFakes, topRoute, useFakes, type MountedApp } from '../helpers/app'

const KEFU = 'pages/my/kefu'
const FRIENDS = 'pages/my/kefu-friends'
const ME = 1001

type Route = (req: RecordedRequest) => HttpResponse | Promise<HttpResponse> | undefined
let routes: Record<string, Route>
let fx: ReturnType<typeof useFakes>
let images: ReturnType<typeof createFakeImage>
let shell: MountedApp | undefined

const ok = (data?: unknown) => answer(data === undefined ? { code: 200, message: 'ok' } : { code: 200, message: 'ok', data })
const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/(api\/v1\/)?/, '')
const sent = (path: string) => fx.http.requests.filter((r) => pathOf(r) === path)
const msg = (id: number, from: number, content = 'm' + id, type = 0) => ({ id, from_user: from, to_user: from === ME ? 1 : ME, content, type })
/** Rows `from`..`to` of the conversation with partner 1, oldest first. */
const history = (from: number, to: number) => ok({ data: Array.from({ length: to - from + 1 }, (_, i) => msg(from + i, (from + i) % 2 ? 1 : ME)), current_page: 1, per_page: 10 })

/** An answer held back until `release` is called. */
function held() {
  let release!: (r: HttpResponse | undefined) => void
  const pending = new Promise<HttpResponse | undefined>((r) => (release = r))
  // A held answer released with undefined is no answer at all, as the fake transport treats it.
  return { route: () => pending as Promise<HttpResponse>, release: (r: HttpResponse | undefined) => release(r) }
}

function defaultRoutes(): Record<string, Route> {
  return {
    'member/baseinfo': () => ok({ UserID: 1, headImg: 'https://img.test/kefu.png' }),
    'chat/getFriend': () => ok({ id: 21 }),
    'chat/messages': () => history(11, 20),
    'chat/readAll': () => ok(),
    'chat/toFriend': () => ok(),
    'chat/addFriend': () => ok({ id: 33 }),
    'chat/upload': (req) => ok({ file: `https://img.test/${req.filePath}.png` }),
    'chat/getFriends': () => ok([]),
  }
}

async function open(url = '/' + KEFU) {
  fx = useFakes({ respond: (req) => (routes[pathOf(req)] ?? (() => answer({ code: 404, message: '接口不存在' })))(req) })
  images = createFakeImage()
  imageAdapter.use(images)
  shell = await mountApp({ pages: { [KEFU]: KefuPage, [FRIENDS]: FriendsPage } })
  navigateTo(url)
  await flushPromises()
  return shell.page(KEFU)
}

const page = () => shell!.page(KEFU)
/** What the conversation shows: side, text (or "img:" and the address) and its mark. */
const shown = () =>
  page()
    .findAll('.kefu-row')
    .map((r) => {
      const img = r.find('.kefu-picture')
      const body = img.exists() ? 'img:' + img.attributes('src') : r.find('.kefu-bubble').text()
      return [r.attributes('data-side'), body, r.attributes('data-state') ?? ''].join(' ').trim()
    })

async function typeAndSend(text: string) {
  await page().find('.kefu-input').setValue(text)
  await page().find('.kefu-send').trigger('click')
  await flushPromises()
}

async function pull() {
  startPullDownRefresh()
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
}

beforeEach(() => {
  resetUnreachableNotice()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  routes = defaultRoutes()
  resetStore()
  Object.assign(store.state.user, { userId: ME, token: 'tok', head: 'https://img.test/me.png' })
})

afterEach(() => {
  shell?.unmount()
  shell = undefined
  imageAdapter.reset()
  restoreFakes()
  vi.useRealTimers()
})

describe('chat page: opening and the history', () => {
  it('without a partner talks with the customer service: profile, relation, first page and read mark, one after another', async () => {
    await open()
    expect(fx.http.requests.map((r) => [pathOf(r), r.data])).toEqual([
      ['member/baseinfo', { userId: '1' }],
      ['chat/getFriend', { friendId: '1' }],
      ['chat/messages', { friend: '1', page: 1, startId: 0 }],
      ['chat/readAll', { friendId: '1' }],
    ])
    // The partner's messages on the left with its avatar, the user's on the right.
    expect(shown().slice(0, 2)).toEqual(['left m11', 'right m12'])
    expect(page().find('.kefu-row-left .kefu-avatar').attributes('src')).toBe('https://img.test/kefu.png')
    expect(page().find('.kefu-serving').text()).toBe('客服Nilo正在为您服务···')
  })

  it('anchors the history at the newest message of the first page and puts older pages above', async () => {
    await open('/' + KEFU + '?friend=1')
    routes['chat/messages'] = () => history(1, 10)
    await pull()
    expect(sent('chat/messages')[1].data).toEqual({ friend: '1', page: 2, startId: 20 })
    expect(shown()[0]).toBe('left m1')
    expect(shown()).toHaveLength(20)
    // An empty page above 1: "没有更多了", and the same page is asked for next time.
    routes['chat/messages'] = () => ok({ data: [] })
    await pull()
    expect(fx.ui.texts()).toContain('没有更多了')
    await pull()
    expect(sent('chat/messages').map((r) => r.data?.page)).toEqual([1, 2, 3, 3])
    expect(sent('chat/messages').every((r, i) => i === 0 || r.data?.startId === 20)).toBe(true)
  })

  it('an empty conversation keeps no anchor and asks for page 1 again, without a notice', async () => {
    routes['chat/messages'] = () => ok({ data: [] })
    await open()
    await pull()
    expect(sent('chat/messages').map((r) => r.data)).toEqual([
      { friend: '1', page: 1, startId: 0 },
      { friend: '1', page: 1, startId: 0 },
    ])
    expect(fx.ui.texts()).not.toContain('没有更多了')
  })

  it('a pull-down while a page is on its way asks for nothing; a page that gets no answer lets the next pull-down load', async () => {
    await open()
    const h = held()
    routes['chat/messages'] = h.route
    await pull()
    await pull()
    expect(sent('chat/messages')).toHaveLength(2)
    h.release(undefined)
    await flushPromises()
    routes['chat/messages'] = () => history(1, 10)
    await pull()
    expect(sent('chat/messages')).toHaveLength(3)
    expect(shown()[0]).toBe('left m1')
  })

  it('ids given as text or as numbers are the same user; messages of someone else are not drawn', async () => {
    routes['member/baseinfo'] = () => ok({ UserID: '1', headImg: '' })
    routes['chat/messages'] = () => ok({ data: [msg(1, 1), { ...msg(2, ME), from_user: String(ME) }, msg(3, 77)] })
    await open()
    expect(shown()).toEqual(['left m1', 'right m2'])
  })
})

describe('chat page: sending', () => {
  it('sends text as typed, untrimmed, and empties the input', async () => {
    await open()
    await typeAndSend('  你好 <b>客服</b> ')
    expect(sent('chat/toFriend').map((r) => r.data)).toEqual([{ toUser: '1', content: '  你好 <b>客服</b> ', type: 0, chatFriendId: 21 }])
    expect(shown().at(-1)).toBe('right 你好 <b>客服</b>')
    expect(page().find('.kefu-row-right:last-child .kefu-bubble b').exists()).toBe(false)
    expect((page().find('.kefu-input').element as HTMLInputElement).value).toBe('')
  })

  it('a double tap of "发送", or a tap with nothing typed, sends nothing more', async () => {
    await open()
    await typeAndSend('你好')
    for (const typed of ['', '   ']) await typeAndSend(typed)
    expect(sent('chat/toFriend').map((r) => r.data?.content)).toEqual(['你好'])
    expect((page().find('.kefu-input').element as HTMLInputElement).value).toBe('   ')
  })

  it.each([
    ['refused', () => answer({ code: 500, message: '对方已离线' }), ['对方已离线']],
    ['unanswered', () => undefined, ['网络错误，请检查网络后重试']],
  ])('a %s send stays marked as not sent and is told, and a tap sends it again', async (_name, failure, told) => {
    await open()
    routes['chat/toFriend'] = failure
    await typeAndSend('在吗')
    expect(shown().at(-1)).toBe('right 在吗 failed')
    expect(page().find('.kefu-failed').text()).toBe('未发送，点击重发')
    expect(fx.ui.texts()).toEqual(told)
    routes['chat/toFriend'] = () => ok()
    await page().find('.kefu-failed').trigger('click')
    await flushPromises()
    expect(sent('chat/toFriend').map((r) => r.data?.content)).toEqual(['在吗', '在吗'])
    expect(shown().at(-1)).toBe('right 在吗')
  })

  it('the first message of a new conversation creates it once, even for two sends in a row, and both go out in order', async () => {
    routes['chat/getFriend'] = () => ok(null)
    await open()
    const h = held()
    routes['chat/addFriend'] = h.route
    await page().find('.kefu-input').setValue('一')
    await page().find('.kefu-send').trigger('click')
    await page().find('.kefu-input').setValue('二')
    await page().find('.kefu-send').trigger('click')
    await flushPromises()
    // Nothing shows before the conversation exists.
    expect(shown()).toHaveLength(10)
    h.release(ok({ id: 33 }))
    await flushPromises()
    await typeAndSend('三')
    expect(sent('chat/addFriend')).toHaveLength(1)
    expect(sent('chat/toFriend').map((r) => [r.data?.content, r.data?.chatFriendId])).toEqual([
      ['一', 33],
      ['二', 33],
      ['三', 33],
    ])
    expect(shown().slice(-3)).toEqual(['right 一', 'right 二', 'right 三'])
  })

  it('a conversation that cannot be created keeps the message as not sent; its retry creates it then', async () => {
    routes['chat/getFriend'] = () => ok(null)
    routes['chat/addFriend'] = () => answer({ code: 500, message: '失败' })
    await open()
    await typeAndSend('你好')
    expect(shown().at(-1)).toBe('right 你好 failed')
    expect(sent('chat/toFriend')).toHaveLength(0)
    routes['chat/addFriend'] = () => ok({ id: 34 })
    await page().find('.kefu-failed').trigger('click')
    await flushPromises()
    expect(sent('chat/toFriend').map((r) => r.data?.chatFriendId)).toEqual([34])
    expect(shown().at(-1)).toBe('right 你好')
  })

  it('uploads the chosen pictures one at a time, in the order chosen, each shown once its upload answered', async () => {
    await open()
    images.willPick('a', 'b', 'c')
    const first = held()
    routes['chat/upload'] = first.route
    await page().find('.kefu-picture-icon').trigger('click')
    await flushPromises()
    expect(images.chosen).toEqual([{ count: 9, sizeType: 'compressed' }])
    expect(sent('chat/upload').map((r) => r.filePath)).toEqual(['a'])
    routes['chat/upload'] = (req) => ok({ file: `https://img.test/${req.filePath}.png` })
    first.release(ok({ file: 'https://img.test/a.png' }))
    await flushPromises()
    expect(sent('chat/upload').map((r) => [r.filePath, r.name])).toEqual([
      ['a', 'file'],
      ['b', 'file'],
      ['c', 'file'],
    ])
    expect(sent('chat/toFriend').map((r) => [r.data?.content, r.data?.type])).toEqual([
      ['https://img.test/a.png', 1],
      ['https://img.test/b.png', 1],
      ['https://img.test/c.png', 1],
    ])
    expect(shown().slice(-3)).toEqual(['right img:https://img.test/a.png', 'right img:https://img.test/b.png', 'right img:https://img.test/c.png'])
    await page().find('.kefu-row-right:last-child .kefu-picture').trigger('click')
    expect(images.previews).toEqual([{ urls: ['https://img.test/c.png'], start: 0 }])
  })

  it('a refused upload ends the chain with its message', async () => {
    await open()
    images.willPick('a', 'b')
    routes['chat/upload'] = () => answer({ code: 413, message: '图片过大' })
    await page().find('.kefu-picture-icon').trigger('click')
    await flushPromises()
    expect(sent('chat/upload')).toHaveLength(1)
    expect(sent('chat/toFriend')).toHaveLength(0)
    expect(fx.ui.texts()).toContain('图片过大')
  })
})

describe('chat page: pushed messages and leaving', () => {
  it('a chat push while the conversation is on top is appended, as a record or as JSON text; a picture that is no web address is not loaded', async () => {
    await open()
    handlePush({ code: '01', title: '在线客服', data: JSON.stringify(msg(40, 1, '您好')) })
    handlePush({ code: '01', title: '在线客服', data: msg(41, 1, 'javascript:alert(1)', 1) })
    handlePush({ code: '01', title: '在线客服', data: '{broken' })
    await flushPromises()
    expect(shown().slice(-2)).toEqual(['left 您好', 'left [图片]'])
    expect(page().findAll('img.kefu-picture')).toHaveLength(0)
  })

  it('leaving marks the conversation read again; a push elsewhere opens the partner list with its badges', async () => {
    await open()
    routes['chat/getFriends'] = () =>
      ok([
        { user_id: 1001, name: '<i>林小雨</i>', head: '', message_num: 3, updated_at: '2024-05-01 10:00:00' },
        { user_id: 1002, name: '李老师', head: 'https://img.test/l.png', message_num: 0, updated_at: '2024-04-30 09:00:00' },
      ])
    navigateBack()
    await flushPromises()
    expect(sent('chat/readAll')).toHaveLength(2)
    handlePush({ code: '01', title: '在线客服', data: msg(42, 1) })
    await flushPromises()
    expect(topRoute()).toBe(FRIENDS)
    const list = shell!.page(FRIENDS)
    expect(list.findAll('.kefu-friend').map((r) => [r.find('.kefu-friend-name').text(), r.find('.kefu-friend-badge').exists() ? r.find('.kefu-friend-badge').text() : ''])).toEqual([
      ['<i>林小雨</i>', '3'],
      ['李老师', ''],
    ])
    // A row opens its conversation; coming back asks for the list again, after that conversation's read mark.
    await list.find('.kefu-friend').trigger('click')
    await flushPromises()
    expect(topRoute()).toBe(KEFU)
    expect(sent('chat/messages').at(-1)?.data).toMatchObject({ friend: '1001', page: 1 })
    navigateBack()
    await flushPromises()
    const order = fx.http.requests.map(pathOf)
    expect(order.slice(-2)).toEqual(['chat/readAll', 'chat/getFriends'])
    expect(sent('chat/getFriends')).toHaveLength(2)
  })

  it('the partner list with no partners, or a null list, is empty', async () => {
    routes['chat/getFriends'] = () => ok(null)
    fx = useFakes({ respond: (req) => (routes[pathOf(req)] ?? (() => answer({ code: 404 })))(req) })
    shell = await mountApp({ pages: { [FRIENDS]: FriendsPage } })
    reLaunch('/' + FRIENDS)
    await flushPromises()
    expect(shell.page(FRIENDS).findAll('.kefu-friend')).toHaveLength(0)
  })
})

describe('chat page: a long conversation', () => {
  const VIEW = 600
  /** The page's scroller laid out as a phone would: 600 px high over content as tall as `content()`. */
  function layOut(content: () => number) {
    const tops = new WeakMap<Element, number>()
    const isScroller = (el: Element) => el.classList.contains('page-scroll')
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return isScroller(this) ? VIEW : 0
    })
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return isScroller(this) ? 375 : 0
    })
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return isScroller(this) ? Math.max(VIEW, content()) : 0
    })
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
      return tops.get(this) ?? 0
    })
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'set').mockImplementation(function (this: HTMLElement, v: number) {
      tops.set(this, Math.max(0, Math.min(v, this.scrollHeight - this.clientHeight)))
      this.dispatchEvent(new Event('scroll'))
    })
    vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(function (this: Element, opts?: ScrollToOptions | number) {
      if (typeof opts === 'object' && opts.top !== undefined) this.scrollTop = opts.top
    })
  }

  async function settle() {
    await vi.dynamicImportSettled()
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(20)
      await flushPromises()
    }
  }

  afterEach(() => {
    vi.restoreAllMocks()
  })

  it.each([
    [50, 50],
    [60, 'some'],
  ])('a first page of %i messages draws %s of them, newest at the bottom, and a pushed message shows there', async (count, drawn) => {
    routes['chat/messages'] = () => history(1, count)
    // Rows are 56 px apart until measured (there is no layout here to measure them by).
    layOut(() => 60 + 56 * (count + 1))
    await open()
    await settle()
    const rows = shown()
    if (drawn === 'some') {
      expect(rows.length).toBeGreaterThan(5)
      expect(rows.length).toBeLessThan(count)
      expect(page().find('.kefu-list').attributes('style')).toContain('padding-top')
    } else {
      expect(rows).toHaveLength(count)
      // Drawn whole, the list is laid out as it always was: no spacers, no row indexes.
      expect(page().find('.kefu-list').attributes('style')).toBeUndefined()
      expect(page().find('.kefu-row').attributes('data-index')).toBeUndefined()
    }
    // Opened at the bottom: the newest message is drawn; drawn in part, the oldest is not.
    expect(rows.at(-1)).toBe(`right m${count}`)
    expect(rows.includes('left m1')).toBe(drawn !== 'some')

    handlePush({ code: '01', title: '在线客服', data: msg(count + 1, 1, '新消息') })
    await settle()
    expect(shown().at(-1)).toBe('left 新消息')
  })

  it('a long conversation whose windowing cannot be loaded is drawn whole', async () => {
    vi.doMock('@tanstack/vue-virtual', () => {
      throw new Error('offline')
    })
    try {
      routes['chat/messages'] = () => history(1, 60)
      layOut(() => 60 + 56 * 61)
      await open()
      await settle()
      expect(shown()).toHaveLength(60)
      expect(shown().at(-1)).toBe('right m60')
    } finally {
      vi.doUnmock('@tanstack/vue-virtual')
    }
  })
})
