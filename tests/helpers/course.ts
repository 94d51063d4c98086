import { vi } from 'vitest'
import DetailList from '@/pages/book/detail-list.vue'
import bookStar from '@/components/subView/bookStar.vue'
import inputBar from '@/components/subView/input.vue'
import prompt from '@/components/subView/prompt.vue'
import bookIndex from '@/pages/book/bookIndex.vue'
import books from '@/pages/book/books.vue'
import exam from '@/pages/book/exam.vue'
import history from '@/pages/book/history.vue'
import { audioAdapter, createFakeAudio, createFakeAudioPlayer, type FakeAudioOptions, type FakeAudioPlayer } from '@/platform/audio'
import { videoAdapter, createFakeVideo } from '@/platform/video'
import type { RecordedRequest } from '@/platform/http'
import type { createFakeUi } from '@/platform/ui'
import { bus } from '@/platform/bus'
import { getCurrentPages, navigateTo } from '@/platform/router/stack'
import { music, resetMusic } from '@/common/music'
import { store } from '@/store'
import { mountApp, recordingPage, resetStore, restoreFakes, settle, useFakes, type FakeServer, type MountedApp, type Routes } from './app'

/** The course tab, the course list, the course test and the study history. */
export const LIST_PAGES = { 'pages/book/bookIndex': bookIndex, 'pages/book/books': books, 'pages/book/exam': exam, 'pages/book/history': history }

export const COURSE = 201
export const CHAPTERS = [
  { id: 20101, title: '第一讲 认识问题', mp4: 'http://media.test/ch1.webm', mp3: 'http://media.test/ch1.wav', time_length: 3, published_at: '2024-06-01' },
  { id: 20102, title: '第二讲 方法与工具', mp4: 'http://media.test/ch2.webm', mp3: 'http://media.test/ch2.wav', time_length: 4, published_at: '2024-06-08' },
  { id: 20103, title: '第三讲 实践与复盘', mp4: 'http://media.test/ch3.webm', mp3: 'http://media.test/ch3.wav', time_length: 3, published_at: '2024-06-15' },
]

export function bookdetail(extra: Record<string, unknown> = {}) {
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

export interface Harness {
  wrapper: MountedApp
  player: FakeAudioPlayer
  video: ReturnType<typeof createFakeVideo>
  http: FakeServer
  ui: ReturnType<typeof createFakeUi>
  /** Requests to one endpoint path, in order. */
  sent(path: string): RecordedRequest[]
  /** The page element. */
  page(): ReturnType<MountedApp['find']>
  /** A sub-view element by id. */
  subView(id: string): ReturnType<MountedApp['subView']>
  /** The page instance as it exposes itself. */
  vm(): Record<string, unknown>
  settle(): Promise<void>
  /** Lets fake time pass, then lets answers and rendering catch up. */
  advance(ms: number): Promise<void>
}

/**
 * The app with the chapter-course page and its sub-views, over the fake
 * server, fake audio and video players and fake storage. `routes` answers by
 * endpoint path; unlisted paths answer code 200 without data.
 */
export async function openChapters(opts: { query?: string; routes?: Routes; audio?: FakeAudioOptions; before?: (player: FakeAudioPlayer) => void } = {}): Promise<Harness> {
  const routes: Routes = {
    'book/detail': () => ({ code: 200, data: { bookdetail: bookdetail(), videos: CHAPTERS.map((c) => ({ ...c })) } }),
    'comment/getMultyComment': () => ({ code: 200, data: { comments: COMMENTS.map((c) => ({ ...c, subComments: c.subComments.map((r) => ({ ...r })) })) } }),
    ...opts.routes,
  }
  const { http, ui } = useFakes({ routes, otherwise: { code: 200, message: 'ok' } })
  const video = createFakeVideo()
  videoAdapter.use(video)
  const player = createFakeAudioPlayer({ duration: (src) => CHAPTERS.find((c) => c.mp3 === src)?.time_length ?? 100, ...opts.audio })
  audioAdapter.use(createFakeAudio(player))
  resetMusic()
  music.init()
  store.commit('book/CLEAR_MP3')
  opts.before?.(player)
  bus.clear()
  const wrapper = await mountApp({
    pages: { 'pages/index/index': recordingPage('home', []), 'pages/book/detail-list': DetailList, 'pages/my/login': recordingPage('login', []) },
    subViews: { 'components/subView/bookStar': bookStar, 'components/subView/input': inputBar, 'components/subView/prompt': prompt },
  })
  navigateTo('/pages/book/detail-list?' + (opts.query ?? `bookId=${COURSE}`))
  await settle()
  const h: Harness = {
    wrapper,
    player,
    video,
    http,
    ui,
    sent: http.sent,
    page: () => wrapper.find('.page-host[data-page="pages/book/detail-list"]'),
    subView: wrapper.subView,
    vm: () => (getCurrentPages().find((p) => p.route === 'pages/book/detail-list')?.$vm ?? {}) as Record<string, unknown>,
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
  }
  await h.advance(0)
  return h
}

export function closeChapters(h: Harness | undefined): void {
  h?.wrapper.unmount()
  resetMusic()
  restoreFakes()
  bus.clear()
  resetStore()
  store.commit('book/CLEAR_MP3')
}
