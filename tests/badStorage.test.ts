import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ACTION, MUTATION, USER_KEY, createAppStore } from '@/store'
import { MEDIA_LOG_KEY, cachePlayLog, initCacheLog, savePlayLog } from '@/api/playLog'
import { BOOK_FILES_KEY, download, list as cachedFiles, single } from '@/common/file'
import { createFakeFile, fileAdapter } from '@/platform/file'
import { createBrowserPush } from '@/platform/push'
import { createBrowserDevice, PLATFORM_OVERRIDE_KEY } from '@/platform/device'
import { createFakePowerManager, powerManagerAdapter } from '@/platform/powerManager'
import { createFakeVideo, videoAdapter } from '@/platform/video'
import { configureFramework, navigateTo } from '@/platform/router/stack'
import { appConfig, pageRoutes } from '@/config/pages'
import { BATTERY_KEY, check_ignore_battery } from '@/common/app'
import { DAY_KEY } from '@/common/storage'
import studyNote from '@/components/studyNote.vue'
import sentenceImg from '@/components/sentenceImg.vue'
import appAd from '@/components/appAd.vue'
import Orvana from '@/pages/book/orvana.vue'
import BuyPage from '@/pages/shop/buy.vue'
import { mountApp, recordingPage, resetStore, restoreFakes, settle, signIn, unmountApp, useFakes, type Routes } from './helpers/app'
import { useFakeClock } from './helpers/clock'

type Fakes = ReturnType<typeof useFakes>

/** A record whose fields, under the names the readers look for, all hold the wrong type. */
const WRONG_FIELDS = {
  userId: 'abc',
  token: 7,
  name: {},
  mobile: [],
  head: null,
  pushClient: 1,
  mode: 'x',
  index: 'x',
  time: {},
  got: {},
  think: [],
  plan: null,
  advise: {},
  anonymous: 'x',
  file: 3,
  url: {},
  num: 'x',
  price: {},
}

/** Stored texts, as they stand in the backend, that no reader can use. */
const CORRUPT: Array<[string, string]> = [
  ['garbage', '{{{'],
  ['the text undefined', 'undefined'],
  ['a lone quote', '"'],
  ['a number', '5'],
  ['a list', '[1,"x",null,[]]'],
  ['a record', '{"a":1}'],
  ['null', 'null'],
  ['a record with fields of the wrong type', JSON.stringify(WRONG_FIELDS)],
  ['a list of malformed entries', JSON.stringify([WRONG_FIELDS, ['x', {}, 'a', null, 'y'], [3, {}, 1, 2, 5], [3, 12, 'a', 'b', 'c'], 'x', 7, null])],
  ['2 MB of text', JSON.stringify('x'.repeat(2 * 1024 * 1024))],
  ['a list of 100,000 entries', JSON.stringify(Array.from({ length: 100_000 }, (_, i) => i))],
]

/** "USER" holds the user record as JSON text: the same faults one level down. */
const CORRUPT_USER: Array<[string, string]> = [
  ['a JSON text of garbage', JSON.stringify('{{{')],
  ['a JSON text of a number', JSON.stringify('5')],
  ['a JSON text of a list', JSON.stringify('[1,2]')],
  ['a JSON text of a record with fields of the wrong type', JSON.stringify(JSON.stringify(WRONG_FIELDS))],
  ['a JSON text of a user without an id', JSON.stringify(JSON.stringify({ userId: 0, token: 'tok', name: '林' }))],
  ['a JSON text of 2 MB', JSON.stringify('x'.repeat(2 * 1024 * 1024))],
]

const T0 = new Date(2024, 4, 20, 9, 0, 0)
const ad = { code: 200, message: 'ok', data: { model_img: 'https://img.test/ad.png', link: '/pages/book/books?chargeMode=0' } }
const SERIES = [1, 2].map((n) => ({ BookTitle: `Orvana 第${n}集`, mp4: `http://media.test/orvana-${n}.webm`, time_length: 60, publish_date: '2024-07-01' }))
const isClientId = (v: unknown) => typeof v === 'string' && /^[A-Za-z0-9_-]{8,128}$/.test(v)

interface Reader {
  key: string
  /** Extra faults of this key. */
  corrupt?: Array<[string, string]>
  /** Routes of the fake server while the reader runs. */
  routes?: Routes
  /** Where the key is kept, when not in the app's storage. */
  backend?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** Only read here (written elsewhere, or by the user): the stored text is left as it was. */
  readOnly?: true
  /** Runs the app's reader, then its next write of the key; gives back what the user got from the read. */
  use: (fx: Fakes) => Promise<unknown>
  /** What is stored under the key afterwards, in a form that does not depend on the run (default: the value). */
  stored?: (fx: Fakes) => unknown
}

