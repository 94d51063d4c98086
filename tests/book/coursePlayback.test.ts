/*
 * Tests the playback controller of a course without mounting a page: the tests call it as a page
 * would, then read its state, the calls the fake players recorded, the stored play log and the
 * uploads. Before each test the clock is set to T0, a learner is signed in and new fakes go into
 * the module variables. A test then calls open() for a controller and load() to hand it the
 * course, in this order, and moves time forward by hand, mostly with run(). Controllers opened
 * with the variant 'test' follow rules of their own, covered in the last group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { audioAdapter, createFakeAudio, createFakeAudioPlayer, type FakeAudioOptions, type FakeAudioPlayer } from '@/platform/audio'
import { createFakeHttp, httpAdapter, type RecordedRequest } from '@/platform/http'
import { createFakeStorage, storageAdapter } from '@/platform/storage'
import { createFakeDevice, deviceAdapter } from '@/platform/device'
import { createFakeUi, uiAdapter } from '@/platform/ui'
import { createFakeForegroundService, foregroundServiceAdapter } from '@/platform/foregroundService'
import { createFakePowerManager, powerManagerAdapter } from '@/platform/powerManager'
import { createFakeGlobalEvent, globalEventAdapter } from '@/platform/globalEvent'
import type { VideoContext } from '@/platform/video'
import { music, resetMusic } from '@/common/music'
import { resetAppServices } from '@/common/app'
import { createCoursePlayback, NO_AUDIO, type CourseRecord, type CoursePlayback, type PlaybackVariant } from '@/common/coursePlayback'
import { store } from '@/store'
import { api } from '@/api'
import { resetStore } from '../helpers/app'
import { useFakeClock } from '../helpers/clock'

const T0 = new Date('2024-06-01T08:00:00Z').getTime()
/**
 * The play log counts whole seconds, so milliseconds are cut off: 300 ms after T0 is still
 * unix(T0).
 */
const unix = (ms: number) => Math.floor(ms / 1000)

let player: FakeAudioPlayer
let ui: ReturnType<typeof createFakeUi>
let storage: ReturnType<typeof createFakeStorage>
let http: ReturnType<typeof createFakeHttp>

/**
 * Reads `http` at the time of the call, because beforeEach puts a new fake there for each test.
 */
const uploads = () => http.requests.filter((r: RecordedRequest) => r.url.endsWith('/api/v1/mediaLog/add'))
/**
 * The upload carries its entries as JSON text in one field, so they are parsed before comparing.
 */
const medias = (r: RecordedRequest) => JSON.parse(String(r.data?.medias)) as Array<Record<string, unknown>>
/**
 * An entry holds kind, course id, begin, end and position. Kind 3 is uploaded as 'tovrmp3' and
 * kind 4 as 'tovrmp4'.
 */
const playLog = () => storage.getSync('mediaLog') as unknown[]

/**
 * Tests that need another audio length call this again, which replaces the player from beforeEach.
 * That has to happen before open(), so that the controller meets the new player.
 */
function startPlayer(opts: FakeAudioOptions = {}) {
  player = createFakeAudioPlayer({ duration: 100, ...opts })
  audioAdapter.use(createFakeAudio(player))
  music.init()
}

/** A video context that records what the controller asks of the player. */
function fakeVideo() {
  const calls: Array<[string, ...number[]]> = []
  const ctx: VideoContext = {
    id: 'mp4',
    // `void` drops the number that push returns, so the fake method returns undefined.
    play: () => void calls.push(['play']),
    pause: () => void calls.push(['pause']),
    seek: (p: number) => void calls.push(['seek', p]),
  }
  return { ctx, calls }
}

/** A controller for course 101, initialised as the page does on load. */
async function open(opts: { mediaType?: string; variant?: PlaybackVariant; gate?: () => boolean; bookId?: string } = {}) {
  const c = createCoursePlayback({ bookId: opts.bookId ?? '101', mediaType: opts.mediaType ?? 'mp3', variant: opts.variant, gate: opts.gate })
  // Comes before any course data. This is the step at which a course already in the player is
  // recognised, so some tests check the state before load().
  c.mp3_init()
  await api.book.initCacheLog()
  return c
}

