import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import IndexPage from '@/pages/index/index.vue'
import MaintainPage from '@/pages/system/maintain.vue'
import { startPullDownRefresh } from '@/platform/router/page'
import { reLaunch } from '@/platform/router/stack'
import { store } from '@/store'
import { fakeServer, mountApp, storeUser, tabBarState, useFakes, type FakeOptions, type MountedApp, type Routes } from '../helpers/app'
import { useFakeClock } from '../helpers/clock'

type Env = FakeOptions & { userId?: number }

const sentence = (publish_date: string) => ({
  id: 1,
  content: '学而不思则罔',
  bg_img: 'https://img.test/big.png',
  thumb_img: 'https://img.test/thumb.png',
  show_date: '5月20日',
  publish_date,
})

function homeData(over: Record<string, unknown> = {}) {
  return {
    articles: { data: [{ img: 'https://img.test/a.png', ReleaseDate: '2024.05.18', MinSgaTitle: '文章一', view_times: 12, webUrl: 'https://web.test/home/articleDetail?articleId=1&from=app' }], current_page: 1, per_page: 10 },
    banners: [
      { img: 'https://img.test/b1.png', link: '/pages/book/books?chargeMode=0', ios_show: 1, content_type: 'img' },
      { img: 'https://img.test/b2.png', link: 'https://web.test/x', ios_show: 0, content_type: 'img' },
      { img: 'https://img.test/b3.png', link: '/pages/my/set', ios_show: 1, content_type: 'app' },
    ],
    freeBooks: [{ BookID: 11, BookTitle: '七个习惯', BookDesc: '成长', book_img: 'https://img.test/c.png', tags: '书课', score: '4.5', ReadNumber: 30 }],
    bookSentence: sentence('2024-05-20'),
    lastBook: { BookID: 13, BookTitle: '原则', BookDesc: '底层原则', book_img: 'https://img.test/l.png', tags: '新书', ReadNumber: 128 },
    courses: [{ id: 1, img: 'https://img.test/o.png', url: 'https://web.test/o', title: '领导力工作坊', address: '上海' }],
    appleCheck: false,
    companys: [
      { company_id: 1, face_img: 'https://img.test/f1.png', baseinfo: { company_name: '远航科技' } },
      { company_id: 2, face_img: 'https://img.test/f2.png' },
    ],
    ...over,
  }
}

const ok = (data?: unknown) => (data === undefined ? { code: 200, message: 'ok' } : { code: 200, message: 'ok', data })

let server: ReturnType<typeof fakeServer>
let frameApp: MountedApp | undefined

async function open(env: Env = {}, routes: Routes = {}) {
  const e = useFakes(env)
  storeUser(env.userId)
  server = fakeServer({ 'api/v1/home': ok(homeData()), 'maintain.json': { maintain: 0, message: '' }, 'api/v1/banner/last': ok([]), ...routes })
  frameApp = await mountApp({ pages: { 'pages/index/index': IndexPage, 'pages/system/maintain': MaintainPage } })
  await flushPromises()
  return { ...e, f: frameApp, home: frameApp.host('pages/index/index')! }
}

const texts = (root: ParentNode, sel: string) => [...root.querySelectorAll(sel)].map((n) => n.textContent?.trim())
const click = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}

beforeEach(() => {
  useFakeClock()
  vi.setSystemTime(new Date(2024, 4, 20, 9, 0, 0))
})

afterEach(() => {
  frameApp?.unmount()
  frameApp = undefined
  vi.useRealTimers()
})