/**
 * Every key the app reads, each with the code that reads it. A key whose
 * value is corrupt reads as missing: the user gets what a missing key gives,
 * and the next write stores what it stores over a missing key. The lists the
 * app appends to ("mediaLog", "BOOK_FILES") keep their well-formed entries
 * and drop the rest (see below); a list of none reads as an empty one.
 */
const READERS: Reader[] = [
  {
    key: USER_KEY,
    corrupt: CORRUPT_USER,
    use: async (fx) => {
      const s = createAppStore()
      await s.dispatch(ACTION.AUTO_LOGIN)
      await flushPromises()
      const seen = { user: { ...s.state.user }, asked: fx.http.requests.length }
      s.commit(MUTATION.LOGIN, { userId: 5, token: 't' })
      return seen
    },
  },
  {
    key: MEDIA_LOG_KEY,
    use: async (fx) => {
      signIn(1001)
      await initCacheLog()
      await cachePlayLog(3, 'play', 12, 0)
      vi.setSystemTime(T0.getTime() + 30_000)
      await cachePlayLog(3, 'update', 12, 30)
      await cachePlayLog(4, 'play', 13, 0)
      await savePlayLog()
      return fx.http.sent('mediaLog/add').map((r) => r.data)
    },
  },
  {
    key: BOOK_FILES_KEY,
    use: async () => {
      fileAdapter.use(createFakeFile())
      const seen = { list: cachedFiles(), found: await single('http://media.test/a.mp4') }
      void download({ name: 'a.mp4', url: 'http://media.test/a.mp4' })
      await flushPromises()
      return seen
    },
    stored: () => cachedFiles().map((e) => [e.name, e.url]),
  },
  {
    key: 'NOTE-12',
    use: async (fx) => {
      const w = mount(studyNote, { props: { bookId: '12', userId: 1001 } })
      await (w.vm as unknown as { load(): Promise<void> }).load()
      await flushPromises()
      const seen = fx.ui.shown.map((s) => s.text)
      await w.find('[data-field="got"] textarea').setValue('一点收获')
      await w.find('[data-field="got"] textarea').trigger('change')
      w.unmount()
      return seen
    },
  },
  {
    key: 'PUSH_CLIENT_ID',
    use: async (fx) => {
      const id = await createBrowserPush({ streamUrl: '' }).getClientId()
      return isClientId(id) && fx.storage.getSync('PUSH_CLIENT_ID') === id
    },
    stored: (fx) => isClientId(fx.storage.getSync('PUSH_CLIENT_ID')),
  },
  {
    key: DAY_KEY.DAY_IMG,
    use: async () => {
      const w = mount(sentenceImg, { props: { img: 'https://img.test/s.png', date: '2024-05-20' } })
      const vm = w.vm as unknown as { show(auto: boolean): void; visible: boolean }
      vm.show(true)
      await flushPromises()
      const seen = vm.visible
      w.unmount()
      return seen
    },
  },
  {
    key: DAY_KEY.DAY_AD,
    routes: { 'api/v1/banner/last': ad },
    use: async (fx) => {
      const w = mount(appAd)
      await flushPromises()
      const seen = { shown: w.find('.app-ad').exists(), asked: fx.http.sent('api/v1/banner/last').length }
      w.unmount()
      return seen
    },
  },
  {
    key: BATTERY_KEY,
    use: async (fx) => {
      powerManagerAdapter.use(createFakePowerManager({ exempt: false }))
      check_ignore_battery(true)
      await vi.advanceTimersByTimeAsync(0)
      powerManagerAdapter.reset()
      return fx.ui.shown.map((s) => s.text)
    },
  },
  {
    key: 'orvanamp4',
    routes: { 'book/orvana': { code: 200, data: { books: SERIES } } },
    use: async () => {
      videoAdapter.use(createFakeVideo())
      const shell = await mountApp({ pages: { 'pages/index/index': recordingPage('home', []), 'pages/book/orvana': Orvana } })
      navigateTo('/pages/book/orvana')
      await settle()
      const page = shell.page('pages/book/orvana')
      const seen = { title: page.find('.nav-bar-title').text(), on: page.find('.orvana-row-on .orvana-title').text() }
      const video = page.find('video').element as HTMLVideoElement
      video.currentTime = 4
      video.dispatchEvent(new Event('timeupdate'))
      await settle()
      return seen
    },
  },
  {
    key: 'goods',
    readOnly: true,
    use: async () => {
      signIn(1001)
      const shell = await mountApp({ pages: { 'pages/index/index': recordingPage('home', []), 'pages/shop/buy': BuyPage } })
      navigateTo('/pages/shop/buy')
      await settle()
      return shell.page('pages/shop/buy').findAll('.goods-line-amount').length
    },
  },
  {
    key: PLATFORM_OVERRIDE_KEY,
    backend: window.localStorage,
    readOnly: true,
    use: async () => createBrowserDevice().info().platform,
  },
]