/** The course detail has arrived: what the page does before handing over. */
function load(c: CoursePlayback, book: Partial<CourseRecord> = {}) {
  const video = fakeVideo()
  c.state.book = { BookTitle: '高效沟通', book_img: 'http://m.test/c.png', author: '李明', mp3: 'http://m.test/a.wav', mp4: 'http://m.test/a.webm', time_length: 100, CourseType: 1, lastWatchTime: 0, ...book }
  // A missing or non-numeric resume point becomes 0. Both positions then start from the same
  // value, although audio and video treat it differently later.
  const last = Number(c.state.book.lastWatchTime) || 0
  c.state.media.currentTime = last
  c.state.media.initTime = last
  c.mp3_set()
  c.mp4_init(video.ctx)
  // Nothing loads before a play; whatever a page would do meanwhile, it does.
  vi.advanceTimersByTime(300)
  return video
}

async function run(ms: number) {
  // Goes in steps of at most 100 ms and lets promises finish after each, so run(250) is 100, 100
  // and 50. In one big step several time updates would pass before the asynchronous log writes of
  // the first had finished.
  for (let left = ms; left > 0; left -= 100) {
    vi.advanceTimersByTime(Math.min(100, left))
    await flushPromises()
  }
}

beforeEach(() => {
  // The clock comes first, so that timers created by the resets and fakes below already run on
  // fake time.
  useFakeClock()
  vi.setSystemTime(T0)
  resetMusic()
  resetStore()
  resetAppServices()
  store.commit('book/CLEAR_MP3')
  store.commit('login', { userId: 1001, token: 't-1' })
  storage = createFakeStorage()
  storageAdapter.use(storage)
  http = createFakeHttp()
  httpAdapter.use(http)
  ui = createFakeUi()
  uiAdapter.use(ui)
  // Not a HUAWEI phone, so plays in most tests start no keep-alive; the test that needs it swaps
  // the device.
  deviceAdapter.use(createFakeDevice({ platform: 'android', brand: 'xiaomi' }))
  // Last, because music.init() should find the other fakes and the reset manager in place.
  startPlayer()
})

afterEach(() => {
  resetMusic()
  resetStore()
  for (const a of [audioAdapter, storageAdapter, httpAdapter, uiAdapter, deviceAdapter, foregroundServiceAdapter, powerManagerAdapter, globalEventAdapter]) a.reset()
  vi.useRealTimers()
})

