import { api } from '@/api'
import { failureText, message } from '@/common/message'

export interface CourseCollectOptions {
  userId: () => number
  bookId: () => number | string
  /** The record whose `isCollect` shows the collection state. */
  course: () => { isCollect?: 0 | 1 }
  /** False once the page has closed: a refusal is then not told. */
  isOpen?: () => boolean
}

/** A course page's collect switch: signed-out users are told to sign in; it switches once the server took it. */
export function useCourseCollect(opts: CourseCollectOptions) {
  const isOpen = opts.isOpen ?? (() => true)
  /** A switch is on its way: a second tap waits for its answer. */
  let pending = false

  function collect(): void {
    const userId = opts.userId()
    if (userId === 0) {
      message.notice('请先登录')
      return
    }
    if (pending) return
    pending = true
    api.book.collect(userId, opts.bookId()).then(
      (res) => {
        pending = false
        if (res?.code !== 200) {
          if (isOpen()) message.notice(failureText(res, '收藏失败'))
          return
        }
        const c = opts.course()
        c.isCollect = c.isCollect === 1 ? 0 : 1
      },
      () => {
        pending = false
      },
    )
  }

  return { collect }
}
