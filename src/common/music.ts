import { markRaw } from 'vue'
import { audio, type BackgroundAudioPlayer } from '@/platform/audio'
import { BOOK_MUTATION, store } from '@/store'
import { log } from '@/common/log'

/**
 * The one app-wide audio manager around the background audio player. Course
 * pages install callbacks (each slot keeps the one installed last) and drive
 * playback; a play monitor keeps the player going, reports whole seconds and
 * detects the end, a stop monitor makes a pause take hold.
 */
type Callback = () => void
type Timer = ReturnType<typeof setInterval>

const SRC = 'common/music'
const PLAY_TICK = 500
const STOP_DELAY = 100
const STOP_TICK = 100
const END_REPORT_DELAY = 500
/** Media longer than this is reloaded when found paused. */
const LONG_MEDIA = 7200

const noop: Callback = () => undefined

/** An end report is scheduled and has not run yet. */
let endReportPending = false
/** The audio a page set before `init` bound the player. */
let pendingMusic: [string, number, string, string, string] | null = null

function raise(message: string | null, slot: Callback): void {
  if (message) log.debug(SRC, message)
  try {
    slot()
  } catch (e) {
    console.error('audio callback failed', e)
  }
}

function install(fn: unknown, put: (cb: Callback) => void): void {
  if (typeof fn === 'function') put(fn as Callback)
}

/** The player stands at the end of its media (players report paused there). */
function atEnd(p: BackgroundAudioPlayer): boolean {
  const d = p.duration
  return Number.isFinite(d) && d > 0 && p.currentTime >= d
}

export const music = {
  error: noop,
  waiting: noop,
  canplay: noop,
  play: noop,
  timeUpdate: (() => log.debug(SRC, '音乐更新')) as Callback,
  pause: noop,
  stop: noop,
  ended: noop,

  /** The player, held by the store (`mp3Manager`); null until `init`. */
  get manager(): BackgroundAudioPlayer | null {
    return store.state.book.mp3Manager
  },
  isPlay: false,
  isWaiting: false,
  currentTime: 0,
  monitorPlayTimer: null as Timer | null,
  monitorStopTimer: null as Timer | null,
  /** The stop monitor a `toStop` has scheduled and not yet started. */
  pendingStop: null as ReturnType<typeof setTimeout> | null,

  /** Takes the background player, binds its events and puts it into the store. */
  init(): void {
    const p = markRaw(audio.backgroundPlayer())
    p.onCanplay(() => music.onCanplay())
    p.onTimeUpdate(() => music.onTimeUpdate())
    p.onEnded(() => music.onEnded())
    p.onPlay(() => music.onPlay())
    p.onPause(() => music.onPause())
    store.commit(BOOK_MUTATION.SET_MP3_MANAGER, p)
    // A page that set its audio before the player was bound gets it now.
    const early = pendingMusic
    pendingMusic = null
    if (early) music.setMusic(...early)
  },

  setMusic(src: string, startTime: number, title: string, coverImgUrl: string, singer: string): void {
    const p = music.manager
    if (!p) {
      pendingMusic = [src, startTime, title, coverImgUrl, singer]
      return
    }
    p.title = title
    p.singer = singer
    p.src = src
    p.startTime = startTime
    p.coverImgUrl = coverImgUrl
  },

  toPlay(): void {
    const p = music.manager
    if (!p) return
    log.debug(SRC, '主动播放MP3')
    // A play supersedes a stop that has not taken hold yet: its delayed
    // monitor would otherwise pause the audio the user has just started.
    if (music.pendingStop) clearTimeout(music.pendingStop)
    music.pendingStop = null
    p.play()
    music.monitorPlay()
    music.isPlay = true
    music.isWaiting = true
    music.currentTime = 0
  },

  toStop(): void {
    const p = music.manager
    if (!p) return
    log.debug(SRC, '主动停止mp3')
    p.pause()
    // The play monitor would take the pause for an outside one and resume
    // the player before the stop monitor starts: it ends here.
    music.removeMonitorPlay()
    if (music.pendingStop) clearTimeout(music.pendingStop)
    music.pendingStop = setTimeout(() => {
      music.pendingStop = null
      music.monitorStop()
    }, STOP_DELAY)
  },

  toSeek(seconds: number): void {
    music.currentTime = seconds
    music.manager?.seek(seconds)
  },

  /** The player's length in seconds as it reports it (NaN until loaded). */
  duration(): number {
    return music.manager ? music.manager.duration : NaN
  },

  setCanplay(fn: Callback): void {
    install(fn, (cb) => (music.canplay = cb))
  },
  setPlay(fn: Callback): void {
    install(fn, (cb) => (music.play = cb))
  },
  setTimeUpdate(fn: Callback): void {
    install(fn, (cb) => (music.timeUpdate = cb))
  },
  setPause(fn: Callback): void {
    install(fn, (cb) => (music.pause = cb))
  },
  setEnded(fn: Callback): void {
    install(fn, (cb) => (music.ended = cb))
  },
  setError(fn: Callback): void {
    install(fn, (cb) => (music.error = cb))
  },
  setWaiting(fn: Callback): void {
    install(fn, (cb) => (music.waiting = cb))
  },
  setStop(fn: Callback): void {
    install(fn, (cb) => (music.stop = cb))
  },

  onCanplay(): void {
    raise('音频可以播放了', music.canplay)
  },
  onPlay(): void {
    raise('音乐已经播放', music.play)
  },
  onTimeUpdate(): void {
    raise(null, music.timeUpdate)
  },
  onPause(): void {
    raise('音频已经暂停', music.pause)
  },
  onEnded(): void {
    raise('音频已经结束', music.ended)
  },

  monitorPlay(): void {
    music.removeMonitorStop()
    music.removeMonitorPlay()
    music.monitorPlayTimer = setInterval(playTick, PLAY_TICK)
  },

  monitorStop(): void {
    music.removeMonitorPlay()
    music.isPlay = false
    music.isWaiting = false
    const p = music.manager
    if (p?.paused) music.onPause()
    music.removeMonitorStop()
    music.monitorStopTimer = setInterval(() => {
      if (!music.monitorStopTimer) return
      const player = music.manager
      if (!player || player.paused) music.removeMonitorStop()
      else player.pause()
    }, STOP_TICK)
  },

  removeMonitorPlay(): void {
    if (music.monitorPlayTimer) clearInterval(music.monitorPlayTimer)
    music.monitorPlayTimer = null
  },

  removeMonitorStop(): void {
    if (music.monitorStopTimer) clearInterval(music.monitorStopTimer)
    music.monitorStopTimer = null
  },
}

