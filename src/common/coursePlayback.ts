import { nextTick, reactive } from 'vue'
import { api } from '@/api'
import { BOOK_MUTATION, store } from '@/store'
import { globalData } from '@/common/globalData'
import { brand, check_ignore_battery, startKeepLive } from '@/common/app'
import { os, secondToStr } from '@/common/util'
import { message } from '@/common/message'
import type { Music } from '@/common/music'
import type { VideoContext } from '@/platform/video'
import { num, text } from '@/api/decode'
import type { CourseRecord } from '@/api/modules/bookDetail'
import { PLAY_KIND, type PlayKind } from '@/api/playLog'

/**
 * The media logic of a single course: its audio on the app-wide audio
 * manager and its video in the page's player, one position for both, the
 * resume point the server keeps, the play log and the store's record of the
 * course whose audio the player holds.
 *
 * The page binds its view to `state` and its controls to the operations.
 * The audio manager keeps the callbacks installed here until another course
 * page installs its own, so this object, its state and its timers go on after
 * the page has closed: a closed page still logs its course's positions and
 * clears the store's audio record at the end.
 */

export const DURATION_DEFAULT = 60000
/** Lengths reported above this, or of 0, are not taken. */
const LONGEST_LENGTH = 10000
/** A seek starts the audio this long afterwards. */
const SEEK_PLAY_DELAY = 100
/** Said when a play finds no audio of its own to play. */
export const NO_AUDIO = '暂无可播放的音频'

export type { CourseRecord }

/**
 * "single": the single-course page. "test": its older test copy, which logs
 * positions below a second, seeks without a pause, keeps the playing look
 * after the end, and neither checks the player at a show nor uploads on leaving.
 */
export type PlaybackVariant = 'single' | 'test'

export interface PlaybackOptions {
  bookId?: string
  mediaType?: string
  variant?: PlaybackVariant
  /** The sign-in gate: true lets the action go on. */
  gate?: () => boolean
}

/** The three looks of the audio control over the cover. */
export type ControlLook = 'play' | 'waiting' | 'playing'

/** A spinner while a play waits, the playing image while audio is wanted, else the play image. */
export function controlLook(mp3: { shouldPlay: boolean; isWaiting: boolean }): ControlLook {
  if (mp3.isWaiting) return 'waiting'
  return mp3.shouldPlay ? 'playing' : 'play'
}

/** The record a course page shows until its course has loaded. */
export function defaultCourse(): Partial<CourseRecord> {
  return { isCollect: 0, BookTitle: 'Tavilo模式', score: '5' }
}

/** Course ids compare by value: 12 equals "12"; 0 and the empty text are no course. */
export function sameCourse(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const sa = String(a).trim()
  const sb = String(b).trim()
  if (sa === '' || sb === '' || Number(sa) === 0 || Number(sb) === 0) return false
  const na = Number(sa)
  const nb = Number(sb)
  if (Number.isFinite(na) && Number.isFinite(nb)) return na === nb
  return sa === sb
}

