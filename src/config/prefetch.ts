import { api, loadGroup } from '@/api'
import type { ApiResponse } from '@/api/http'
import type { CourseDetail } from '@/api/modules/bookDetail'
import { text } from '@/api/decode'
import { PER_PAGE } from '@/common/pageSize'
import { assetUrl, preloadImage } from '@/platform/assets'
import { holdFirstPaintWork } from '@/platform/afterPaint'
import type { PageOptions, Prefetch } from '@/platform/router/types'

/** The key a course page takes its course detail up by. */
export function courseDetailKey(bookId: unknown): string {
  return `book/detail?bookId=${text(bookId)}`
}

/**
 * The course detail, asked for as a course page opens: the request the page
 * makes first (`book/detail` with pid 0), now beside the loading of its code.
 * On the audio tab the cover is the first thing the page draws, so it is
 * fetched as soon as the answer names it, and the work after the first paint
 * waits for the answer.
 */
const courseDetail: Prefetch = (options: PageOptions) => {
  const bookId = text(options.bookId)
  const request = api.book.detail(bookId, 0)
  if (options.type === 'mp3') {
    holdFirstPaintWork(request)
    request.then(
      (res: ApiResponse<CourseDetail>) => preloadImage(assetUrl(res?.data?.bookdetail?.book_img)),
      () => undefined,
    )
  }
  return { [courseDetailKey(bookId)]: request }
}

/** The fields of a book/list request, in the order they are sent. */
export type CourseListFields = {
  perPage: number
  courseType: number | string
  chargeMode: number
  isRecommend: number
  page: number
  bookTypeId: number
  keywords: string
  levelId: number
  sort: number
}

/** The key a course list takes a page up by: every field it sends. */
export function courseListKey(fields: CourseListFields): string {
  return 'book/list?' + JSON.stringify(fields)
}

/** What the course tab shows as it opens: "书课", all charge modes and all courses, unfiltered. */
export const COURSE_TAB_START = { courseType: 1, chargeMode: 2, isRecommend: 2 } as const

/** The course tab's first request: page 1 of its starting list. */
export function courseTabFirstPage(): CourseListFields {
  return { perPage: PER_PAGE, ...COURSE_TAB_START, page: 1, bookTypeId: 0, keywords: '', levelId: 0, sort: 0 }
}

/** The course tab's first page of courses, asked for as the tab opens. */
const courseTab: Prefetch = () => {
  const fields = courseTabFirstPage()
  // The key is taken before the call, which completes the record it is given.
  const key = courseListKey(fields)
  return { [key]: api.book.books({ ...fields }) }
}

/** Requests started as a page of the route opens. */
export const pagePrefetch: Record<string, Prefetch> = {
  'pages/book/bookIndex': courseTab,
  'pages/book/detail-single': courseDetail,
  'pages/book/detail-test-single': courseDetail,
  'pages/book/detail-list': courseDetail,
}

const bookEndpoints = () => loadGroup(api.book)

/**
 * What a first page's requests need, fetched as the app starts: the course
 * pages and the course tab ask the book endpoints first, the home square the
 * common ones.
 */
export const pageWarmUp: Record<string, () => void> = {
  'pages/index/index': () => loadGroup(api.common),
  'pages/book/bookIndex': bookEndpoints,
  'pages/book/detail-single': bookEndpoints,
  'pages/book/detail-test-single': bookEndpoints,
  'pages/book/detail-list': bookEndpoints,
}
