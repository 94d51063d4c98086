/*
 * Supplies the course data and the harness for tests of the chapter-course page. openChapters puts
 * fakes behind the platform adapters, resets the audio manager, mounts the frame with the page and
 * its sub-views, and returns a Harness whose functions look elements and requests up when called.
 * Adapters, bus, store and audio manager are shared by the whole module graph, so a harness has to
 * be handed to closeChapters afterwards. Timers must be faked before openChapters is called,
 * because it finishes by advancing the fake clock.
 */
import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import DetailList from '@/pages/book/detail-list.vue'
import bookStar from '@/components/subView/bookStar.vue'
import inputBar from '@/components/subView/input.vue'
import prompt from '@/components/subView/prompt.vue'
import { audioAdapter, createFakeAudio, createFakeAudioPlayer, type FakeAudioOptions, type FakeAudioPlayer } from '@/platform/audio'
import { videoAdapter, createFakeVideo } from '@/platform/video'
import { storageAdapter, createFakeStorage } from '@/platform/storage'
import { httpAdapter, createFakeHttp, type RecordedRequest } from '@/platform/http'
import { uiAdapter, createFakeUi } from '@/platform/ui'
import { bus } from '@/platform/bus'
import { getCurrentPages, navigateTo } from '@/platform/router/stack'
import { music, resetMusic } from '@/common/music'
import { store } from '@/store'
import { mountFrame, recordingPage, settle } from '../helpers/frame'
import { resetStore } from '../helpers/app'

/** Timers the page and the audio manager use; promises and setImmediate stay real. */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }

export const COURSE = 201
export const CHAPTERS = [
  { id: 20101, title: '第一讲 认识问题', mp4: 'http://media.test/ch1.webm', mp3: 'http://media.test/ch1.wav', time_length: 3, published_at: '2024-06-01' },
  { id: 20102, title: '第二讲 方法与工具', mp4: 'http://media.test/ch2.webm', mp3: 'http://media.test/ch2.wav', time_length: 4, published_at: '2024-06-08' },
  { id: 20103, title: '第三讲 实践与复盘', mp4: 'http://media.test/ch3.webm', mp3: 'http://media.test/ch3.wav', time_length: 3, published_at: '2024-06-15' },
]

export function bookdetail(extra: Record<string, unknown> = {}) {
  // `extra` is spread last and therefore wins: bookdetail({ lastWatchTime: 5 }) changes that one
  // field and keeps the others.
  return {
    BookID: COURSE,
    BookTitle: '沟通进阶三讲',
    book_img: 'http://media.test/cover.png',
    author: '李明',
    ReadNumber: 88,
    score: 4.4,
    isCollect: 0,
    descHtml: '<p>三讲沟通课</p>',
    time_length: 0,
    lastWatchTime: 0,
    ...extra,
  }
}

export const COMMENTS = [
  { id: 7, YourName: '张伟', headImg: '', created_at: '2024-06-02 10:00:00', body: '很实用', is_like: 0, up_times: 2, subComments: [{ YourName: '李明', body: '谢谢' }] },
]

export type Reply = (data: Record<string, unknown>, req: RecordedRequest) => unknown

export interface Harness {
  wrapper: VueWrapper
  player: FakeAudioPlayer
  video: ReturnType<typeof createFakeVideo>
  http: ReturnType<typeof createFakeHttp>
  ui: ReturnType<typeof createFakeUi>
  /** Requests to one endpoint path, in order. */
  sent(path: string): RecordedRequest[]
  /** The page element. */
  page(): ReturnType<VueWrapper['find']>
  /** A sub-view element by id. */
  subView(id: string): ReturnType<VueWrapper['find']>
  /** The page instance as it exposes itself. */
  vm(): Record<string, unknown>
  settle(): Promise<void>
  /** Lets fake time pass, then lets answers and rendering catch up. */
  advance(ms: number): Promise<void>
}

/**
 * Cuts everything up to and including '/api/v1/', so an address ending in '/api/v1/book/detail'
 * becomes 'book/detail', the form used as key in `routes`.
 */