describe('home square content', () => {
  it('asks for maintenance and the home data at once and fills every section', async () => {
    const { home, f } = await open()
    expect(server.sent('maintain.json')[0]).toMatchObject({ method: 'POST', data: {} })
    expect(server.sent('api/v1/home')[0]).toMatchObject({ method: 'POST', data: {} })
    expect(texts(home, '.company-item-title')).toEqual(['远航科技', ''])
    expect(home.querySelector('.index-last-title')?.textContent).toBe('原则')
    expect(home.querySelector('.index-last-read')?.textContent).toContain('128次播放')
    expect(texts(home, '.index-book-title')).toEqual(['七个习惯'])
    expect(home.querySelectorAll('.index-books .star-on')).toHaveLength(5)
    expect(texts(home, '.course-item-title')).toEqual(['领导力工作坊 · 上海'])
    expect(texts(home, '.article-item-desc')).toEqual(['文章一'])
    expect(home.querySelector('.index-sentence-text')?.textContent).toBe('学而不思则罔')
    expect(f.globalData.appleCheck).toBe(false)
  })

  it.each([
    ['android', 3],
    ['ios', 2],
  ] as const)('on %s shows %i banner slides; an "app" slide has no image', async (platform, count) => {
    const { home } = await open({ platform })
    expect(home.querySelectorAll('.index-banner')).toHaveLength(count)
    expect(home.querySelectorAll('.index-banner-img')).toHaveLength(count - 1)
  })

  it('reads no layout of its own while it opens and while its answer fills it', async () => {
    const reads: string[] = []
    const mine = (el: Element) => el.closest('.index') !== null
    // Each size getter, on the prototype that holds it, records who asked.
    for (const prop of ['offsetWidth', 'offsetHeight', 'offsetParent', 'clientWidth', 'clientHeight']) {
      let proto: object | null = HTMLElement.prototype
      while (proto && !Object.getOwnPropertyDescriptor(proto, prop)) proto = Object.getPrototypeOf(proto) as object | null
      const desc = proto && Object.getOwnPropertyDescriptor(proto, prop)
      if (!desc?.get) continue
      vi.spyOn(proto as HTMLElement, prop as 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
        if (mine(this)) reads.push(`${prop} of ${this.className}`)
        return desc.get!.call(this) as number
      })
    }
    const style = window.getComputedStyle
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      if (mine(el)) reads.push(`style of ${el.className}`)
      return style(el, pseudo)
    })
    const rect = Element.prototype.getBoundingClientRect
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (mine(this)) reads.push(`box of ${this.className}`)
      return rect.call(this)
    })
    const { home } = await open()
    expect(home.querySelectorAll('.index-banner')).toHaveLength(3)
    expect(reads).toEqual([])
    vi.restoreAllMocks()
  })

  it('drops the companies section when the list is empty but keeps the others', async () => {
    const { home } = await open({}, { 'api/v1/home': ok(homeData({ companys: [], freeBooks: [], courses: [], articles: { data: [] } })) })
    expect(home.querySelector('.index-companys')).toBeNull()
    for (const s of ['.index-last-book', '.index-sentence', '.index-books', '.index-courses', '.index-articles']) expect(home.querySelector(s)).not.toBeNull()
  })

  it.each([
    ['a refusal', { code: 4001, message: '演示拒绝' }, '演示拒绝', ['演示拒绝']],
    ['a refusal without a message', { code: 500 }, '首页加载失败', ['首页加载失败']],
    ['no answer', undefined, '首页加载失败', ['网络错误，请检查网络后重试']],
    ['an answer that is not JSON', '<html>', '首页加载失败', ['网络错误，请检查网络后重试']],
  ])('under %s says the load failed and draws no empty picture frames', async (_name, answer, said, told) => {
    const { home, ui } = await open({}, { 'api/v1/home': () => answer })
    expect(home.querySelector('.index-error')?.textContent).toBe(said)
    expect(ui.texts()).toEqual(told)
    for (const s of ['.index-last-book', '.index-sentence']) expect(home.querySelector(s)?.querySelectorAll('img:not([src])')).toHaveLength(0)
    expect(home.querySelector('.index-last-img')).toBeNull()
    expect(home.querySelector('.index-sentence-img')).toBeNull()
    // No course: its play count says nothing rather than "0次播放".
    expect(home.querySelector('.index-last-read')?.classList.contains('index-last-read-none')).toBe(true)
  })

  it('a load that comes after a failed one drops the failure', async () => {
    let answer: unknown = { code: 4001, message: '演示拒绝' }
    const { home, f } = await open({}, { 'api/v1/home': () => answer })
    answer = ok(homeData())
    startPullDownRefresh(f.top())
    await flushPromises()
    expect(home.querySelector('.index-error')).toBeNull()
    expect(home.querySelector('.index-last-img')?.getAttribute('src')).toBeTruthy()
    expect(home.querySelector('.index-last-read')?.classList.contains('index-last-read-none')).toBe(false)
  })

  it('keeps what it has when a refresh answers without data or without some sections, and stops the indicator every time', async () => {
    let answer: unknown = ok(homeData())
    const { home, f } = await open({}, { 'api/v1/home': () => answer })
    const ctx = f.top()
    for (answer of [ok(), { code: 500, message: '服务器错误' }, ok({ banners: 'none', companys: null, lastBook: [], articles: {} }), undefined, '<html>']) {
      startPullDownRefresh(ctx)
      expect(ctx.view.refreshing).toBe(true)
      await flushPromises()
      expect(ctx.view.refreshing).toBe(false)
      expect(texts(home, '.company-item-title')).toEqual(['远航科技', ''])
      expect(home.querySelector('.index-last-title')?.textContent).toBe('原则')
      expect(home.querySelectorAll('.index-banner')).toHaveLength(3)
      expect(texts(home, '.article-item-desc')).toEqual(['文章一'])
    }
    answer = ok({ lastBook: { BookID: 14, BookTitle: '新课' } })
    startPullDownRefresh(ctx)
    await flushPromises()
    expect(home.querySelector('.index-last-title')?.textContent).toBe('新课')
    expect(texts(home, '.company-item-title')).toEqual(['远航科技', ''])
    expect(server.sent('maintain.json')).toHaveLength(1)
  })
})

