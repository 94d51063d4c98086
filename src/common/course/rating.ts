import { api } from '@/api'
import { num, text } from '@/api/decode'
import { failureText, message } from '@/common/message'

export interface CourseRatingOptions {
  /** The id a rating is sent for. */
  contentId: () => number | string
  /** The record whose `score` shows the average. */
  course: () => { score?: string }
  /** Hides the rating overlay. */
  hide: () => void
}

/** A course page's rating: the overlay's score (0 when closed without a star) is sent when above 0. */
export function useCourseRating(opts: CourseRatingOptions) {
  function setBookScore(score: unknown): void {
    opts.hide()
    const s = num(score)
    if (!(s > 0)) return
    api.book.addScore(opts.contentId(), s).then(
      (res) => {
        if (res?.code !== 200) {
          message.notice(failureText(res, '评分失败'))
          return
        }
        // An answer without a number keeps the score shown.
        const average = res?.data?.score
        if (average !== undefined) opts.course().score = text(average)
      },
      () => undefined,
    )
  }

  return { setBookScore }
}
