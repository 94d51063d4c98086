import { reactive } from 'vue'
import { api } from '@/api'
import { networkError } from '@/api/http'
import { store } from '@/store'
import { failureText, message } from '@/common/message'
import { back, to } from '@/common/router'
import { isEmail } from '@/common/util'
import { single as cachedFile, download } from '@/common/file'
import { createCoursePlayback, type CourseRecord, type PlaybackVariant } from '@/common/coursePlayback'
import { settings } from '@/config'
import { onLoad, onShow, onUnload, currentPageContext } from '@/platform/router/page'
import { createVideoContext } from '@/platform/video'
import { clipboard } from '@/platform/clipboard'
import { ui } from '@/platform/ui'

/**
 * The single-course page: one course with one audio and one video, its
 * actions, slides, study note and comments. Both the page and its older test
 * copy are built from this; the test copy differs only in its playback
 * (see `createCoursePlayback`). Call it in the page's setup.
 */

/** The id the page's video player is known by. */
export const VIDEO_ID = 'mp4'

export const CTYPES = { NOTE: 1, PPT: 2 } as const

/** A course comment as the cards show it. */
export interface CourseComment {
  id: number | string
  YourName?: string
  headImg: string
  created_at?: string
  body: string
  is_like: number
  up_times: number
  replies: Array<{ name: string; text: string }>
}