describe('navigation from the home square', () => {
  it('encodes the search text and opens nothing for an empty one', async () => {
    const { home, f } = await open()
    const input = home.querySelector('.search-input') as HTMLInputElement
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flushPromises()
    expect(f.top().route).toBe('pages/index/index')
    input.value = 'a&b=c http'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flushPromises()
    expect(f.top().route).toBe('pages/book/books')
    expect(f.top().options).toEqual({ keywords: 'a&b=c http', title: '搜索' })
  })

  it('opens an article with its whole address as `url`', async () => {
    const { home, f } = await open()
    await click(home.querySelector('.index-article'))
    expect(f.top().route).toBe('pages/index/article')
    expect(f.top().options).toEqual({ url: 'https://web.test/home/articleDetail?articleId=1&from=app' })
  })

  it('opens banner links through the app router and ignores the slide without image', async () => {
    const { home, f } = await open()
    await click(home.querySelectorAll('.index-banner-img')[1])
    expect(f.top().route).toBe('pages/index/article')
    expect(f.top().options.url).toBe('https://web.test/x')
  })

  it.each([
    [1, 'pages/book/detail-single'],
    [2, 'pages/book/detail-list'],
    [0, 'pages/book/detail-list'],
  ])('while audio plays, the shortcut for mp3Type %i opens %s', async (type, route) => {
    useFakes()
    storeUser()
    store.commit('book/SET_MP3', { id: 12, type })
    const { home, f } = await openKeepingStore({ src: 'https://media.test/a.mp3', paused: false })
    expect(home.querySelector('.index-history')).toBeNull()
    await click(home.querySelector('.index-playing'))
    expect(f.top().route).toBe(route)
    expect(f.top().options).toEqual({ type: 'mp3', bookId: '12' })
  })

  it.each([
    ['paused', { src: 'https://media.test/a.mp3', paused: true }],
    ['without source', { src: '', paused: false }],
    ['without player', null],
  ])('with the player %s the history shortcut shows', async (_name, player) => {
    useFakes()
    storeUser()
    store.commit('book/SET_MP3', { id: 12, type: 1 })
    const { home, f } = await openKeepingStore(player)
    expect(home.querySelector('.index-playing')).toBeNull()
    await click(home.querySelector('.index-history'))
    expect(f.top().route).toBe('pages/book/history')
  })
})

/** Opens the page without resetting the store's audio state (set by the test). */
async function openKeepingStore(player: unknown) {
  store.commit('book/SET_MP3_MANAGER', player)
  server = fakeServer({ 'api/v1/home': ok(homeData()), 'maintain.json': { maintain: 0 } })
  frameApp = await mountApp({ pages: { 'pages/index/index': IndexPage } })
  await flushPromises()
  return { f: frameApp, home: frameApp.host('pages/index/index')! }
}

