import { api } from '@/api'
import { message } from '@/common/message'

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

  function collect(): void {
    const userId = opts.userId()
    if (userId === 0) {
      message.notice('请先登录')
      return
    }
    api.book.collect(userId, opts.bookId()).then(
      (res) => {
        if (res?.code !== 200) {
          if (isOpen()) message.notice(res?.message)
          return
        }
        const c = opts.course()
        c.isCollect = c.isCollect === 1 ? 0 : 1
      },
      () => undefined,
    )
  }

  return { collect }
}