describe('resume points', () => {
  // The audio goes back one second but not below 0: 125 gives 124, 1 gives 0 and 0 stays 0. The
  // video takes the saved point as it is.
  it.each([
    [125, 124, 125],
    [1, 0, 1],
    [0, 0, 0],
  ])('lastWatchTime %i: the audio resumes at %i, the video at %i', async (last, audioAt, videoAt) => {
    startPlayer({ duration: 300 })
    const c = await open()
    load(c, { lastWatchTime: last, time_length: 300 })
    expect(player.startTime).toBe(audioAt)
    expect(c.state.media.initTime).toBe(videoAt)
    c.mp3_play()
    expect(player.calls.filter((x) => x[0] === 'seek').at(-1)).toEqual(['seek', audioAt])
    // The first play uses the saved point up; left in place, it could send a later play back to
    // it.
    expect(c.state.book.lastWatchTime).toBe(0)
  })

  it('starts again at 0 after the audio ended, after the video ended, and for a resume point in the last second', async () => {
    startPlayer({ duration: 10 })
    const c = await open()
    load(c, { lastWatchTime: 10, time_length: 10 })
    // 10 - 1 = 9, and 9 + 1 is not beyond the length: kept; 9.5 would be.
    expect(player.startTime).toBe(9)
    // 10.5 + 1 = 11.5 lies beyond the length of 10, so this play starts over at 0.
    c.state.media.currentTime = 10.5
    c.mp3_play()
    expect(player.calls.filter((x) => x[0] === 'seek').at(-1)).toEqual(['seek', 0])

    // Eleven seconds cover the ten of the audio and its end event.
    await run(11000)
    expect(c.state.media.finished).toBe(true)
    c.mp3_play()
    expect(c.state.media.currentTime).toBe(0)
    expect(player.calls.filter((x) => x[0] === 'seek').at(-1)).toEqual(['seek', 0])
    c.mp3_stop()

    c.changeMediaType('mp4')
    c.state.media.currentTime = 6
    c.mp4_end()
    // The end of the video sets both positions back and marks the course as finished, whatever the
    // position was.
    expect(c.state.media).toEqual({ currentTime: 0, initTime: 0, finished: true })
    const video = fakeVideo()
    c.mp4_init(video.ctx)
    c.mp4_play()
    // The context gets one seek to 0 and no play call, so the position is set without the
    // controller starting the video itself.
    expect(video.calls).toEqual([['seek', 0]])
    // The finished mark is shared by the two tabs: set while on the video tab, it makes the audio
    // start at 0 as well.
    c.state.media.finished = true
    c.changeMediaType('mp3')
    c.mp3_play()
    expect(player.calls.filter((x) => x[0] === 'seek').at(-1)).toEqual(['seek', 0])
  })
})

describe('play log', () => {
  it('writes a play marker, one update per new whole second, and uploads on leaving with the store user', async () => {
    const c = await open()
    load(c)
    c.mp3_play()
    await run(3200)
    // The updates extend one entry instead of adding more: begin stays at T0, while end and
    // position move on to 3.
    expect(playLog()).toEqual([[3, '101', unix(T0), unix(T0) + 3, 3]])
    expect(c.state.media.currentTime).toBe(3)
    expect(c.controlLook()).toBe('playing')
    expect(store.state.book).toMatchObject({ mp3Id: '101', mp3Type: 1 })

    c.leave()
    await flushPromises()
    expect(uploads()).toHaveLength(1)
    expect(medias(uploads()[0])).toEqual([{ media_type: 'tovrmp3', media_id: '101', begin_time: unix(T0), end_time: unix(T0) + 3, current_time: 3 }])
    // The audio goes on and is still logged.
    expect(player.paused).toBe(false)
    // The uploaded entries are gone; the course goes on being logged.
    await run(2000)
    // After the upload the next whole second, 4, opens a new entry and second 5 extends it, so
    // begin is 4 and not T0.
    expect(playLog()).toEqual([[3, '101', unix(T0) + 4, unix(T0) + 5, 5]])
  })

  it('logs the video on the video tab only, and uploads when the video ends', async () => {
    const c = await open({ mediaType: 'mp4' })
    load(c)
    c.mp4_play()
    // These fall into the seconds 0, 1, 1 and 2, so 1.9 brings no new second. The clock stands
    // still meanwhile, which is why begin and end are equal in the entry below.
    for (const t of [0.4, 1.2, 1.9, 2.1]) c.mp4_timeUpdate({ detail: { currentTime: t } })
    c.changeMediaType('mp3')
    // Arrives on the audio tab and must change neither the log nor the shared position, which
    // stays at 2.
    c.mp4_timeUpdate({ detail: { currentTime: 5 } })
    await flushPromises()
    expect(playLog()).toEqual([[4, '101', unix(T0), unix(T0), 2]])
    expect(c.state.media.currentTime).toBe(2)
    // Four seconds later by the clock, the update at 6 extends the same entry: end becomes T0 + 4
    // and position 6.
    vi.setSystemTime(T0 + 4000)
    c.changeMediaType('mp4')
    c.mp4_timeUpdate({ detail: { currentTime: 6 } })
    c.mp4_end()
    await flushPromises()
    expect(uploads()).toHaveLength(1)
    expect(medias(uploads()[0])).toEqual([{ media_type: 'tovrmp4', media_id: '101', begin_time: unix(T0), end_time: unix(T0) + 4, current_time: 6 }])
  })

  it('the audio end clears the store record and uploads nothing; a guest leaving uploads nothing', async () => {
    startPlayer({ duration: 4 })
    const c = await open()
    load(c, { time_length: 4 })
    c.mp3_play()
    await run(5000)
    expect(store.state.book).toMatchObject({ mp3Id: 0, mp3Type: 0 })
    expect(c.state.mp3).toMatchObject({ shouldPlay: false, isPlay: false, isWaiting: false })
    expect(c.controlLook()).toBe('play')
    // Unlike the end of a video, which uploads at once, the end of the audio sends nothing.
    expect(uploads()).toEqual([])
    store.commit('logout')
    c.leave()
    await flushPromises()
    expect(uploads()).toEqual([])
  })
})

