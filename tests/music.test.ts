import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { audioAdapter, createFakeAudio, createFakeAudioPlayer, type FakeAudioOptions, type FakeAudioPlayer } from '@/platform/audio'
import { music, resetMusic } from '@/common/music'
import { BOOK_MUTATION, store } from '@/store'
import { useFakeClock } from './helpers/clock'

let player: FakeAudioPlayer

/** A manager over a fake player holding a loaded source. */
function start(opts: FakeAudioOptions = {}) {
  player = createFakeAudioPlayer(opts)
  audioAdapter.use(createFakeAudio(player))
  music.init()
  music.setMusic('http://media.test/a.mp3', 0, '课程', 'http://media.test/a.png', '作者')
  player.load()
  vi.advanceTimersByTime(0)
  const calls = { timeUpdate: 0, ended: 0, pause: 0, play: 0, canplay: 0 }
  music.setTimeUpdate(() => calls.timeUpdate++)
  music.setEnded(() => calls.ended++)
  music.setPause(() => calls.pause++)
  music.setPlay(() => calls.play++)
  music.setCanplay(() => calls.canplay++)
  return calls
}

beforeEach(() => {
  useFakeClock()
  resetMusic()
})

afterEach(() => {
  resetMusic()
  audioAdapter.reset()
  vi.useRealTimers()
})

describe('audio manager: set-up', () => {
  it('puts the player into the store and forwards its events to the slots', () => {
    const calls = start()
    expect(store.getters.mp3Manager).toBe(player)
    expect(player).toMatchObject({ title: '课程', singer: '作者', src: 'http://media.test/a.mp3', coverImgUrl: 'http://media.test/a.png' })
    for (const e of ['canplay', 'play', 'pause', 'ended', 'timeUpdate'] as const) player.emit(e)
    expect(calls).toEqual({ timeUpdate: 1, ended: 1, pause: 1, play: 1, canplay: 1 })
  })

  it('gives the player the audio a page set before it was bound, and nothing once reset', () => {
    music.setMusic('http://media.test/early.mp3', 12, '早到的课', 'http://media.test/e.png', '讲师')
    player = createFakeAudioPlayer()
    audioAdapter.use(createFakeAudio(player))
    music.init()
    expect(player).toMatchObject({ src: 'http://media.test/early.mp3', startTime: 12, title: '早到的课', singer: '讲师' })
    resetMusic()
    music.setMusic('http://media.test/late.mp3', 0, '', '', '')
    resetMusic()
    const next = createFakeAudioPlayer()
    audioAdapter.use(createFakeAudio(next))
    music.init()
    expect(next.src).not.toBe('http://media.test/late.mp3')
  })

  it('drives the player the store holds: the player is kept in one place', () => {
    start()
    const other = createFakeAudioPlayer()
    store.commit(BOOK_MUTATION.SET_MP3_MANAGER, other)
    expect(music.manager).toBe(other)
    const [played, passed] = [vi.spyOn(other, 'play'), vi.spyOn(player, 'play')]
    music.toPlay()
    expect([played.mock.calls.length, passed.mock.calls.length]).toEqual([1, 0])
    resetMusic()
    expect([music.manager, store.getters.mp3Manager]).toEqual([null, null])
  })

  it('keeps in each slot the callback installed last, and leaves the others alone', () => {
    start()
    const a = { ended: vi.fn(), pause: vi.fn() }
    const b = { ended: vi.fn() }
    music.setEnded(a.ended)
    music.setPause(a.pause)
    music.setEnded(b.ended)
    music.setEnded(undefined as unknown as () => void)
    player.emit('ended')
    player.emit('pause')
    expect(a.ended).not.toHaveBeenCalled()
    expect(b.ended).toHaveBeenCalledTimes(1)
    expect(a.pause).toHaveBeenCalledTimes(1)
  })

  it('reports no length before the media has loaded, so the end test does not hold', () => {
    player = createFakeAudioPlayer({ duration: 100, loadDelay: 2000 })
    audioAdapter.use(createFakeAudio(player))
    music.init()
    const ended = vi.fn()
    music.setEnded(ended)
    music.setMusic('http://media.test/a.mp3', 30, 't', '', 's')
    expect(Number.isNaN(music.duration())).toBe(true)
    music.toPlay()
    vi.advanceTimersByTime(1500)
    expect(ended).not.toHaveBeenCalled()
    vi.advanceTimersByTime(600)
    expect(music.duration()).toBe(100)
    expect(player.currentTime).toBeCloseTo(30, 0)
  })
})

