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
  it('gives the element no source until it is played, and none again for a new source until that is played', async () => {
    const { player, el } = newPlayer()
    player.src = 'http://media.test/a.wav'
    player.startTime = 30
    player.seek(12)
    player.pause()
    player.stop()
    expect(player.src).toBe('http://media.test/a.wav')
    expect(el.hasAttribute('src')).toBe(false)
    player.play()
    await Promise.resolve()
    expect(el.src).toBe('http://media.test/a.wav')
    player.src = 'http://media.test/b.wav'
    expect(el.hasAttribute('src')).toBe(false)
    player.seek(5)
    expect(el.hasAttribute('src')).toBe(false)
    player.play()
    expect(el.src).toBe('http://media.test/b.wav')
  })

  it('reports no length until the metadata of the played source has loaded, then applies the start time once', () => {
    const { player, el } = newPlayer()
    player.src = 'http://media.test/a.wav'
    player.startTime = 42
    expect(Number.isNaN(player.duration)).toBe(true)
    expect(player.currentTime).toBe(0)
    player.play()
    loadMetadata(el, 120)
    expect(player.duration).toBe(120)
    expect(player.currentTime).toBe(42)
    el.currentTime = 50
    el.dispatchEvent(new Event('loadedmetadata'))
    expect(player.currentTime).toBe(50)
    // A new source: no length, and no position, until it is played and loaded.
    player.src = 'http://media.test/b.wav'
    expect(Number.isNaN(player.duration)).toBe(true)
    expect(player.currentTime).toBe(0)
  })

  it('keeps a seek made before the metadata for when it arrives; a new source drops it', () => {
    const { player, el } = newPlayer()
    player.src = 'http://media.test/a.wav'
    player.seek(12)
    player.src = 'http://media.test/b.wav'
    player.seek(9)
    player.src = 'http://media.test/c.wav'
    player.play()
    loadMetadata(el, 60)
    expect(player.currentTime).toBe(0)
    player.seek(7)
    expect(player.currentTime).toBe(7)
    expect(player.src).toBe('http://media.test/c.wav')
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
    expect(seen).toEqual([])
    player.src = 'http://media.test/a.wav'
    player.play()
    await Promise.resolve()
    expect(player.paused).toBe(false)
    // What loading the source raised by itself is not looked at here.
    seen.length = 0
    player.pause()
    for (const e of ['play', 'canplay', 'timeupdate', 'ended']) el.dispatchEvent(new Event(e))
    expect(seen).toEqual(['pause', 'play', 'canplay', 'timeUpdate', 'ended'])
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