describe('a course already in the player', () => {
  async function playing(id: string) {
    // Loads an audio, names `id` in the store as its course and plays it from second 20 for one
    // second. The store id decides whether the controller sees its own course; the address plays
    // no part, as it differs from the one load() hands over.
    music.setMusic('http://m.test/other.wav', 0, '别的课', '', '')
    // Runs timers that are due at once, so the loading started by setMusic is done before the
    // seek.
    vi.advanceTimersByTime(0)
    store.commit('book/SET_MP3', { id, type: 1 })
    music.toSeek(20)
    music.toPlay()
    await run(1000)
  }

  it('the same course on the audio tab goes on undisturbed, with the playing look and the player length', async () => {
    await playing('101')
    const c = await open({ mediaType: 'mp3' })
    // The length is already taken from the player, before any course detail has arrived.
    expect(c.state.mp3.duration).toBe(100)
    expect(c.state.mp3).toMatchObject({ shouldPlay: true, isPlay: true })
    load(c, { time_length: 55 })
    // load() offered another address and a length of 55. Taking either would interrupt the audio
    // or shorten the slider, so source and length stay those of the player.
    expect(player.src).toBe('http://m.test/other.wav')
    expect(c.state.mp3.duration).toBe(100)
    await run(2000)
    expect(player.paused).toBe(false)
    expect(c.controlLook()).toBe('playing')
    // 20 from the seek, 1 second in playing(), 0.3 in load() and 2 here make 23.3, shown as 23.
    expect(c.state.media.currentTime).toBe(23)
  })

  it('the same course opened on the video tab stops', async () => {
    await playing('101')
    const c = await open({ mediaType: 'mp4' })
    expect(c.state.mp3.shouldPlay).toBe(false)
    await run(300)
    expect(player.paused).toBe(true)
  })

  it('another course stops at once; this one loads silent and the store keeps the other until a play here', async () => {
    await playing('102')
    const c = await open({ mediaType: 'mp3' })
    await run(300)
    expect(player.paused).toBe(true)
    load(c)
    await run(1500)
    expect(player.src).toBe('http://m.test/a.wav')
    expect(player.paused).toBe(true)
    // The player already holds the new source while the store still names 102; mp3_play is what
    // moves the record to this course.
    expect(store.state.book?.mp3Id).toBe('102')
    c.mp3_play()
    expect(store.state.book?.mp3Id).toBe('101')
  })
})