describe('the sentence pop-up', () => {
  it('pops up once per publish date, closes in 1000 ms and comes back on a tap', async () => {
    let date = '2024-05-20'
    const { home, storage } = await open({}, { 'api/v1/home': () => ok(homeData({ bookSentence: sentence(date) })) })
    expect(home.querySelector('.sentence-img')).not.toBeNull()
    expect(tabBarState().visible).toBe(false)
    await flushPromises()
    expect(storage.getSync('DAY_IMG')).toBe('2024-05-20')

    await click(home.querySelector('.sentence-img'))
    await vi.advanceTimersByTimeAsync(999)
    expect(home.querySelector('.sentence-img')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(home.querySelector('.sentence-img')).toBeNull()
    expect(tabBarState().visible).toBe(true)

    startPullDownRefresh(frameApp!.top())
    await flushPromises()
    expect(home.querySelector('.sentence-img')).toBeNull()

    await click(home.querySelector('.index-sentence-body'))
    expect(home.querySelector('.sentence-img')).not.toBeNull()
    await click(home.querySelector('.sentence-img-close'))
    await vi.advanceTimersByTimeAsync(1000)

    date = '2024-05-21'
    startPullDownRefresh(frameApp!.top())
    await flushPromises()
    expect(home.querySelector('.sentence-img')).not.toBeNull()
  })

  it.each([
    ['the stored date is the same', { DAY_IMG: '2024-05-20' }, sentence('2024-05-20')],
    ['there is no sentence at all', {}, sentence('')],
    ['the answer has no sentence', { DAY_IMG: '2024-05-19' }, undefined],
  ])('does not pop up when %s', async (_name, stored, bookSentence) => {
    const { home } = await open({ storage: stored }, { 'api/v1/home': ok(homeData({ bookSentence })) })
    expect(home.querySelector('.sentence-img')).toBeNull()
    expect(tabBarState().visible).toBe(true)
  })

  it('a tap on the image opens the sentence list at once', async () => {
    const { home, f } = await open()
    await click(home.querySelector('.sentence-img-pic'))
    expect(home.querySelector('.sentence-img')).toBeNull()
    expect(tabBarState().visible).toBe(true)
    expect(f.top().route).toBe('pages/index/sentence')
    expect(f.top().options).toEqual({ current: '0' })
  })
})

describe('maintenance', () => {
  it('opens the maintenance page on top of the filled home square', async () => {
    const { f } = await open({}, { 'maintain.json': { maintain: 1, message: '维护中' } })
    expect(f.top().route).toBe('pages/system/maintain')
    expect(frameApp!.host('pages/system/maintain')?.textContent).toContain('维护中')
    expect(f.host('pages/index/index')?.querySelector('.index-last-title')?.textContent).toBe('原则')
  })

  it.each([
    ['maintain 0', { maintain: 0, message: 'x' }],
    ['no answer', undefined],
    ['an empty body', {}],
  ])('stays on the home square with %s', async (_name, answer) => {
    const { f } = await open({}, { 'maintain.json': answer })
    expect(f.top().route).toBe('pages/index/index')
  })
})

describe('3000 ms after load', () => {
  const mediaLog = { mediaLog: [[3, 12, 1716166800, 1716166830, 40]] }

  it('uploads the play log and marks unread messages on the Mine tab', async () => {
    await open({ userId: 1001, storage: { ...mediaLog, DAY_IMG: '2024-05-20' } }, { 'api/v1/chat/countUnRead': ok({ count: 3 }), 'api/v1/mediaLog/add': ok() })
    await vi.advanceTimersByTimeAsync(2999)
    expect(server.sent('api/v1/mediaLog/add')).toHaveLength(0)
    expect(server.sent('api/v1/chat/countUnRead')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.sent('api/v1/mediaLog/add')).toHaveLength(1)
    expect(JSON.parse(server.sent('api/v1/mediaLog/add')[0].data!.medias as string)).toEqual([
      { media_type: 'tovrmp3', media_id: 12, begin_time: 1716166800, end_time: 1716166830, current_time: 40 },
    ])
    expect(server.sent('api/v1/chat/countUnRead')).toHaveLength(1)
    expect(tabBarState().dots).toEqual([false, false, false, true])
    await flushPromises()
    expect(frameApp!.el.querySelector('.tab-bar-item[data-tab="3"] [data-red-dot]')).not.toBeNull()
  })

  it.each([
    ['a count of 0', ok({ count: 0 })],
    ['a refused answer', { code: 401, message: '请先登录', data: { count: 5 } }],
    ['no answer', undefined],
    ['an answer without data', ok()],
  ])('sets no red dot for %s', async (_name, answer) => {
    await open({ userId: 1001 }, { 'api/v1/chat/countUnRead': answer })
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.sent('api/v1/chat/countUnRead')).toHaveLength(1)
    expect(tabBarState().dots[3]).toBe(false)
  })

  it('sends neither once the page has been closed before then', async () => {
    await open({ userId: 1001, storage: mediaLog }, { 'api/v1/chat/countUnRead': ok({ count: 3 }), 'api/v1/mediaLog/add': ok() })
    await vi.advanceTimersByTimeAsync(1000)
    reLaunch('/pages/my/set')
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.sent('api/v1/mediaLog/add')).toHaveLength(0)
    expect(server.sent('api/v1/chat/countUnRead')).toHaveLength(0)
  })

  it('sends neither the upload nor the unread check for a guest', async () => {
    await open({ storage: mediaLog }, { 'api/v1/chat/countUnRead': ok({ count: 3 }) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.sent('api/v1/mediaLog/add')).toHaveLength(0)
    expect(server.sent('api/v1/chat/countUnRead')).toHaveLength(0)
    expect(tabBarState().dots[3]).toBe(false)
  })
})

describe('an upgrade on the home square', () => {
  it('closes the sentence pop-up and keeps the tab bar hidden while the overlay is up', async () => {
    const { home } = await open(
      { canInstall: true },
      { 'system/version/upgrade': { version_code: 99999999, content: ['修复'], apk_url: 'https://dl.test/app.apk' } },
    )
    expect(home.querySelector('.sentence-img')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(2000)
    expect(home.querySelector('.upgrade')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(home.querySelector('.sentence-img')).toBeNull()
    expect(tabBarState().visible).toBe(false)
  })
})
