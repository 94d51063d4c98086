import { api } from '@/api'
import type { ApiResponse } from '@/api/http'
import type { CourseDetail } from '@/api/modules/bookDetail'
import { text } from '@/api/decode'
import { assetUrl, preloadImage } from '@/platform/assets'
import type { PageOptions, Prefetch } from '@/platform/router/types'

/** The key a course page takes its course detail up by. */
export function courseDetailKey(bookId: unknown): string {
  return `book/detail?bookId=${text(bookId)}`
}

/**
 * The course detail, asked for as a course page opens: the request the page
 * makes first (`book/detail` with pid 0), now beside the loading of its code.
 * On the audio tab the cover is the first thing the page draws, so it is
 * fetched as soon as the answer names it.
 */
const courseDetail: Prefetch = (options: PageOptions) => {
  const bookId = text(options.bookId)
  const request = api.book.detail(bookId, 0)
  if (options.type === 'mp3') {
    request.then(
      (res: ApiResponse<CourseDetail>) => preloadImage(assetUrl(res?.data?.bookdetail?.book_img)),
      () => undefined,
    )
  }
  return { [courseDetailKey(bookId)]: request }
}

/** Requests started as a page of the route opens. */
export const pagePrefetch: Record<string, Prefetch> = {
  'pages/book/detail-single': courseDetail,
  'pages/book/detail-test-single': courseDetail,
  'pages/book/detail-list': courseDetail,
}