interface StudyNoteHandle {
  load(sumuplist?: unknown): Promise<void>
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const optionalText = (v: unknown) => (v === undefined || v === null ? undefined : String(v))
const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Shown when the course detail came without a course and without a reason. */
export const LOAD_FAILED = '课程加载失败'

export function toComment(raw: Record<string, unknown>): CourseComment {
  const subs = Array.isArray(raw.subComments) ? raw.subComments : []
  return {
    id: typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : 0,
    YourName: optionalText(raw.YourName),
    headImg: text(raw.headImg),
    created_at: optionalText(raw.created_at),
    body: text(raw.body),
    is_like: count(raw.is_like),
    up_times: count(raw.up_times),
    replies: subs.filter(isRecord).map((r) => ({ name: text(r.YourName), text: text(r.body) })),
  }
}

export function useSingleCoursePage(variant: PlaybackVariant = 'single') {
  const page = currentPageContext()
  const player = createCoursePlayback({ variant })
  let note: StudyNoteHandle | null = null
  /** False once the page has closed: late answers then open no dialog or notice. */
  let open = true

  const state = reactive({
    userId: 0,
    ppts: [] as string[],
    email: '',
    comments: [] as CourseComment[],
    mp4: { src: settings.defaultVideo, width: '750rpx', height: '500rpx', downloadTask: undefined as number | undefined, downloadProgress: 0 as number | string },
    contentType: CTYPES.NOTE as number,
    showComment: false,
    showDownloadPPT: false,
    isShowCommentInput: false,
    isShowBookScore: false,
    commentData: { contentId: '' as number | string, subContentId: 0, commentContent: '', type: api.comment.type.DAIDU, parentCommentId: 0 as number | string, topCommentId: 0 as number | string },
    isCommenting: false,
    toLogin: 0,
    /** Shown in place of the course while its detail did not load; empty once it has. */
    loadError: '',
  })

  const readUser = () => {
    state.userId = Number(store.getters.userId) || 0
  }

  /** Signed in, or browsing as a visitor; otherwise the sign-in prompt, and false. */
  function gate(): boolean {
    if (state.userId !== 0 || Number(store.state.user.mode) === 2) return true
    if (open) void toLoginPrompt()
    return false
  }
  player.setGate(gate)

  async function toLoginPrompt(): Promise<void> {
    const r = await ui.showModal({ title: '请先登录', content: '', cancelText: '取消', confirmText: '去登录' })
    if (!r.confirm || !open) return
    toLoginPage()
  }

  function toLoginPage(): void {
    state.toLogin = 1
    to('/pages/my/login')
  }

  function page_init(): void {
    player.mp3_init()
    void getBook()
    getComments()
    player.changeMediaType(player.state.mediaType)
    void api.book.initCacheLog()
  }

  async function getBook(): Promise<void> {
    let res
    try {
      res = await api.book.detail(player.state.bookId, 0)
    } catch (e) {
      if (open) state.loadError = failureText(e, networkError.message)
      return
    }
    // An answer for a page that has closed would load its audio over another course's.
    if (!open) return
    if (res?.code !== 200) gate()
    const data = isRecord(res?.data) ? res.data : {}
    if (Array.isArray(data.ppts)) state.ppts = data.ppts.filter((p): p is string => typeof p === 'string' && p !== '')
    if (typeof data.email === 'string') state.email = data.email
    const detail = data.bookdetail
    if (isRecord(detail)) {
      state.loadError = ''
      const book = detail as CourseRecord
      player.state.book = book
      const last = Number(book.lastWatchTime)
      player.state.media.currentTime = Number.isFinite(last) && last > 0 ? last : 0
      player.state.media.initTime = player.state.media.currentTime
      const url = typeof book.mp4 === 'string' ? book.mp4 : ''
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
    await note?.load(data.sumuplist)
  }

  function getComments(): void {
    api.comment.getMultyComment(player.state.bookId, api.comment.type.DAIDU).then(
      (res) => {
        if (res?.code !== 200) return
        const list = isRecord(res.data) ? res.data.comments : undefined
        if (!Array.isArray(list)) return
        state.comments = list.filter(isRecord).map(toComment)
      },
      () => undefined,
    )
  }

  function navBack(): void {
    back()
  }

  function pcLook(): void {
    if (!gate()) return
    api.book.pc_look(player.state.bookId).then(
      async (res) => {
        const url = isRecord(res?.data) ? res.data.url : undefined
        if (typeof url !== 'string' || url === '') {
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
    if (!gate()) return
    const mp4 = state.mp4
    if (mp4.downloadProgress === '100%' || mp4.downloadProgress === '已缓存') {
      message.notice('已缓存')
      return
    }
    if (mp4.downloadTask) return
    mp4.downloadTask = 1
    const book = player.state.book
    void download({
      url: typeof book.mp4 === 'string' ? book.mp4 : '',
      name: text(book.BookTitle) + '.mp4',
      update: (e) => {
        mp4.downloadProgress = e.progress + '%'
      },
      success: (r) => {
        mp4.src = r.file
      },
    })
  }

  function collect(): void {
    if (state.userId === 0) {
      message.notice('请先登录')
      return
    }
    api.book.collect(state.userId, player.state.bookId).then(
      (res) => {
        if (res?.code !== 200) {
          if (open) message.notice(res?.message)
          return
        }
        const book = player.state.book
        book.isCollect = book.isCollect === 1 ? 0 : 1
      },
      () => undefined,
    )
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
    state.commentData.topCommentId = id
    state.commentData.parentCommentId = id
    state.isShowCommentInput = true
  }

  function closeCommentInput(): void {
    state.isShowCommentInput = false
  }

  function addSubComment(id: number | string): void {
    showCommentInput(id)
  }

  function addComment(typed: unknown): void {
    const data = state.commentData
    data.contentId = player.state.bookId
    data.commentContent = text(typed)
    if (data.commentContent === '') {
      message.notice('内容不能为空')
      return
    }
    if (state.isCommenting) return
    state.isCommenting = true
    api.comment.addComment({ ...data }).then(
      (res) => {
        state.isCommenting = false
        if (!open) return
        if (res?.code === 200) {
          state.isShowCommentInput = false
          message.notice('评论成功')
          getComments()
          data.commentContent = ''
        } else message.notice(res?.message)
      },
      () => {
        state.isCommenting = false
      },
    )
  }

  function likeComment(id: number | string): void {
    api.comment.like(id).then(
      (res) => {
        if (res?.code !== 200) {
          if (open) message.notice(res?.message)
          return
        }
        const c = state.comments.find((x) => x.id === id)
        if (!c) return
        c.is_like = c.is_like === 1 ? 0 : 1
        c.up_times += c.is_like === 1 ? 1 : -1
      },
      () => undefined,
    )
  }

  function showBookScore(): void {
    state.isShowBookScore = true
  }

  function setBookScore(score: unknown): void {
    state.isShowBookScore = false
    const s = Number(score)
    if (!(s > 0)) return
    api.book.addScore(player.state.bookId, s).then(
      (res) => {
        // An answer without a number keeps the score shown.
        const value = isRecord(res?.data) ? res.data.score : undefined
        const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
        if (Number.isFinite(n)) player.state.book.score = value as number | string
      },
      () => undefined,
    )
  }

  onLoad((options) => {
    player.state.bookId = text(options.bookId)
    readUser()
    player.state.mediaType = options.type === undefined ? 'mp4' : options.type
    page_init()
  })

  onShow(() => {
    readUser()
    if (state.toLogin === 1 && state.userId > 0) {
      // Once per return from the sign-in page.
      state.toLogin = 0
      page_init()
    }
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
    },
    gate,
    toLoginPage,
    page_init,
    getBook,
    getComments,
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
    likeComment,
    showBookScore,
    setBookScore,
  }
}

export type SingleCoursePage = ReturnType<typeof useSingleCoursePage>
