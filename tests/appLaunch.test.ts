import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { store } from '@/store'
import { globalData } from '@/common/globalData'
import { appControlAdapter, createFakeApp } from '@/platform/app'
import { audioAdapter, createFakeAudio } from '@/platform/audio'
import { LAUNCH_WAIT } from '@/platform'
import { FIRST_ANSWERS_WAIT } from '@/platform/afterPaint'
import type { HttpResponse } from '@/platform/http'
import { createFakeDevice, deviceAdapter } from '@/platform/device'
import { answer, mountApp, resetStore, restoreFakes, useFakes, type MountedApp } from './helpers/app'
import { useFakeClock } from './helpers/clock'

const USER = { userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'tok-1', pushClient: '', mode: 0 }

/** A page that notes the user it sees when it loads. */
const seen: number[] = []
const Probe = defineComponent({
  onLoad() {
    seen.push(store.getters.userId as number)
  },
  render: () => h('div', { class: 'probe' }, 'probe'),
})

let shell: MountedApp | undefined
let fx: ReturnType<typeof useFakes>

/** Starts the real App; the storage answers its asynchronous reads after `readDelay` ms, as a native storage may. */
async function launch(hash?: string, pages: Record<string, typeof Probe> = {}, readDelay = 50, advance = readDelay) {
  fx = useFakes({ storage: { USER: JSON.stringify(USER) }, pushClientId: 'cid-7', respond: () => answer({ code: 200, memberdetail: { NickName: '林小雨' } }) })
  const { storage } = fx
  storage.get = (key) => new Promise((resolve) => setTimeout(() => resolve(storage.getSync(key)), readDelay))
  appControlAdapter.use(createFakeApp())
  audioAdapter.use(createFakeAudio())
  shell = await mountApp({ root: App, hash, pages })
  await vi.advanceTimersByTimeAsync(advance)
  // A page with pull-down refresh fetches that code as it opens.
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}

/** Runs the steps queued after the first paint, with the code they fetch on the way; moves the clock by a few ms only. */
async function startSteps() {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(2)
    await vi.dynamicImportSettled()
  }
}

beforeEach(() => {
  useFakeClock()
  seen.length = 0
  resetStore()
  globalData.appHide = false
  globalData.appOnlineLogId = 0
})

afterEach(() => {
  shell?.unmount()
  shell = undefined
  restoreFakes()
  appControlAdapter.reset()
  audioAdapter.reset()
  vi.useRealTimers()
})