describe('before this course has its audio', () => {
  it.each<[string, PlaybackVariant, ((c: CoursePlayback) => void) | null]>([
    ['no course detail', 'single', null],
    ['no course detail', 'test', null],
    ['a course without audio', 'single', (c) => load(c, { mp3: '' })],
    ['a course without audio', 'test', (c) => load(c, { mp3: '' })],
  ])('%s (%s): play and seeks leave the audio another course left in the player alone, and say why', async (_name, variant, arrive) => {
    // Loads another course's audio at second 30 without playing it, so a play that slipped through
    // would start the wrong course.
    music.setMusic('http://m.test/other.wav', 30, '别的课', '', '')
    vi.advanceTimersByTime(0)
    store.commit('book/SET_MP3', { id: '555', type: 1 })
    const c = await open({ variant })
    arrive?.(c)
    // Counted beforehand and compared below, so the check does not depend on what loading itself
    // did.
    const plays = player.count('play')
    c.mp3_play()
    c.mp3_changeTime(15, '+')
    await run(1000)
    expect(player.count('play')).toBe(plays)
    expect(player.paused).toBe(true)
    expect(store.state.book?.mp3Id).toBe('555')
    expect(playLog()).toEqual([])
    expect(c.controlLook()).toBe('play')
    // One message for the play and one for the seek: both are refused, and neither in silence.
    expect(ui.texts()).toEqual([NO_AUDIO, NO_AUDIO])
  })
})

describe('seeks', () => {
  // '+' and '-' move relative to the position and stop at the ends: 10 - 15 gives 0 and 95 + 15
  // gives 100. Without an operator the number is itself the target.
  it.each([
    [10, '-', 0],
    [95, '+', 100],
    [40, '+', 55],
    [40, '', 15],
  ])('from %i, 15 with op "%s" goes to %i', async (from, op, to) => {
    const c = await open()
    load(c)
    c.state.media.currentTime = from
    c.mp3_changeTime(15, op)
    expect(c.state.media.currentTime).toBe(to)
    expect(player.calls.at(-1)).toEqual(['seek', to])
  })

  it('the slider sets the position and starts the audio 100 ms later, also when stopped, committing nothing', async () => {
    const c = await open()
    load(c)
    // The value is a string, as a range input delivers it, so the controller has to turn it into a
    // number.
    c.mp3_swiperTime({ target: { value: '42' } })
    expect(c.state.mp3.shouldPlay).toBe(false)
    // 99 ms is one short of the delay; the next millisecond starts the audio.
    vi.advanceTimersByTime(99)
    expect(player.paused).toBe(true)
    vi.advanceTimersByTime(1)
    expect(player.paused).toBe(false)
    expect(c.state.mp3.shouldPlay).toBe(true)
    await run(1000)
    expect(player.currentTime).toBeCloseTo(43, 0)
    // A play started by the slider does not claim the course in the store, and it writes no
    // marker, which would be an entry at position 0. A press on play does both.
    expect(store.state.book?.mp3Id).toBe(0)
    expect(playLog().filter((e) => (e as unknown[])[4] === 0)).toEqual([])
  })

  it('a second seek cancels the pending play of the first, and events inside the window do not stop the audio', async () => {
    const c = await open()
    load(c)
    c.mp3_play()
    await run(2000)
    const plays = player.count('play')
    c.mp3_changeTime(15, '+')
    // The first play is due at 100 ms. The second seek comes at 50 and sets a new one for 150, so
    // at 110 nothing may have started and at 150 exactly one play has.
    vi.advanceTimersByTime(50)
    c.mp3_changeTime(30, '')
    // Events inside the delay must not be taken for a player that runs unwanted, or the stop that
    // follows would cancel the seek's own start.
    player.emit('timeUpdate')
    player.emit('play')
    player.emit('canplay')
    vi.advanceTimersByTime(60)
    expect(player.count('play')).toBe(plays)
    vi.advanceTimersByTime(40)
    expect(player.count('play')).toBe(plays + 1)
    await run(1000)
    expect(player.paused).toBe(false)
    expect(c.controlLook()).toBe('playing')
    // 30 from the second seek plus one second of playing.
    expect(c.state.media.currentTime).toBe(31)
  })

  it('the gate refuses a play, a seek and a video play', async () => {
    const c = await open({ gate: () => false })
    const video = load(c)
    c.mp3_play()
    c.mp3_changeTime(15, '+')
    c.changeMediaType('mp4')
    // Empties the record, so that the seek made while loading and switching tabs does not count
    // against the gate.
    video.calls.length = 0
    c.mp4_play()
    vi.advanceTimersByTime(200)
    expect(player.count('play')).toBe(0)
    expect(c.state.media.currentTime).toBe(0)
    expect(video.calls).toEqual([['pause']])
    expect(store.state.book?.mp3Id).toBe(0)
  })
})