export function createCoursePlayback(opts: PlaybackOptions = {}) {
  const variant: PlaybackVariant = opts.variant ?? 'single'
  const state = reactive({
    /** The course id as the page option gave it; also the play log's media id. */
    bookId: opts.bookId ?? '',
    /** "mp3": the audio panel; "mp4": the video. */
    mediaType: opts.mediaType ?? 'mp4',
    book: defaultCourse(),
    /** The position shared by audio and video. */
    media: { initTime: 0, currentTime: 0, finished: false },
    mp3: { duration: DURATION_DEFAULT, durationDefault: DURATION_DEFAULT, shouldPlay: false, isPlay: false, isWaiting: false },
    deviceBrand: brand(),
    os: os(),
  })

  let gate: () => boolean = opts.gate ?? (() => true)
  let music: Music = globalData.music
  let eleMp4: VideoContext | undefined
  /** The delayed play of the last seek, while it is pending. */
  let seekPlay: ReturnType<typeof setTimeout> | undefined
  /** The player has been given this course's audio (or already held it). */
  let ownAudio = false

  const player = () => music.manager
  const commitStore = (type: string, payload?: unknown) => store.commit(type, payload)

  function cacheTime(type: PlayKind, action: 'play' | 'update', seconds: number): void {
    void api.book.cachePlayLog(type, action, state.bookId, seconds)
  }

  function isSameBook(): boolean {
    return sameCourse((store.state as { book?: { mp3Id?: unknown } }).book?.mp3Id, state.bookId)
  }

  /** The player's length rounded up, when it is a usable number. */
  function playerLength(): number | undefined {
    const d = Math.ceil(Number(music.duration()))
    return Number.isFinite(d) && d > 0 ? d : undefined
  }

  /** The player's length once it has loaded this course's audio, else the panel's. */
  function knownLength(): number {
    const d = Number(music.duration())
    return Number.isFinite(d) && d > 0 ? d : state.mp3.duration
  }

  function mp3_stop(): void {
    state.mp3.shouldPlay = false
    state.mp3.isWaiting = false
    music.toStop()
  }

  function mp3_stopSuccess(): void {
    commitStore(BOOK_MUTATION.CLEAR_MP3)
    commitStore(BOOK_MUTATION.CLEAR_TIMER)
    state.mp3.isPlay = false
    state.mp3.isWaiting = false
    if (variant === 'single') state.mp3.shouldPlay = false
  }

  function onCanplay(): void {
    const d = Math.ceil(Number(player()?.duration))
    if (!Number.isFinite(d) || d <= 0 || d > LONGEST_LENGTH) return
    state.mp3.duration = d
    // Within a seek's window its delayed play decides.
    if (seekPlay !== undefined) return
    if (state.mediaType === 'mp4') music.toStop()
    else if (state.mp3.shouldPlay) music.toPlay()
    else music.toStop()
  }

  function onPlay(): void {
    if (state.mp3.shouldPlay || seekPlay !== undefined) return
    mp3_stop()
  }

  function onTimeUpdate(): void {
    const p0 = player()
    if (!p0) return
    if (variant === 'test') return onTimeUpdateTest(p0.currentTime)
    if (!state.mp3.shouldPlay) {
      // A seek's delayed play is about to start the audio: leave it running.
      if (seekPlay === undefined) mp3_stop()
      return
    }
    const exact = Number(p0.currentTime)
    const p = Math.trunc(exact)
    if (!(p >= 1)) return
    state.mp3.isPlay = true
    state.mp3.isWaiting = false
    if (p === state.media.currentTime) return
    if (state.mp3.duration === state.mp3.durationDefault) {
      const d = playerLength()
      if (d !== undefined) state.mp3.duration = d
    }
    if (exact > Number(music.duration())) {
      mp3_stop()
      return
    }
    state.media.currentTime = p
    cacheTime(PLAY_KIND.AUDIO, 'update', p)
  }

  function onTimeUpdateTest(position: number): void {
    if (!state.mp3.shouldPlay) mp3_stop()
    state.mp3.isPlay = true
    state.mp3.isWaiting = false
    const exact = Number(position)
    const p = Math.trunc(exact)
    if (!Number.isFinite(p) || p === state.media.currentTime) return
    if (state.mp3.duration === state.mp3.durationDefault) {
      const d = Math.ceil(Number(player()?.duration))
      if (Number.isFinite(d) && d > 0) state.mp3.duration = d
    }
    if (exact > Number(player()?.duration)) {
      mp3_stop()
      return
    }
    state.media.currentTime = p
    cacheTime(PLAY_KIND.AUDIO, 'update', p)
  }

  function mp3_init(): void {
    music = globalData.music
    const same = isSameBook()
    if (same) ownAudio = true
    if (same) {
      const d = playerLength()
      if (d !== undefined) state.mp3.duration = d
    }
    if (music.isPlay) {
      if (same) {
        state.mp3.isPlay = true
        state.mp3.shouldPlay = true
      }
      if (!same || state.mediaType === 'mp4') {
        state.mp3.shouldPlay = false
        music.toStop()
      }
    }
    music.setPause(() => {
      state.mp3.isPlay = false
      state.mp3.isWaiting = false
    })
    music.setEnded(() => {
      state.media.finished = true
      mp3_stopSuccess()
    })
    music.setStop(() => mp3_stopSuccess())
    music.setError(() => undefined)
    music.setWaiting(() => {
      if (state.mp3.isPlay) state.mp3.isWaiting = true
    })
    music.setCanplay(onCanplay)
    music.setPlay(onPlay)
    music.setTimeUpdate(onTimeUpdate)
  }

  /** The audio's resume point. */
  function mp3_lastTme(): number {
    let t = Math.max(num(state.media.currentTime), num(state.book.lastWatchTime)) - 1
    if (!(t > 0)) t = 0
    if (state.media.finished) {
      state.media.finished = false
      state.media.currentTime = 0
      t = 0
    }
    return t
  }

  /** The course has loaded: give the player its audio unless it holds it already. */
  function mp3_set(): void {
    const b = state.book
    if (isSameBook()) ownAudio = true
    else {
      music.setMusic(audioUrl(), mp3_lastTme(), text(b.BookTitle), text(b.book_img), text(b.author))
      ownAudio = audioUrl() !== ''
    }
    if (!state.mp3.isPlay) {
      const length = Number(b.time_length)
      if (Number.isFinite(length) && length > 0) state.mp3.duration = length
    }
  }

  function audioUrl(): string {
    return text(state.book.mp3).trim()
  }

  /**
   * Whether the player holds this course's audio, giving it the audio first
   * when the course has one. Without, it says so: whatever the player still
   * holds belongs to another course and is neither played nor logged here.
   */
  function haveOwnAudio(): boolean {
    if (ownAudio) return true
    if (audioUrl() !== '') {
      const b = state.book
      music.setMusic(audioUrl(), mp3_lastTme(), text(b.BookTitle), text(b.book_img), text(b.author))
      ownAudio = true
      return true
    }
    message.notice(NO_AUDIO)
    return false
  }

  function mp4_init(video: VideoContext): void {
    eleMp4 = video
  }

  function mp3_openBatteryManager(auto: boolean): void {
    if (state.deviceBrand === 'HUAWEI') check_ignore_battery(auto)
  }

  function mp3_keepPlay(): void {
    if (state.deviceBrand !== 'HUAWEI') return
    startKeepLive()
    mp3_openBatteryManager(true)
  }

  function mp3_play(): void {
    if (!gate()) return
    if (!haveOwnAudio()) return
    mp3_keepPlay()
    state.mp3.shouldPlay = true
    state.mp3.isPlay = false
    state.mp3.isWaiting = true
    commitStore(BOOK_MUTATION.SET_MP3, { id: state.bookId, type: state.book.CourseType })
    cacheTime(PLAY_KIND.AUDIO, 'play', 0)
    let s = mp3_lastTme()
    // A resume point in the last second, or past the end, starts from the
    // beginning. Before its first play the audio has not loaded: its length
    // is then the one the panel shows (the course record's).
    if (variant === 'single' && s + 1 > knownLength()) s = 0
    music.toSeek(s)
    music.toPlay()
    state.book.lastWatchTime = 0
  }

  function mp3_changeTime(value: unknown, op: string = ''): void {
    if (!gate()) return
    // A seek starts the audio: only this course's.
    if (!haveOwnAudio()) return
    const v = num(value)
    const now = num(state.media.currentTime)
    let target = op === '+' ? now + v : op === '-' ? now - v : v
    if (target < 0) target = 0
    if (target > state.mp3.duration) target = state.mp3.duration
    state.media.currentTime = target
    if (variant === 'test') {
      player()?.seek(target)
      music.toPlay()
      state.mp3.isPlay = true
      return
    }
    state.mp3.shouldPlay = false
    music.toSeek(target)
    if (seekPlay !== undefined) clearTimeout(seekPlay)
    seekPlay = setTimeout(() => {
      seekPlay = undefined
      state.mp3.shouldPlay = true
      music.toPlay()
    }, SEEK_PLAY_DELAY)
  }

  /** The slider's change: its value is an absolute position. */
  function mp3_swiperTime(event: unknown): void {
    const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | number | string
    const value = typeof e === 'object' && e !== null ? (e.detail?.value ?? e.target?.value) : e
    mp3_changeTime(value, '')
  }

  function changeMediaType(type: string): void {
    const p = Math.max(num(state.media.currentTime), num(state.book.lastWatchTime))
    state.mediaType = type
    const video = eleMp4
    if (!video) return
    if (type === 'mp3') video.pause()
    else if (type === 'mp4') {
      mp3_stop()
      video.seek(p)
      void nextTick(() => video.pause())
    }
  }

  function mp4_play(): void {
    if (!gate()) {
      eleMp4?.pause()
      return
    }
    if (state.mediaType === 'mp4') {
      if (state.media.finished) {
        state.media.finished = false
        eleMp4?.seek(0)
      }
      cacheTime(PLAY_KIND.VIDEO, 'play', 0)
      state.book.lastWatchTime = 0
    } else eleMp4?.pause()
  }

  function mp4_timeUpdate(event: unknown): void {
    if (state.mediaType !== 'mp4') return
    const at = (event as { detail?: { currentTime?: unknown } } | undefined)?.detail?.currentTime
    const p = Math.trunc(Number(at))
    if (!Number.isFinite(p) || p === state.media.currentTime) return
    state.media.currentTime = p
    cacheTime(PLAY_KIND.VIDEO, 'update', p)
  }

  function mp4_end(): void {
    void api.book.savePlayLog(0)
    state.media.currentTime = 0
    state.media.initTime = 0
    state.media.finished = true
    state.book.lastWatchTime = 0
  }

  function mp4_waiting(): void {
    /* nothing to do */
  }

  /** At a show: the player found paused while the page still wants audio shows the play image. */
  function showCheck(): void {
    if (variant !== 'single') return
    if (state.mp3.shouldPlay && player()?.paused) mp3_stop()
  }

  /** The page is left: the play log goes up. The audio and the callbacks stay. */
  function leave(): void {
    if (variant !== 'single') return
    void api.book.savePlayLog(Number(store.getters.userId) || 0)
  }


  return {
    state,
    variant,
    setGate(fn: () => boolean) {
      gate = fn
    },
    /** Texts of the audio panel. */
    mp3CurrentTime: () => secondToStr(state.media.currentTime),
    mp3Duration: () => secondToStr(state.mp3.duration),
    controlLook: () => controlLook(state.mp3),
    isSameBook,
    mp3_init,
    mp3_set,
    mp4_init,
    mp3_play,
    mp3_stop,
    mp3_changeTime,
    mp3_swiperTime,
    mp3_lastTme,
    mp3_stopSuccess,
    mp3_keepPlay,
    mp3_openBatteryManager,
    changeMediaType,
    mp4_play,
    mp4_timeUpdate,
    mp4_end,
    mp4_waiting,
    cacheTime,
    showCheck,
    leave,
  }
}

export type CoursePlayback = ReturnType<typeof createCoursePlayback>