describe('launch', () => {
  it.each([
    ['a tab page', '/pages/my/my', 'pages/my/my'],
    ['a page off the tab bar', '/pages/my/kefu', 'pages/my/kefu'],
    ['the entry page', undefined, 'pages/index/index'],
  ])('%s opened as the first page loads with the stored user in the store', async (_name, hash, route) => {
    await launch(hash, { [route]: Probe })
    expect(seen).toEqual([1001])
  })

  it('with a task for each step, the mount, the launch handler, the first page and its first render each wait for the step before', async () => {
    fx = useFakes({ storage: { USER: JSON.stringify(USER) }, respond: () => answer({ code: 200, memberdetail: { NickName: '林小雨' } }) })
    appControlAdapter.use(createFakeApp())
    audioAdapter.use(createFakeAudio())
    const steps: Array<() => void> = []
    shell = await mountApp({ root: App, hash: '/pages/my/my', pages: { 'pages/my/my': Probe }, nextTask: (step) => steps.push(step) })
    const next = async () => {
      expect(steps).toHaveLength(1)
      steps.shift()!()
      await vi.advanceTimersByTimeAsync(0)
    }
    // Nothing is drawn and the launch handler has not run.
    expect(shell.el.querySelector('.app-frame')).toBeNull()
    await next()
    expect(shell.el.querySelector('.app-frame .start-screen')).not.toBeNull()
    expect(store.state.user.userId).toBe(0)
    await next()
    // The stored user is back, but the first page waits for a task of its own.
    expect(store.state.user.userId).toBe(1001)
    expect(seen).toEqual([])
    await next()
    // The page is open; its code has come, and it is drawn in a task of its own.
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
    expect(shell.host('pages/my/my')).not.toBeNull()
    expect(shell.el.querySelector('.probe')).toBeNull()
    expect(seen).toEqual([])
    await next()
    expect(seen).toEqual([1001])
    expect(shell.el.querySelector('.probe')).not.toBeNull()
    expect(steps).toEqual([])
  })

  it.each([
    ['the page of the address', '/pages/my/kefu?x=1', ['kefu']],
    ['the entry page, for an address of no page', '/pages/nowhere', ['home']],
    ['nothing, for a page with no warm-up', '/pages/my/my', []],
  ])('warms up what %s needs, once, before the mount', async (_name, hash, expected) => {
    useFakes({})
    const warmed: string[] = []
    const errors: string[] = []
    const steps: Array<() => void> = []
    const warmUp = { 'pages/my/kefu': () => warmed.push('kefu'), 'pages/index/index': () => warmed.push('home'), 'pages/my/set': () => warmed.push('set') }
    shell = await mountApp({ hash, warmUp, nextTask: (step) => steps.push(step), onError: (where) => errors.push(where) })
    expect(warmed).toEqual(expected)
    expect(shell.el.querySelector('.app-frame')).toBeNull()
    while (steps.length) steps.shift()!()
    await vi.advanceTimersByTimeAsync(0)
    expect(warmed).toEqual(expected)
    expect(errors).toEqual([])
  })

  it('a warm-up that throws is reported, and the app starts', async () => {
    useFakes({})
    const errors: string[] = []
    shell = await mountApp({ hash: '/pages/my/kefu', warmUp: { 'pages/my/kefu': () => { throw new Error('no') } }, onError: (where) => errors.push(where) })
    expect(errors).toEqual(['warm-up'])
    expect(shell.host('pages/my/kefu')).not.toBeNull()
  })

  it('a storage that never answers holds the first page for LAUNCH_WAIT at most', async () => {
    await launch('/pages/my/my', { 'pages/my/my': Probe }, 60 * 60 * 1000, LAUNCH_WAIT - 1)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual([0])
  })

  it('code run by the launch handler still sees the guest: push binds nothing at launch', async () => {
    await launch('/pages/my/my', { 'pages/my/my': Probe })
    expect(store.state.user).toMatchObject({ userId: 1001, token: 'tok-1' })
    expect(fx.http.requests.filter((r) => r.url.endsWith('/system/push/setAlias'))).toEqual([])
  })

  it('the online log, audio manager, push and network check start only after the first page is drawn', async () => {
    // What the first page sees of them while it loads and renders.
    const early: Array<Record<string, unknown>> = []
    const Early = defineComponent({
      onLoad() {
        early.push({ player: store.state.book.mp3Manager, modals: fx.ui.shown.length })
      },
      mounted() {
        early.push({ player: store.state.book.mp3Manager, modals: fx.ui.shown.length })
      },
      render: () => h('div', 'early'),
    })
    fx = useFakes({ storage: { USER: JSON.stringify(USER) }, respond: () => answer({ code: 200 }) })
    deviceAdapter.use(createFakeDevice({}, 'none'))
    appControlAdapter.use(createFakeApp())
    audioAdapter.use(createFakeAudio())
    store.commit('book/SET_MP3_MANAGER', null)
    shell = await mountApp({ root: App, hash: '/pages/my/my', pages: { 'pages/my/my': Early } })
    expect(early).toEqual([
      { player: null, modals: 0 },
      { player: null, modals: 0 },
    ])
    // One piece a task: a few timer turns bring them all (push's code is fetched on the way).
    await startSteps()
    expect(store.state.book.mp3Manager).not.toBeNull()
    expect(fx.ui.shown.filter((s) => s.kind === 'modal')).toHaveLength(1)
    expect(fx.http.requests.filter((r) => r.url.endsWith('/useDeviceInfo'))).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fx.http.requests.filter((r) => r.url.endsWith('/useDeviceInfo'))).toHaveLength(1)
  })

  /** Starts the App offline, noting the order in which the audio manager, push and the network check start. */
  async function launchNoting() {
    const steps: string[] = []
    fx = useFakes({ storage: { USER: JSON.stringify(USER) }, respond: () => answer({ code: 200 }) })
    const device = createFakeDevice({}, 'none')
    const networkType = device.networkType.bind(device)
    device.networkType = () => (steps.push('network'), networkType())
    deviceAdapter.use(device)
    const onClick = fx.push.onClick
    fx.push.onClick = (h) => (steps.push('push'), onClick(h))
    const audio = createFakeAudio()
    const player = audio.backgroundPlayer.bind(audio)
    audio.backgroundPlayer = () => (steps.push('music'), player())
    audioAdapter.use(audio)
    appControlAdapter.use(createFakeApp())
    shell = await mountApp({ root: App, hash: '/pages/my/my', pages: { 'pages/my/my': Probe } })
    await startSteps()
    return steps
  }

  it('keeps the launch order while push handling is fetched: audio manager, push, then the network check', async () => {
    expect(await launchNoting()).toEqual(['music', 'push', 'network'])
    expect(fx.ui.shown.filter((s) => s.kind === 'modal').map((s) => s.opts?.title)).toEqual(['网络错误提示'])
  })

  it('push code that cannot be fetched leaves the rest of the launch standing: the offline dialog still shows', async () => {
    vi.mocked(console.warn).mockImplementation(() => undefined)
    vi.doMock('@/common/push', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    try {
      expect(await launchNoting()).toEqual(['music', 'network'])
    } finally {
      vi.doUnmock('@/common/push')
    }
    expect(fx.ui.shown.filter((s) => s.kind === 'modal').map((s) => s.opts?.title)).toEqual(['网络错误提示'])
    expect(store.state.book.mp3Manager).not.toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    await startSteps()
    expect(fx.http.requests.filter((r) => r.url.endsWith('/useDeviceInfo'))).toHaveLength(1)
  })

  it.each([
    ['comes', 100],
    ['never comes', undefined],
  ])('on a course page opened first on its audio tab, they also wait for the course detail, which %s', async (_name, answerAt) => {
    let reply: (res: HttpResponse) => void = () => {}
    fx = useFakes({
      storage: { USER: JSON.stringify(USER) },
      respond: (req) => (req.url.endsWith('/book/detail') ? new Promise((r) => (reply = r)) : answer({ code: 200 })),
    })
    appControlAdapter.use(createFakeApp())
    audioAdapter.use(createFakeAudio())
    store.commit('book/SET_MP3_MANAGER', null)
    shell = await mountApp({ root: App, hash: '/pages/book/detail-single?bookId=101&type=mp3', pages: { 'pages/book/detail-single': Probe } })
    expect(fx.http.requests.filter((r) => r.url.endsWith('/book/detail'))).toHaveLength(1)
    if (answerAt !== undefined) {
      await vi.advanceTimersByTimeAsync(answerAt)
      expect(store.state.book.mp3Manager).toBeNull()
      reply(answer({ code: 200, data: { bookdetail: { BookID: 101 } } }))
    } else await vi.advanceTimersByTimeAsync(FIRST_ANSWERS_WAIT - 1)
    expect(store.state.book.mp3Manager).toBeNull()
    await vi.waitFor(() => expect(store.state.book.mp3Manager).not.toBeNull())
  })
})