/** One tick of the play monitor. */
function playTick(): void {
  const p = music.manager
  if (!music.monitorPlayTimer || !p) return
  if (p.paused && !atEnd(p)) {
    log.debug(SRC, '强制播放')
    log.debug(SRC, `${p.currentTime}--${music.duration()}`)
    if (music.duration() > LONG_MEDIA) {
      // Long media is reloaded, then taken back to where it stood.
      const src = p.src
      const position = p.currentTime
      p.src = ''
      setTimeout(() => {
        p.src = src
        music.toSeek(position)
        p.play()
      }, 0)
    }
    p.play()
  }
  const n = Math.trunc(p.currentTime)
  if (music.currentTime < n) {
    log.debug(SRC, 'mp3播放更新中')
    music.currentTime = n
    music.onTimeUpdate()
  }
  if (n + 1 > music.duration() && !endReportPending) {
    endReportPending = true
    setTimeout(() => {
      endReportPending = false
      log.debug(SRC, '监控到播放结束')
      music.onEnded()
      music.removeMonitorPlay()
    }, END_REPORT_DELAY)
  }
}

export type Music = typeof music

/** Back to the state at load (tests). */
export function resetMusic(): void {
  pendingMusic = null
  music.removeMonitorPlay()
  music.removeMonitorStop()
  Object.assign(music, {
    error: noop,
    waiting: noop,
    canplay: noop,
    play: noop,
    timeUpdate: () => log.debug(SRC, '音乐更新'),
    pause: noop,
    stop: noop,
    ended: noop,
    isPlay: false,
    isWaiting: false,
    currentTime: 0,
  })
  endReportPending = false
  store.commit(BOOK_MUTATION.SET_MP3_MANAGER, null)
}

export default music