describe('player events', () => {
  // Lengths of 0 and 10001 are refused and the course's own 100 stays; 10000 is the largest of the
  // three and is still accepted.
  it.each([
    [0, 100],
    [10001, 100],
    [10000, 10000],
  ])('a length of %i at canplay leaves the slider at %i', async (length, shown) => {
    startPlayer({ duration: length })
    const c = await open()
    load(c, { time_length: 100 })
    c.mp3_play()
    vi.advanceTimersByTime(0)
    expect(c.state.mp3.duration).toBe(shown)
  })

  it('a player that starts while the page does not want it is stopped', async () => {
    const c = await open()
    load(c)
    // Starts the player directly, past the controller, so shouldPlay is still false when the play
    // event arrives.
    player.play()
    await run(300)
    expect(player.paused).toBe(true)
    expect(c.controlLook()).toBe('play')
  })

  it('the show-time check stops a player found paused while the page wants audio', async () => {
    const c = await open()
    load(c)
    c.mp3_play()
    await run(1200)
    player.pauseFromOutside()
    // Takes the manager's own monitor away, so the changed look has to come from showCheck.
    music.removeMonitorPlay()
    c.showCheck()
    expect(c.controlLook()).toBe('play')
  })
})

describe('tabs', () => {
  it('the video tab stops the audio and leaves the video paused at the shared position; the audio tab pauses the video', async () => {
    const c = await open({ mediaType: 'mp3' })
    const video = load(c, { lastWatchTime: 30 })
    c.mp3_play()
    await run(2200)
    // The audio resumed at 30 - 1 = 29, and 2.2 seconds take it to 31.2, shown as 31.
    expect(c.state.media.currentTime).toBe(31)
    c.changeMediaType('mp4')
    // The seek happens within the call, while the pause is recorded after promises have run; a
    // test that checks for the pause without a flush would miss it.
    expect(video.calls).toEqual([['seek', 31]])
    await flushPromises()
    expect(video.calls).toEqual([['seek', 31], ['pause']])
    await run(300)
    expect(player.paused).toBe(true)
    c.changeMediaType('mp3')
    expect(video.calls.at(-1)).toEqual(['pause'])
    // Coming back to the audio tab does not resume the audio; that takes a new play.
    await run(1000)
    expect(player.paused).toBe(true)
  })

  it('before the course has loaded a tab switch only changes the tab', async () => {
    const c = await open({ mediaType: 'mp4' })
    c.changeMediaType('mp3')
    expect(c.state.mediaType).toBe('mp3')
    expect(player.calls).toEqual([])
  })
})

describe('keeping the audio alive', () => {
  it('on a HUAWEI phone a play starts the keep-alive once and asks about the battery once; the link asks each time', async () => {
    deviceAdapter.use(createFakeDevice({ platform: 'android', brand: 'huawei' }))
    const service = createFakeForegroundService()
    foregroundServiceAdapter.use(service)
    globalEventAdapter.use(createFakeGlobalEvent())
    const power = createFakePowerManager({ exempt: false })
    powerManagerAdapter.use(power)
    const c = await open()
    load(c)
    c.mp3_play()
    // Stop and play again, to show that neither the service nor the battery question is repeated
    // by a second play.
    c.mp3_stop()
    c.mp3_play()
    await flushPromises()
    expect(service.starts).toHaveLength(1)
    expect(power.calls.filter((x) => x[0] === 'isIgnoringBatteryOptimizations')).toHaveLength(1)
    c.mp3_openBatteryManager(false)
    c.mp3_openBatteryManager(false)
    await flushPromises()
    // One question from the first play and one for each of the two link calls make 3.
    expect(power.calls.filter((x) => x[0] === 'isIgnoringBatteryOptimizations')).toHaveLength(3)
  })

  it('on another brand neither', async () => {
    const service = createFakeForegroundService()
    foregroundServiceAdapter.use(service)
    const power = createFakePowerManager({ exempt: false })
    powerManagerAdapter.use(power)
    const c = await open()
    load(c)
    c.mp3_play()
    c.mp3_openBatteryManager(false)
    await flushPromises()
    expect(service.starts).toEqual([])
    expect(power.calls).toEqual([])
  })
})