/** Runs a reader over the stored text (none: the key is missing); what the user got and what is stored afterwards. */
async function run(r: Reader, text?: string) {
  vi.setSystemTime(T0)
  const fx = useFakes({ routes: r.routes })
  configureFramework({ app: appConfig, routes: pageRoutes, pages: {}, syncLocation: false })
  const backend = r.backend ?? fx.storage.backend
  if (text !== undefined) backend.setItem(r.key, text)
  try {
    const seen = await r.use(fx)
    if (r.readOnly) return { seen, kept: backend.getItem(r.key) === (text ?? null) }
    return { seen, stored: r.stored ? r.stored(fx) : fx.storage.getSync(r.key) }
  } finally {
    unmountApp()
    backend.removeItem(r.key)
  }
}

beforeEach(() => {
  useFakeClock()
  resetStore()
})
afterEach(() => {
  restoreFakes()
  resetStore()
  vi.useRealTimers()
})

describe.each(READERS)('stored $key', (reader) => {
  it.each([...CORRUPT, ...(reader.corrupt ?? [])])('holding %s reads as missing, and the next write replaces it', async (_what, text) => {
    const missing = await run(reader)
    const corrupt = await run(reader, text)
    expect(corrupt).toEqual(missing)
  })
})

describe('the lists the app appends to keep their well-formed entries', () => {
  const junk = [WRONG_FIELDS, ['x', {}, 'a', null, 'y'], [3, {}, 1, 2, 5], [3, 12, 'a', 'b', 'c'], [3, 12, 1, 2], 'x', 7, null]

  it('"mediaLog": the stored play time goes up with the new, and the rest leaves the list', async () => {
    vi.setSystemTime(T0)
    const fx = useFakes({ storage: { mediaLog: [junk[0], [3, 11, 100, 160, 60], ...junk.slice(1)] } })
    signIn(1001)
    await initCacheLog()
    expect(fx.storage.getSync('mediaLog')).toEqual([[3, 11, 100, 160, 60]])
    await cachePlayLog(4, 'play', '13', 0)
    vi.setSystemTime(T0.getTime() + 20_000)
    await cachePlayLog(4, 'update', '13', 20)
    await savePlayLog()
    const t0 = T0.getTime() / 1000
    expect(fx.http.sent('mediaLog/add').map((r) => JSON.parse((r.data as { medias: string }).medias))).toEqual([
      [
        { media_type: 'tovrmp3', media_id: 11, begin_time: 100, end_time: 160, current_time: 60 },
        { media_type: 'tovrmp4', media_id: '13', begin_time: t0, end_time: t0 + 20, current_time: 20 },
      ],
    ])
    expect(fx.storage.getSync('mediaLog')).toEqual([])
  })

  it('"BOOK_FILES": only whole entries are listed and found, and the next write keeps only them', async () => {
    const good = { name: '课程.mp4', file: 'saved-1', url: 'http://media.test/1.mp4' }
    const fx = useFakes({ storage: { BOOK_FILES: [...junk, { ...good, url: 7 }, good] } })
    const files = createFakeFile()
    fileAdapter.use(files)
    expect(cachedFiles()).toEqual([good])
    void download({ name: 'b.mp4', url: 'http://media.test/2.mp4' })
    await flushPromises()
    expect(cachedFiles().map((e) => e.url)).toEqual([good.url, 'http://media.test/2.mp4'])
    expect(fx.storage.getSync('BOOK_FILES')).toEqual(cachedFiles())
  })
})

describe('a stored user with some fields of the wrong type', () => {
  it('signs in with those fields left at their initial values', async () => {
    const fx = useFakes({ storage: { USER: JSON.stringify({ userId: '1001', token: 'tok', name: {}, mobile: ['1'], head: null, pushClient: 5, mode: 'x' }) } })
    const s = createAppStore()
    await s.dispatch(ACTION.AUTO_LOGIN)
    await flushPromises()
    expect(s.state.user).toEqual({ userId: 1001, token: 'tok', name: '游客', mobile: '--- ---- ----', head: '/static/image/head.png', pushClient: '5', mode: 0 })
    expect(fx.http.sent('member/detail')[0].headers).toMatchObject({ Authorization: 'tok' })
  })
})