describe('audio manager: play monitor', () => {
  it('reports each new whole second once, from the first tick after a seek and play', () => {
    const calls = start({ duration: 100 })
    music.toSeek(30)
    music.toPlay()
    expect(music).toMatchObject({ isPlay: true, isWaiting: true, currentTime: 0 })
    vi.advanceTimersByTime(500)
    expect(calls.timeUpdate).toBe(1)
    expect(music.currentTime).toBe(30)
    vi.advanceTimersByTime(2500)
    expect(music.currentTime).toBe(33)
    expect(calls.timeUpdate).toBe(4)
  })

  it('stays silent after a backward move of the player until it passes the last second again; a backward seek reports again', () => {
    const calls = start({ duration: 100 })
    music.toSeek(30)
    music.toPlay()
    vi.advanceTimersByTime(2000)
    const before = calls.timeUpdate
    player.setPosition(20)
    vi.advanceTimersByTime(2000)
    expect(calls.timeUpdate).toBe(before)
    music.toSeek(10)
    vi.advanceTimersByTime(2000)
    expect(music.currentTime).toBe(12)
    expect(calls.timeUpdate).toBe(before + 2)
  })

  it('resumes a player paused from outside within 500 ms, where it stood', () => {
    start({ duration: 600 })
    music.toSeek(100)
    music.toPlay()
    vi.advanceTimersByTime(1000)
    player.pauseFromOutside()
    vi.advanceTimersByTime(500)
    expect(player.paused).toBe(false)
    expect(player.currentTime).toBeCloseTo(101, 0)
    expect(player.calls.filter((c) => c[0] === 'src')).toHaveLength(1)
  })

  it('reloads long media found paused and takes it back to where it stood', () => {
    start({ duration: 8000 })
    music.toSeek(3000)
    music.toPlay()
    vi.advanceTimersByTime(1000)
    player.pauseFromOutside()
    const stood = player.currentTime
    vi.advanceTimersByTime(510)
    expect(player.calls.filter((c) => c[0] === 'src').map((c) => c[1])).toEqual(['http://media.test/a.mp3', '', 'http://media.test/a.mp3'])
    expect(player.paused).toBe(false)
    expect(player.currentTime).toBeGreaterThanOrEqual(stood)
    expect(player.currentTime).toBeLessThan(stood + 1)
    expect(music.isPlay).toBe(true)
  })

  it.each([
    [100, 99.9, false],
    [100, 100, true],
    [100.4, 99.9, false],
    [100.4, 100, true],
    [99.6, 98.9, false],
    [99.6, 99, true],
  ])('with a length of %s the end test at position %s is %s', (duration, position, ends) => {
    const calls = start({ duration, advance: false })
    music.toPlay()
    player.setPosition(position)
    vi.advanceTimersByTime(500)
    expect(calls.ended).toBe(0)
    vi.advanceTimersByTime(500)
    expect(calls.ended).toBe(ends ? 1 : 0)
    expect(music.monitorPlayTimer === null).toBe(ends)
  })

  it('schedules one end report at a time: a player held in the last second reports the end once', () => {
    const calls = start({ duration: 99.6, advance: false })
    music.toPlay()
    player.setPosition(99.2)
    vi.advanceTimersByTime(5000)
    expect(calls.ended).toBe(1)
  })

  it('raises ended twice for one end (the player and the report), and does not start the media again', () => {
    const calls = start({ duration: 3 })
    music.toPlay()
    vi.advanceTimersByTime(6000)
    expect(calls.ended).toBe(2)
    expect(player.count('play')).toBe(1)
    expect(player.paused).toBe(true)
    expect(music.monitorPlayTimer).toBeNull()
  })

  it('sends the end report even when the audio is stopped after it was scheduled', () => {
    const calls = start({ duration: 99.6, advance: false })
    music.toPlay()
    player.setPosition(99.1)
    vi.advanceTimersByTime(500)
    music.toStop()
    vi.advanceTimersByTime(500)
    expect(calls.ended).toBe(1)
  })
})

describe('audio manager: stop monitor', () => {
  it('pauses for good: the play monitor ends and an outside resume is paused again', () => {
    const calls = start({ duration: 100 })
    music.toPlay()
    vi.advanceTimersByTime(1000)
    music.toStop()
    expect(player.paused).toBe(true)
    vi.advanceTimersByTime(100)
    expect(music).toMatchObject({ isPlay: false, isWaiting: false, monitorPlayTimer: null })
    // the pause event and the start of the stop monitor
    expect(calls.pause).toBe(2)
    player.play()
    vi.advanceTimersByTime(100)
    expect(player.paused).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(player.paused).toBe(true)
  })

  it('a stop just before a tick of the play monitor is not undone by it', () => {
    start({ duration: 100 })
    music.toPlay()
    vi.advanceTimersByTime(950)
    music.toStop()
    const plays = player.count('play')
    const at = player.currentTime
    vi.advanceTimersByTime(600)
    expect(player.count('play')).toBe(plays)
    expect(player.paused).toBe(true)
    expect(player.currentTime).toBe(at)
  })

  it('repeats the pause every 100 ms until the player reports paused', () => {
    start({ duration: 100, pauseLatency: 250 })
    music.toPlay()
    vi.advanceTimersByTime(1000)
    music.toStop()
    vi.advanceTimersByTime(100)
    expect(player.paused).toBe(false)
    vi.advanceTimersByTime(200)
    expect(player.paused).toBe(true)
    expect(player.count('pause')).toBeGreaterThanOrEqual(2)
    vi.advanceTimersByTime(100)
    expect(music.monitorStopTimer).toBeNull()
  })

  it('a play less than 100 ms after a stop cancels the stop that has not taken hold', () => {
    start({ duration: 100 })
    music.toPlay()
    vi.advanceTimersByTime(1000)
    music.toStop()
    vi.advanceTimersByTime(50)
    music.toPlay()
    expect(player.paused).toBe(false)
    vi.advanceTimersByTime(500)
    expect(music.isPlay).toBe(true)
    expect(music.monitorPlayTimer).not.toBeNull()
    expect(music.monitorStopTimer).toBeNull()
    expect(player.paused).toBe(false)
  })

  it('two stops in a row leave one stop monitor, which ends once the player is paused', () => {
    start({ duration: 100, pauseLatency: 250 })
    music.toPlay()
    vi.advanceTimersByTime(1000)
    music.toStop()
    music.toStop()
    vi.advanceTimersByTime(400)
    expect(player.paused).toBe(true)
    expect(music.monitorStopTimer).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})
