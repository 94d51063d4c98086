import { nextTick, reactive } from 'vue'
import { api } from '@/api'
import { isRecord, num, text } from '@/api/decode'
import { networkError, type ApiResponse } from '@/api/http'
import type { BookComment } from '@/api/modules/comment'
import { decodeCourse, type Chapter as ChapterRecord, type CourseDetail, type CourseRecord } from '@/api/modules/bookDetail'
import { PLAY_KIND } from '@/api/playLog'
import { BOOK_MUTATION, store } from '@/store'
import music from '@/common/music'
import { log } from '@/common/log'
import { failureText, message } from '@/common/message'
import { secondToStr } from '@/common/util'
import { NO_AUDIO } from '@/common/coursePlayback'
import { useSignInGate } from '@/common/course/gate'
import { useCourseComments } from '@/common/course/comments'
import { useCourseRating } from '@/common/course/rating'
import { useCourseCollect } from '@/common/course/collect'
import { settings } from '@/config'
import { bus } from '@/platform/bus'
import { getSubView, takePrefetched } from '@/platform/router/page'
import { courseDetailKey } from '@/config/prefetch'
import type { PageContext } from '@/platform/router/context'
import { createVideoContext, type VideoContext, type VideoEventDetail } from '@/platform/video'

/**
 * Playback and state of the chapter-course page: chapters played one after
 * another as audio (on the app-wide background player, through the audio
 * manager) or as video, the chapter list and intro, comments through the
 * comment input sub-view, rating through the rating sub-view, collecting.
 *
 * The audio callbacks this installs stay in the audio manager after the page
 * is closed, until another course page installs its own; the state below
 * lives as long as they do.
 */

const SRC = 'pages/book/detail-list'

/** What the content area shows below the player. */
export const CTYPES = { JIANJIE: 3, ZHANGJIE: 4 } as const

/** The audio length shown until the player reports a usable one. */
export const DURATION_DEFAULT = 600000
/** Longest audio length taken from the player; longer ones are not believed. */
const DURATION_MAX = 10000
/** From a media tab tap to the panel change. */
export const SWITCH_DELAY = 100
/** Between attempts to load a chapter's audio while the player is still playing. */
export const RETRY_DELAY = 100
/** The attempts to load a chapter's audio stop after this long. */
export const RETRY_LIMIT = 5000
/** From a stop until the audio manager has made it take hold. */
const STOP_SETTLE = 100
/** How long the filler video plays after the end of a course without chapters. */
const FILLER_TIME = 2000
const SUB_VIEW_FADE = 300

export type MediaType = 'mp3' | 'mp4'

/** A chapter as the list shows it. */
export interface Chapter extends ChapterRecord {
  /** `time_length` as minutes and seconds. */
  time: string
}

export interface ChapterCourseState {
  bookId: number | string
  userId: number
  mediaType: MediaType
  hideMp4: boolean
  contentType: number
  media: { initTime: number; currentTime: number; finished: boolean }
  mp3: { src: string; duration: number; shouldPlay: boolean; isWaiting: boolean }
  mp4: { src: string; width: string; height: string; autoplay: boolean }
  book: CourseRecord
  videos: Chapter[]
  showComment: boolean
  comments: BookComment[]
  commentData: { contentId: number | string; subContentId: number; commentContent: string; type: number; parentCommentId: number | string; topCommentId: number | string }
  isCommenting: boolean
  toLogin: number
  /** Shown in place of the course while its detail did not load; empty once it has. */
  loadError: string
}

/** Ids compare by value: 12 equals "12"; an empty id equals nothing. */
const sameId = (a: unknown, b: unknown): boolean => text(a) !== '' && text(a) === text(b)

/** Shown when the course detail came without a course and without a reason. */
export const LOAD_FAILED = '课程加载失败'

function toChapter(c: ChapterRecord): Chapter {
  return { ...c, time: secondToStr(c.time_length) }
}

