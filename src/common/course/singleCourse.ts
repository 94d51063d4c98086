import { reactive } from 'vue'
import { api } from '@/api'
import { text } from '@/api/decode'
import { networkError } from '@/api/http'
import type { NoteRecord } from '@/api/modules/note'
import { log } from '@/common/log'
import { store } from '@/store'
import { failureText, message } from '@/common/message'
import { back } from '@/common/router'
import { isEmail } from '@/common/util'
import { single as cachedFile, download } from '@/common/file'
import { createCoursePlayback, type PlaybackVariant } from '@/common/coursePlayback'
import { settings } from '@/config'
import { onLoad, onShow, onUnload, currentPageContext, takePrefetched } from '@/platform/router/page'
import { courseDetailKey } from '@/config/prefetch'
import { createVideoContext } from '@/platform/video'
import { clipboard } from '@/platform/clipboard'
import { ui } from '@/platform/ui'
import { useSignInGate } from './gate'
import { useCourseComments } from './comments'
import { useCourseRating } from './rating'
import { useCourseCollect } from './collect'

/**
 * The single-course page: one course with one audio and one video, its
 * actions, slides, study note and comments. Both the page and its older test
 * copy are built from this; the test copy differs only in its playback
 * (see `createCoursePlayback`). Call it in the page's setup.
 */

/** The id the page's video player is known by. */
export const VIDEO_ID = 'mp4'

export const CTYPES = { NOTE: 1, PPT: 2 } as const

interface StudyNoteHandle {
  load(sumuplist?: NoteRecord): Promise<void>
}

/** Shown when the course detail came without a course and without a reason. */
export const LOAD_FAILED = '课程加载失败'

