import { reactive, ref } from 'vue'
import { api } from '@/api'
import { text } from '@/api/decode'
import type { BookComment } from '@/api/modules/comment'
import { failureText, message } from '@/common/message'

export interface CourseCommentsOptions {
  /** The id the course's comments are kept under. */
  contentId: () => number | string
  /** False once the page has closed: late answers then show nothing and load nothing. */
  isOpen?: () => boolean
}

/**
 * A course page's comment list: loading it, liking a comment, and writing a
 * comment or a reply (`reply` picks what it answers, `send` sends
 * `commentContent`). The refs and `commentData` go into the page's state.
 */
export function useCourseComments(opts: CourseCommentsOptions) {
  const isOpen = opts.isOpen ?? (() => true)
  const comments = ref<BookComment[]>([])
  /** The body of `comment/addComment`; `commentContent` also keeps an unsent text. */
  const commentData = reactive({
    contentId: 0 as number | string,
    subContentId: 0,
    commentContent: '',
    type: api.comment.type.DAIDU as number,
    parentCommentId: 0 as number | string,
    topCommentId: 0 as number | string,
  })
  /** A comment is being sent. */
  const isCommenting = ref(false)

  function load(): void {
    api.comment.getMultyComment(opts.contentId(), api.comment.type.DAIDU).then(
      (res) => {
        if (res?.code === 200 && res.data?.comments) comments.value = res.data.comments
      },
      () => undefined,
    )
  }

  /** Comments whose like is on its way: a second tap waits for the answer. */
  const liking = new Set<string>()

  /** Only a like the server took switches the thumb and the count. */
  function like(id: number | string): void {
    const key = text(id)
    if (liking.has(key)) return
    liking.add(key)
    api.comment.like(id).then(
      (res) => {
        liking.delete(key)
        if (res?.code !== 200) {
          if (isOpen()) message.notice(failureText(res, '点赞失败'))
          return
        }
        const c = comments.value.find((x) => text(x.id) === key)
        if (!c) return
        c.is_like = c.is_like === 1 ? 0 : 1
        c.up_times += c.is_like === 1 ? 1 : -1
      },
      () => liking.delete(key),
    )
  }

  /** What the next comment answers: comment `id`, or 0 for a new comment. */
  function reply(id: number | string): void {
    commentData.topCommentId = id
    commentData.parentCommentId = id
  }

  /** Sends `commentContent`, one at a time; `onSent` runs once the server took it. */
  function send(onSent?: () => void): void {
    const d = commentData
    d.contentId = opts.contentId()
    if (d.commentContent === '') {
      message.notice('内容不能为空')
      return
    }
    if (isCommenting.value) return
    isCommenting.value = true
    api.comment.addComment({ contentId: d.contentId, subContentId: d.subContentId, commentContent: d.commentContent, type: d.type, parentCommentId: d.parentCommentId, topCommentId: d.topCommentId }).then(
      (res) => {
        isCommenting.value = false
        if (!isOpen()) return
        if (res?.code === 200) {
          onSent?.()
          message.notice('评论成功')
          load()
          d.commentContent = ''
        } else message.notice(failureText(res, '评论失败'))
      },
      () => {
        isCommenting.value = false
      },
    )
  }

  return { comments, commentData, isCommenting, load, like, reply, send }
}

export type CourseComments = ReturnType<typeof useCourseComments>
