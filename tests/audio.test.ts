import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserAudioPlayer } from '@/platform/audio'

/** Makes the element report loaded metadata, as a browser does once the media header has arrived. */
function loadMetadata(el: HTMLAudioElement, duration: number) {
  Object.defineProperty(el, 'readyState', { configurable: true, get: () => 1 })
  Object.defineProperty(el, 'duration', { configurable: true, get: () => duration })
  el.dispatchEvent(new Event('loadedmetadata'))
}

function newPlayer() {
  const player = createBrowserAudioPlayer(document)
  const els = document.querySelectorAll<HTMLAudioElement>('audio.background-audio')
  return { player, el: els[els.length - 1] }
}

afterEach(() => {
  document.body.replaceChildren()
  vi.unstubAllGlobals()
})

describe('browser background audio player', () => {
  it('reports no length until the metadata has loaded, then applies the start time once', () => {
    const { player, el } = newPlayer()
    player.src = 'http://media.test/a.wav'
    player.startTime = 42
    expect(Number.isNaN(player.duration)).toBe(true)
    expect(player.currentTime).toBe(0)
    loadMetadata(el, 120)
    expect(player.duration).toBe(120)
    expect(player.currentTime).toBe(42)
    el.currentTime = 50
    el.dispatchEvent(new Event('loadedmetadata'))
    expect(player.currentTime).toBe(50)
  })

  it('keeps a seek made before the metadata for when it arrives; a new source drops it', () => {
    const { player, el } = newPlayer()
    player.src = 'http://media.test/a.wav'
    player.seek(12)
    player.src = 'http://media.test/b.wav'
    loadMetadata(el, 60)
    expect(player.currentTime).toBe(0)
    player.seek(7)
    expect(player.currentTime).toBe(7)
    expect(player.src).toBe('http://media.test/b.wav')
  })

  it('catches and logs a refused play; reports paused as the element does', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { player, el } = newPlayer()
    player.src = 'http://media.test/a.wav'
    el.play = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
    expect(() => player.play()).not.toThrow()
    await Promise.resolve()
    await Promise.resolve()
    expect(warn).toHaveBeenCalledWith('background audio: play refused', 'NotAllowedError: no gesture')
    expect(player.paused).toBe(true)
  })

  it('forwards the element events and ignores play without a source', async () => {
    const { player, el } = newPlayer()
    const seen: string[] = []
    player.onCanplay(() => seen.push('canplay'))
    player.onTimeUpdate(() => seen.push('timeUpdate'))
    player.onEnded(() => seen.push('ended'))
    player.onPlay(() => seen.push('play'))
    player.onPause(() => seen.push('pause'))
    player.play()
    expect(player.paused).toBe(true)
    player.src = 'http://media.test/a.wav'
    seen.length = 0
    player.play()
    await Promise.resolve()
    expect(player.paused).toBe(false)
    player.pause()
    for (const e of ['canplay', 'timeupdate', 'ended']) el.dispatchEvent(new Event(e))
    expect(seen).toEqual(['play', 'pause', 'canplay', 'timeUpdate', 'ended'])
  })

  it('shows title, singer and cover on the lock screen', () => {
    const session = { metadata: null as unknown }
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { mediaSession: session }))
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(readonly init: object) {}
      },
    )
    const { player } = newPlayer()
    player.title = '课程'
    player.singer = '作者'
    player.coverImgUrl = 'http://media.test/a.png'
    expect((session.metadata as { init: object }).init).toEqual({ title: '课程', artist: '作者', artwork: [{ src: 'http://media.test/a.png' }] })
  })
})