export function useSingleCoursePage(variant: PlaybackVariant = 'single') {
  const page = currentPageContext()
  const player = createCoursePlayback({ variant })
  let note: StudyNoteHandle | null = null
  /** The notes of a course answer that came before the study note was mounted: it loads them as it mounts. */
  let notesToLoad: { list: NoteRecord | undefined } | null = null
  /** False once the page has closed: late answers then open no dialog or notice. */
  let open = true
  const isOpen = () => open
  const gate = useSignInGate({ isOpen })
  const comments = useCourseComments({ contentId: () => player.state.bookId, isOpen })
  const rating = useCourseRating({
    contentId: () => player.state.bookId,
    course: () => player.state.book,
    hide: () => {
      state.isShowBookScore = false
    },
  })
  const { collect } = useCourseCollect({ userId: () => gate.userId.value, bookId: () => player.state.bookId, course: () => player.state.book, isOpen })

  const state = reactive({
    userId: gate.userId,
    ppts: [] as string[],
    email: '',
    comments: comments.comments,
    mp4: { src: settings.defaultVideo, width: '750rpx', height: '500rpx', downloadTask: undefined as number | undefined, downloadProgress: 0 as number | string },
    contentType: CTYPES.NOTE as number,
    showComment: false,
    showDownloadPPT: false,
    isShowCommentInput: false,
    isShowBookScore: false,
    commentData: comments.commentData,
    isCommenting: comments.isCommenting,
    toLogin: gate.toLogin,
    /** Shown in place of the course while its detail did not load; empty once it has. */
    loadError: '',
  })

  player.setGate(gate.check)

  function page_init(): void {
    player.mp3_init()
    void getBook()
    comments.load()
    player.changeMediaType(player.state.mediaType)
    void api.book.initCacheLog()
  }

  async function getBook(): Promise<void> {
    let res
    try {
      const bookId = player.state.bookId
      res = await takePrefetched(page, courseDetailKey(bookId), () => api.book.detail(bookId, 0))
    } catch (e) {
      if (open) state.loadError = failureText(e, networkError.message)
      return
    }
    // An answer for a page that has closed would load its audio over another course's.
    if (!open) return
    if (res?.code !== 200) gate.check()
    const data = res?.data
    if (data?.ppts) state.ppts = data.ppts
    if (data?.email !== undefined) state.email = data.email
    const book = data?.bookdetail
    if (book) {
      state.loadError = ''
      player.state.book = book
      player.state.media.currentTime = book.lastWatchTime > 0 ? book.lastWatchTime : 0
      player.state.media.initTime = player.state.media.currentTime
      const url = book.mp4
      const saved = url ? await cachedFile(url) : false
      if (!open) return
      if (saved) {
        state.mp4.src = saved
        state.mp4.downloadTask = 1
        state.mp4.downloadProgress = '已缓存'
      } else state.mp4.src = url
      player.mp3_set()
      player.mp4_init(createVideoContext(VIDEO_ID, page))
    } else {
      // No course to show or play: say why instead of showing the stand-in record.
      state.loadError = res?.code !== 200 ? failureText(res, LOAD_FAILED) : LOAD_FAILED
      return
    }
    if (note) await note.load(data?.sumuplist)
    else notesToLoad = { list: data?.sumuplist }
  }

  function navBack(): void {
    back()
  }

  function pcLook(): void {
    if (!gate.check()) return
    api.book.pc_look(player.state.bookId).then(
      async (res) => {
        const url = res?.data?.url ?? ''
        if (url === '') {
          if (open) message.notice(res?.message)
          return
        }
        try {
          await clipboard.setData(url)
        } catch {
          if (open) message.notice('复制失败')
          return
        }
        if (open) message.notice('已复制到剪贴板,请在浏览器打开')
      },
      () => undefined,
    )
  }

  function mp4_download(): void {
    if (!gate.check()) return
    const mp4 = state.mp4
    if (mp4.downloadProgress === '100%' || mp4.downloadProgress === '已缓存') {
      message.notice('已缓存')
      return
    }
    if (mp4.downloadTask) return
    mp4.downloadTask = 1
    const book = player.state.book
    void download({
      url: text(book.mp4),
      name: text(book.BookTitle) + '.mp4',
      update: (e) => {
        mp4.downloadProgress = e.progress + '%'
      },
      success: (r) => {
        mp4.src = r.file
      },
    })
  }

  function trigglePromnt(): void {
    state.showDownloadPPT = true
  }

  function closeDownloadPPT(typed: unknown): void {
    state.showDownloadPPT = false
    state.email = text(typed)
  }

  function downloadPPT(typed: unknown): void {
    const email = text(typed)
    state.email = email
    if (!isEmail(email)) {
      message.notice('邮箱格式错误')
      return
    }
    ui.showLoading('发送中')
    api.book.downloadPpt(email, player.state.bookId, text(store.state.user.mobile)).then(
      (res) => {
        ui.hideLoading()
        if (!open) return
        if (res?.code === 200) {
          state.showDownloadPPT = false
          message.success('已发送')
        } else message.notice(res?.message)
      },
      () => ui.hideLoading(),
    )
  }

  function triggleComment(): void {
    state.showComment = !state.showComment
  }

  function changeContent(type: number): void {
    state.contentType = type
  }

  function showCommentInput(id: number | string): void {
    comments.reply(id)
    state.isShowCommentInput = true
  }

  function closeCommentInput(): void {
    state.isShowCommentInput = false
  }

  function addSubComment(id: number | string): void {
    showCommentInput(id)
  }

  function addComment(typed: unknown): void {
    comments.commentData.commentContent = text(typed)
    comments.send(closeCommentInput)
  }

  function showBookScore(): void {
    state.isShowBookScore = true
  }

  onLoad((options) => {
    player.state.bookId = text(options.bookId)
    gate.readUser()
    player.state.mediaType = options.type === undefined ? 'mp4' : options.type
    page_init()
  })

  onShow(() => {
    // Once per return from the sign-in page.
    if (gate.backSignedIn()) page_init()
    player.showCheck()
  })

  onUnload(() => {
    open = false
    player.leave()
  })

  return {
    state,
    player,
    /** The study note's component, once it is mounted. */
    bindNote(el: unknown) {
      note = el && typeof (el as StudyNoteHandle).load === 'function' ? (el as StudyNoteHandle) : null
      if (note && notesToLoad) {
        const { list } = notesToLoad
        notesToLoad = null
        note.load(list).catch((e: unknown) => log.warn('singleCourse', '笔记加载失败', e))
      }
    },
    gate: gate.check,
    toLoginPage: gate.toLoginPage,
    page_init,
    getBook,
    getComments: comments.load,
    navBack,
    pcLook,
    mp4_download,
    collect,
    trigglePromnt,
    closeDownloadPPT,
    downloadPPT,
    triggleComment,
    changeContent,
    showCommentInput,
    closeCommentInput,
    addSubComment,
    addComment,
    likeComment: comments.like,
    showBookScore,
    setBookScore: rating.setBookScore,
  }
}

export type SingleCoursePage = ReturnType<typeof useSingleCoursePage>