/** A usable audio length in whole seconds, or undefined. */
function usableDuration(d: number): number | undefined {
  const n = Math.ceil(d)
  return Number.isFinite(n) && n > 0 && n <= DURATION_MAX ? n : undefined
}

/** The page's state and operations; `page` is the page window the sub-views and the player belong to. */
export function createChapterCourse(page?: PageContext) {
  const gate = useSignInGate()
  const comments = useCourseComments({ contentId: () => state.book.BookID })
  const rating = useCourseRating({ contentId: () => state.bookId, course: () => state.book, hide: () => subView('bookStar')?.hide('none', 0) })
  const { collect } = useCourseCollect({ userId: () => gate.userId.value, bookId: () => state.bookId, course: () => state.book })

  const state: ChapterCourseState = reactive({
    bookId: '' as number | string,
    userId: gate.userId,
    mediaType: 'mp4' as MediaType,
    hideMp4: false,
    contentType: CTYPES.ZHANGJIE,
    media: { initTime: 0, currentTime: 0, finished: false },
    mp3: { src: '', duration: DURATION_DEFAULT, shouldPlay: false, isWaiting: false },
    mp4: { src: '', width: '750rpx', height: '425rpx', autoplay: false },
    // An empty course (id 0, not collected) until the detail arrives.
    book: decodeCourse({}),
    videos: [] as Chapter[],
    showComment: false,
    comments: comments.comments,
    commentData: comments.commentData,
    isCommenting: comments.isCommenting,
    toLogin: gate.toLogin,
    loadError: '',
  })

  let videoContext: VideoContext | null = null
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  /** Counts the sources this page gave the player. */
  let loadCount = 0
  /** The load whose end was acted on (-1: none since the last play). */
  let endedLoad = -1
  /** When this page last asked the player to stop. */
  let stoppedAt = -Infinity

  const subView = (id: string) => getSubView(id, page)
  const player = () => music.manager
  const mp3Id = () => (store.state as { book?: { mp3Id?: unknown } }).book?.mp3Id

  const checkLogin = gate.check

  // ------------------------------------------------------------ start-up

  function page_init(): void {
    gate.readUser()
    mp3_init()
    getBook()
    changeMediaType(state.mediaType)
    void api.book.initCacheLog()
    for (const id of ['prompt', 'commentInput', 'bookStar']) subView(id)?.hide('none', 0)
    bus.off('inputConfirm', inputConfirm)
    bus.off('setBookScore', setBookScore)
    bus.on('inputConfirm', inputConfirm)
    bus.on('setBookScore', setBookScore)
  }

  function getBook(): void {
    const bookId = state.bookId
    takePrefetched(page, courseDetailKey(bookId), () => api.book.detail(bookId, 0)).then(onBook, (e: unknown) => {
      state.loadError = failureText(e, networkError.message)
    })
  }

  function onBook(res: ApiResponse<CourseDetail> | undefined): void {
    if (res && res.code !== 200) checkLogin()
    const data = res?.data
    if (!data?.bookdetail) {
      // No course to show or play: say why instead of an empty page.
      state.loadError = res?.code !== 200 ? failureText(res, LOAD_FAILED) : LOAD_FAILED
      return
    }
    state.loadError = ''
    const detail = { ...data.bookdetail }
    const chapters = data.videos.map(toChapter)
    detail.time_length += chapters.reduce((sum, c) => sum + c.time_length, 0)
    state.videos = chapters
    state.book = detail
    getComment()
    state.media.currentTime = detail.lastWatchTime
    state.media.initTime = detail.lastWatchTime
    videoContext = createVideoContext('mp4', page ?? null)
    if (stopMusic() === 'NO_BOOK') {
      setVideo(0, true)
    } else {
      state.videos.forEach((c, i) => {
        if (sameId(c.id, mp3Id())) setVideo(i, false)
      })
      const d = usableDuration(music.duration())
      if (d !== undefined) state.mp3.duration = d
    }
  }

  /** Leaves this course's audio playing; stops any other. */
  function stopMusic(): 'SAME_BOOK' | 'NO_BOOK' {
    const p = player()
    const id = mp3Id()
    const ours = sameId(state.bookId, id) || state.videos.some((c) => sameId(c.id, id))
    if (p && !p.paused && ours) return 'SAME_BOOK'
    p?.stop()
    return 'NO_BOOK'
  }

  // ------------------------------------------------------------ chapters

  function setVideo(index: number, loadAudio: boolean): void {
    const chapter = Number.isInteger(index) && index >= 0 ? state.videos[index] : undefined
    if (!chapter) return
    state.bookId = chapter.id
    if (chapter.mp4 === state.mp4.src) return
    state.mp4.src = chapter.mp4
    state.media.initTime = 0
    state.mp3.src = chapter.mp3
    // The audio loads only once played: until it reports its length, the
    // chapter's own record gives the one shown.
    state.mp3.duration = usableDuration(chapter.time_length) ?? DURATION_DEFAULT
    state.media.currentTime = 0
    state.book.lastWatchTime = 0
    if (state.mediaType === 'mp4') {
      state.mp4.autoplay = true
      videoContext?.play()
    }
    if (loadAudio && state.mediaType === 'mp3') mp3_next(true)
  }

  function setNextVideo(): void {
    const i = state.videos.findIndex((c) => sameId(c.id, state.bookId))
    if (i < 0 || i >= state.videos.length - 1) return
    setVideo(i + 1, true)
  }

  /** The player holds the selected chapter's audio. */
  function audioLoaded(): boolean {
    const p = player()
    return !p || !state.mp3.src || p.src === state.mp3.src
  }

  /**
   * Loads the selected chapter's audio from position 0 once the player
   * reports paused, trying every 100 ms; gives up after 5 s. A player that
   * was still playing is stopped and asked again on the next attempt: the
   * stop that `toStop` finishes 100 ms later would otherwise stop the new
   * chapter's audio as well.
   */
  function mp3_next(waitForPause: boolean): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    retryTimer = undefined
    const started = Date.now()
    const attempt = () => {
      retryTimer = undefined
      const p = player()
      const playing = !!p && !p.paused
      if (playing) stopPlayer()
      if (playing && p.src && waitForPause) {
        if (Date.now() - started >= RETRY_LIMIT) {
          log.debug(SRC, '章节音频加载超时', { id: state.bookId, src: state.mp3.src })
          return
        }
        retryTimer = setTimeout(attempt, RETRY_DELAY)
        return
      }
      music.setMusic(state.mp3.src, 0, state.book.BookTitle, state.book.book_img, state.book.author)
      loadCount++
      store.commit(BOOK_MUTATION.SET_MP3, { id: state.bookId, type: 2 })
      if (state.mp3.shouldPlay) mp3_play()
    }
    attempt()
  }

  // ------------------------------------------------------------ audio

  function mp3_init(): void {
    music.setPlay(() => {
      if (state.mp3.shouldPlay) state.mp3.isWaiting = false
      else mp3_stop()
    })
    music.setStop(() => undefined)
    music.setError(() => undefined)
    music.setWaiting(() => undefined)
    music.setTimeUpdate(() => {
      if (!state.mp3.shouldPlay) {
        mp3_stop()
        return
      }
      state.mp3.isWaiting = false
      const s = Math.trunc(num(player()?.currentTime))
      if (s !== state.media.currentTime) {
        state.media.currentTime = s
        void api.book.cachePlayLog(PLAY_KIND.AUDIO, 'update', state.bookId, s)
      }
    })
    music.setEnded(mp3_ended)
    music.setCanplay(() => {
      const d = usableDuration(music.duration())
      if (d === undefined) return
      state.mp3.duration = d
      if (state.mediaType === 'mp4') stopPlayer()
      else music.toPlay()
    })
  }

  /**
   * The end of a chapter's audio: upload the log and go on to the next
   * chapter. The manager can report one end twice (the player's event and its
   * own monitor); only the first report of a load counts, and a report that
   * comes once the next chapter's audio is loading is not an end.
   */
  function mp3_ended(): void {
    if (endedLoad === loadCount) return
    const p = player()
    if (p) {
      const d = p.duration
      const atEnd = Number.isFinite(d) && d > 0 && Math.trunc(num(p.currentTime)) + 1 > d
      if (!atEnd) return
    }
    endedLoad = loadCount
    state.media.finished = true
    void api.book.savePlayLog()
    const i = state.videos.findIndex((c) => sameId(c.id, state.bookId))
    if (i >= 0 && i < state.videos.length - 1) setNextVideo()
    else {
      // Nothing follows: the control shows that nothing plays.
      state.mp3.shouldPlay = false
      state.mp3.isWaiting = false
    }
  }

  function mp3_play(): void {
    if (!checkLogin()) return
    // The selected chapter's audio, also when selecting it set none (its
    // video address was the one already held).
    if (!state.mp3.src) state.mp3.src = state.videos.find((c) => sameId(c.id, state.bookId))?.mp3.trim() ?? ''
    if (!state.mp3.src) {
      message.notice(NO_AUDIO)
      return
    }
    state.mp3.shouldPlay = true
    state.mp3.isWaiting = true
    if (!audioLoaded()) {
      // Another course's or chapter's audio is in the player: load ours first.
      mp3_next(true)
      return
    }
    endedLoad = -1
    void api.book.cachePlayLog(PLAY_KIND.AUDIO, 'play', state.bookId, 0)
    let e = Math.max(state.media.currentTime, state.book.lastWatchTime) - 1
    if (!(e > 0)) e = 0
    if (state.media.finished) {
      state.media.finished = false
      e = 0
    }
    state.book.lastWatchTime = 0
    // A stop asked for less than 100 ms ago would end this play when it takes
    // hold: start once it has.
    const wait = stoppedAt + STOP_SETTLE - Date.now()
    const start = () => {
      music.toSeek(e)
      music.toPlay()
    }
    if (wait <= 0) start()
    else
      setTimeout(() => {
        if (state.mp3.shouldPlay) start()
      }, wait + 1)
  }

  function mp3_stop(): void {
    state.mp3.shouldPlay = false
    state.mp3.isWaiting = false
    stopPlayer()
  }

  /** Pauses the player; the manager makes the pause take hold 100 ms later. */
  function stopPlayer(): void {
    stoppedAt = Date.now()
    music.toStop()
  }

  /**
   * −15 s, +15 s or the slider's second; clamped to the player's length, or
   * to the length shown while the audio has not loaded yet.
   */
  function mp3_changeTime(value: number, op: '+' | '-' | '' = ''): void {
    if (!checkLogin()) return
    let s = op === '+' ? state.media.currentTime + value : op === '-' ? state.media.currentTime - value : Number(value)
    if (!Number.isFinite(s)) return
    if (s < 0) s = 0
    const played = music.duration()
    const d = Number.isFinite(played) ? played : state.mp3.duration
    if (s > d) s = d
    state.media.currentTime = s
    music.toSeek(s)
  }

  // ------------------------------------------------------------ media switch

  function changeMediaType(type: MediaType): void {
    const s = Math.max(state.media.currentTime, state.book.lastWatchTime)
    const ctx = videoContext
    if (ctx) {
      if (type === 'mp3') {
        ctx.pause()
        // A page opened on the video has no audio of its chapter yet.
        if (!audioLoaded()) mp3_next(true)
        music.toSeek(s)
      } else {
        mp3_stop()
        ctx.seek(s)
        void nextTick(() => ctx.pause())
      }
    }
    state.hideMp4 = type === 'mp3'
    setTimeout(() => {
      state.mediaType = type
    }, SWITCH_DELAY)
  }

  // ------------------------------------------------------------ video

  function mp4_play(): void {
    if (!checkLogin()) {
      videoContext?.pause()
      return
    }
    if (state.mediaType !== 'mp4') {
      videoContext?.pause()
      return
    }
    if (state.media.finished) {
      state.media.finished = false
      videoContext?.seek(0)
    }
    void api.book.cachePlayLog(PLAY_KIND.VIDEO, 'play', state.bookId, 0)
    state.book.lastWatchTime = 0
  }

  function mp4_timeUpdate(e: { detail?: VideoEventDetail } | undefined): void {
    if (state.mediaType !== 'mp4') return
    const s = Math.trunc(num(e?.detail?.currentTime))
    if (s === state.media.currentTime) return
    state.media.currentTime = s
    void api.book.cachePlayLog(PLAY_KIND.VIDEO, 'update', state.bookId, s)
  }

  function mp4_waiting(): void {
    log.debug(SRC, '视频缓冲中')
  }

  function mp4_end(): void {
    void api.book.savePlayLog()
    if (state.videos.length === 0) {
      state.media.currentTime = 0
      state.media.initTime = 0
      state.media.finished = true
      state.book.lastWatchTime = 0
      state.mp4.autoplay = false
      const had = state.mp4.src
      state.mp4.src = settings.fillerVideo
      setTimeout(() => {
        state.mp4.src = had
      }, FILLER_TIME)
    }
    setNextVideo()
  }

  // ------------------------------------------------------------ comments

  const getComment = comments.load
  const likeComment = comments.like

  /** Opens the comment input: a new comment (id 0) or a reply to comment `id`. */
  function showCommentInput(id: number | string = 0): void {
    comments.reply(id)
    bus.emit('subInputSet', { onConfirm: 'inputConfirm', placeholder: '请输入您的评论', value: state.commentData.commentContent, confirmText: '提交', calldata: { type: 'comment' } })
    subView('commentInput')?.show('fade-in', SUB_VIEW_FADE)
  }

  function inputConfirm(payload: unknown): void {
    const a = isRecord(payload) ? payload : {}
    subView('commentInput')?.hide('fade-out', SUB_VIEW_FADE)
    state.commentData.commentContent = text(a.value)
    if (a.confirm === true) addComment()
  }

  function addComment(): void {
    comments.send()
  }

  // ------------------------------------------------------------ rating, collect, panels

  function triggleBookStar(): void {
    subView('bookStar')?.show('fade-in', SUB_VIEW_FADE)
  }

  const setBookScore = rating.setBookScore

  function triggleComment(): void {
    state.showComment = !state.showComment
  }

  function changeContent(type: number): void {
    state.contentType = type
  }

  // ------------------------------------------------------------ lifecycle

  /** Options: `bookId` (a course's or a chapter's id) and `type` ("mp3", else video). */
  function onLoad(options: Record<string, string | undefined> = {}): void {
    state.bookId = options.bookId ?? ''
    state.mediaType = options.type === 'mp3' ? 'mp3' : 'mp4'
    page_init()
  }

  function onShow(): void {
    // Back from the sign-in page: start again once, as the signed-in user.
    if (gate.backSignedIn()) page_init()
  }

  function onHide(): void {
    if (state.mediaType === 'mp4') void api.book.savePlayLog()
  }

  function onUnload(): void {
    bus.off('setBookScore', setBookScore)
    bus.off('inputConfirm', inputConfirm)
    void api.book.savePlayLog()
    const p = player()
    if (p?.paused) p.stop()
  }

  return {
    state,
    checkLogin,
    page_init,
    getBook,
    stopMusic,
    setVideo,
    setNextVideo,
    mp3_next,
    mp3_init,
    mp3_play,
    mp3_stop,
    mp3_changeTime,
    changeMediaType,
    mp4_play,
    mp4_timeUpdate,
    mp4_waiting,
    mp4_end,
    getComment,
    likeComment,
    showCommentInput,
    inputConfirm,
    addComment,
    triggleBookStar,
    setBookScore,
    collect,
    triggleComment,
    changeContent,
    onLoad,
    onShow,
    onHide,
    onUnload,
  }
}

export type ChapterCourse = ReturnType<typeof createChapterCourse>
