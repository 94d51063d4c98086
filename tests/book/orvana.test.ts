import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Orvana from '@/pages/book/orvana.vue'
import { videoAdapter, createFakeVideo } from '@/platform/video'
import type { createFakeStorage } from '@/platform/storage'
import { navigateTo } from '@/platform/router/stack'
import { mountApp, recordingPage, restoreFakes, settle, useFakes, type MountedApp } from '../helpers/app'
import { useFakeClock } from '../helpers/clock'

const SERIES = [1, 2, 3].map((n) => ({ BookTitle: `Orvana 第${n}集`, mp4: `http://media.test/orvana-${n}.webm`, time_length: 60 + n, publish_date: `2024-07-0${n}` }))

let wrapper: MountedApp | undefined
let video: ReturnType<typeof createFakeVideo>
let store: ReturnType<typeof createFakeStorage>

async function open(opts: { stored?: unknown; books?: unknown; noAnswer?: boolean } = {}) {
  store = useFakes({ storage: opts.stored === undefined ? {} : { orvanamp4: opts.stored }, otherwise: () => (opts.noAnswer ? undefined : { code: 200, data: { books: opts.books ?? SERIES.map((b) => ({ ...b })) } }) }).storage
  video = createFakeVideo()
  videoAdapter.use(video)
  wrapper = await mountApp({ pages: { 'pages/index/index': recordingPage('home', []), 'pages/book/orvana': Orvana } })
  navigateTo('/pages/book/orvana')
  await settle()
}

const page = () => wrapper!.find('.page-host[data-page="pages/book/orvana"]')
const title = () => page().find('.nav-bar-title').text()
const videoEl = () => page().find('video')
const stored = () => store.getSync('orvanamp4')
async function later(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

beforeEach(useFakeClock)
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  restoreFakes()
  vi.useRealTimers()
})

describe('course series player', () => {
  it('resumes the stored chapter at the stored position, fractions included, and stores each time update', async () => {
    await open({ stored: { index: 1, time: 12.75 } })
    expect(title()).toBe('Orvana 第2集')
    expect(videoEl().attributes('src')).toBe(SERIES[1].mp4)
    expect((videoEl().element as HTMLVideoElement).autoplay).toBe(true)
    videoEl().element.dispatchEvent(new Event('loadedmetadata'))
    expect((videoEl().element as HTMLVideoElement).currentTime).toBe(12.75)
    expect(page().find('.orvana-row-on .orvana-title').text()).toBe('Orvana 第2集')
    expect(page().findAll('.orvana-meta').map((m) => m.text())).toEqual(['时长 01:01 2024-07-01', '时长 01:02 2024-07-02', '时长 01:03 2024-07-03'])
    video.fire('mp4', 'timeupdate', { currentTime: 13.4 })
    await settle()
    expect(stored()).toEqual({ index: 1, time: 13.4 })
  })

  it('a tap removes the player and brings it back 100 ms later with that chapter from 0; the stored position waits for its first update', async () => {
    await open({ stored: { index: 0, time: 30 } })
    await page().findAll('.orvana-row')[2].trigger('click')
    await settle()
    expect(videoEl().exists()).toBe(false)
    expect(title()).toBe('Orvana 第1集')
    await later(100)
    expect(videoEl().attributes('src')).toBe(SERIES[2].mp4)
    videoEl().element.dispatchEvent(new Event('loadedmetadata'))
    expect((videoEl().element as HTMLVideoElement).currentTime).toBe(0)
    expect(title()).toBe('Orvana 第3集')
    expect(stored()).toEqual({ index: 0, time: 30 })
    video.fire('mp4', 'timeupdate', { currentTime: 0.5 })
    await settle()
    expect(stored()).toEqual({ index: 2, time: 0.5 })
  })

  it('a video end goes on to the next chapter; after the last one no player shows until a tap', async () => {
    await open({ stored: { index: 1, time: 50 } })
    video.fire('mp4', 'ended')
    await later(100)
    expect(videoEl().attributes('src')).toBe(SERIES[2].mp4)
    expect(title()).toBe('Orvana 第3集')
    video.fire('mp4', 'ended')
    await later(1000)
    expect(videoEl().exists()).toBe(false)
    expect(page().findAll('.orvana-row')).toHaveLength(3)
    await page().findAll('.orvana-row')[0].trigger('click')
    await later(100)
    expect(videoEl().attributes('src')).toBe(SERIES[0].mp4)
  })

  it.each([
    ['an index past the list', { index: 7, time: 20 }],
    ['a negative index', { index: -1, time: 20 }],
    ['an index that is no number', { index: 'x', time: 20 }],
    ['a stored value that is no record', 'broken'],
  ])('%s starts the first chapter from 0', async (_name, value) => {
    await open({ stored: value })
    expect(title()).toBe('Orvana 第1集')
    expect(videoEl().attributes('src')).toBe(SERIES[0].mp4)
    videoEl().element.dispatchEvent(new Event('loadedmetadata'))
    expect((videoEl().element as HTMLVideoElement).currentTime).toBe(0)
  })

  it.each([
    ['an empty list', { books: [] }],
    ['an answer without a list', { books: 'none' }],
    ['no answer', { noAnswer: true }],
  ])('%s shows no player, no rows and the title "Orvana"', async (_name, opts) => {
    await open({ ...opts, stored: { index: 0, time: 5 } })
    expect(videoEl().exists()).toBe(false)
    expect(page().findAll('.orvana-row')).toHaveLength(0)
    expect(title()).toBe('Orvana')
  })
})