describe('the test copy', () => {
  it('logs positions below a second, and an update while not wanted stops the audio and is still logged', async () => {
    const c = await open({ variant: 'test' })
    load(c)
    c.mp3_play()
    await run(1200)
    player.setPosition(0.4)
    player.emit('timeUpdate')
    await flushPromises()
    const u = unix(T0)
    // 0.4 is cut to 0, and this variant still writes it to the log.
    expect(c.state.media.currentTime).toBe(0)
    expect(playLog()).toEqual([
      [3, '101', u, u + 1, 0],
      [3, '101', u + 1, u + 1, 0],
    ])
    // Set directly and not through mp3_stop, so the player keeps running and the next update
    // arrives unwanted.
    c.state.mp3.shouldPlay = false
    player.setPosition(2.5)
    player.emit('timeUpdate')
    await flushPromises()
    // 2.5 is logged as 2 before the stop, which takes effect within the 300 ms that follow.
    expect(playLog().at(-1)).toEqual([3, '101', u + 1, u + 1, 2])
    await run(300)
    expect(player.paused).toBe(true)
  })

  it('seeks at once: a stopped audio stays stopped, a playing one moves on without a pause', async () => {
    const c = await open({ variant: 'test' })
    load(c)
    // There is no delayed play here: after 500 ms, well past the 100 ms delay of the other
    // variant, the audio is still stopped.
    c.mp3_changeTime(15, '+')
    expect(c.state.media.currentTime).toBe(15)
    await run(500)
    expect(player.paused).toBe(true)
    c.mp3_play()
    await run(1000)
    const pauses = player.count('pause')
    c.mp3_changeTime(15, '+')
    await run(1000)
    expect(player.paused).toBe(false)
    expect(player.count('pause')).toBe(pauses)
    // 15 from the first seek, 1 second of playing, 15 from the second seek and 1 more second come
    // to about 32.
    expect(player.currentTime).toBeGreaterThan(30)
  })

  it('has no restart rule, keeps the playing look after the end, and neither checks at a show nor uploads on leaving', async () => {
    startPlayer({ duration: 10 })
    const c = await open({ variant: 'test' })
    load(c, { lastWatchTime: 10.5, time_length: 10 })
    c.mp3_play()
    // 10.5 - 1 = 9.5, and 9.5 + 1 exceeds the length of 10. The other variant would start at 0;
    // this one seeks to 9.5 all the same.
    expect(player.calls.filter((x) => x[0] === 'seek').at(-1)).toEqual(['seek', 9.5])
    // Half a second of audio is left, so two seconds reach the end. The store record is cleared
    // there, but shouldPlay stays true and the look with it.
    await run(2000)
    expect(store.state.book?.mp3Id).toBe(0)
    expect(c.state.mp3.shouldPlay).toBe(true)
    expect(c.controlLook()).toBe('playing')
    c.showCheck()
    expect(c.controlLook()).toBe('playing')
    c.mp3_stop()
    expect(c.controlLook()).toBe('play')
    c.mp3_play()
    // The end has put the position back to 0, so this play starts from the beginning even without
    // a restart rule.
    expect(player.calls.filter((x) => x[0] === 'seek').at(-1)).toEqual(['seek', 0])
    c.leave()
    await flushPromises()
    // A learner is signed in and a course was played, so the missing upload is down to the
    // variant.
    expect(uploads()).toEqual([])
  })
})