const pathOf = (req: RecordedRequest) => req.url.replace(/^.*\/api\/v1\//, '')

/** Signs the demo learner in (or out with 0); mode 2 browses as a visitor. */
export function signIn(userId = 1001, mode = 0): void {
  resetStore()
  // User 0 gets an empty token too, so id and token agree that nobody is signed in.
  Object.assign(store.state.user, { userId, token: userId ? 'tok' : '', mode })
}

/**
 * The app frame with the chapter-course page and its sub-views, over a fake
 * server, fake audio and video players and fake storage. `routes` answers by
 * endpoint path; unlisted paths answer code 200 without data.
 */
export async function openChapters(opts: { query?: string; routes?: Record<string, Reply>; audio?: FakeAudioOptions; before?: (player: FakeAudioPlayer) => void } = {}): Promise<Harness> {
  // The routes of the caller are spread last and replace a default of the same path. Chapters and
  // comments are copied for each answer, because the page may change the objects it receives and
  // the constants are shared between tests.
  const routes: Record<string, Reply> = {
    'book/detail': () => ({ code: 200, data: { bookdetail: bookdetail(), videos: CHAPTERS.map((c) => ({ ...c })) } }),
    'comment/getMultyComment': () => ({ code: 200, data: { comments: COMMENTS.map((c) => ({ ...c, subComments: c.subComments.map((r) => ({ ...r })) })) } }),
    ...opts.routes,
  }
  const http = createFakeHttp((req) => {
    const r = routes[pathOf(req)]
    const body = r ? r((req.data ?? {}) as Record<string, unknown>, req) : { code: 200, message: 'ok' }
    // A route that returns undefined gives the fake server no response at all, which differs from
    // a 200 with an empty body.
    return body === undefined ? undefined : { status: 200, headers: {}, body }
  })
  httpAdapter.use(http)
  storageAdapter.use(createFakeStorage())
  const ui = createFakeUi()
  uiAdapter.use(ui)
  const video = createFakeVideo()
  videoAdapter.use(video)
  // The length is found by the audio address, so the second chapter lasts 4 seconds and an unknown
  // source 100. A `duration` in opts.audio replaces this lookup.
  const player = createFakeAudioPlayer({ duration: (src) => CHAPTERS.find((c) => c.mp3 === src)?.time_length ?? 100, ...opts.audio })
  audioAdapter.use(createFakeAudio(player))
  resetMusic()
  // Runs after the audio adapter has its fake, so that the manager starts out on the fake player.
  music.init()
  store.commit('book/CLEAR_MP3')
  // The last moment before the page exists: the player is ready here, so a test can prepare what
  // the page will find on loading.
  opts.before?.(player)
  bus.clear()
  const wrapper = await mountFrame(
    { 'pages/index/index': recordingPage('home', []), 'pages/book/detail-list': DetailList, 'pages/my/login': recordingPage('login', []) },
    { subViews: { 'components/subView/bookStar': bookStar, 'components/subView/input': inputBar, 'components/subView/prompt': prompt } },
  )
  navigateTo('/pages/book/detail-list?' + (opts.query ?? `bookId=${COURSE}`))
  await settle()
  const host = () => wrapper.find('.page-host[data-page="pages/book/detail-list"]')
  const h: Harness = {
    wrapper,
    player,
    video,
    http,
    ui,
    // Filters on each call, so requests sent after the harness was built are included.
    sent: (path) => http.requests.filter((r) => pathOf(r) === path),
    page: host,
    subView: (id) => wrapper.find(`[data-sub-view="${id}"]`),
    // Gives an empty object when the page is not on the stack, so reading a field yields undefined
    // instead of throwing.
    vm: () => (getCurrentPages().find((p) => p.route === 'pages/book/detail-list')?.$vm ?? {}) as Record<string, unknown>,
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
  }
  // Runs the timers that are due at once and lets the answers render, so a test starts with the
  // page loaded.
  await h.advance(0)
  return h
}

export function closeChapters(h: Harness | undefined): void {
  // Accepts undefined, so a clean-up hook can call it even if opening failed. Unmounting comes
  // first, while the fakes are still in place to receive whatever the page does on leaving.
  h?.wrapper.unmount()
  resetMusic()
  for (const a of [audioAdapter, videoAdapter, storageAdapter, httpAdapter, uiAdapter]) a.reset()
  bus.clear()
  resetStore()
  store.commit('book/CLEAR_MP3')
}
