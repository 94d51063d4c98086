import { request, type ApiResponse } from '../http'
import { initCacheLog, cachePlayLog, savePlayLog } from '../playLog'
import { decodeData } from '../decode'
import { decodeCourseDetail, decodePcLook, decodeScore, type CourseDetail } from './bookDetail'

export interface BookQuery {
  page?: number
  keywords?: string
  levelId?: number
  sort?: number
  chargeMode?: number
  isRecommend?: number
  courseType?: number | string
  perPage?: number
  [key: string]: unknown
}

/** Written into the caller's query where it has no value of its own. */
const BOOK_QUERY_DEFAULTS = { page: 1, keywords: '', levelId: 0, sort: 0, chargeMode: 2, isRecommend: 2, courseType: 0, perPage: 10 } as const

export const book = {
  /** book/list: the caller's query, completed in place with the defaults. */
  books(query: BookQuery = {}): Promise<ApiResponse> {
    const q = query as Record<string, unknown>
    for (const [k, v] of Object.entries(BOOK_QUERY_DEFAULTS)) if (q[k] === undefined) q[k] = v
    return request('book/list', q)
  },
  detail(bookId: number | string, pid: number | string = 0): Promise<ApiResponse<CourseDetail>> {
    return decodeData(request('book/detail', { bookId, pid }), decodeCourseDetail)
  },
  downloadPpt(email: string, bookId: number | string, mobile: string): Promise<ApiResponse> {
    return request('book/downloadPpt', { email, bookId, mobile })
  },
  /** Switches the course's collection on or off. */
  collect(userId: number, bookId: number | string): Promise<ApiResponse> {
    return request('book/collect', { bookId, userId })
  },
  addScore(contentId: number | string, score: number): Promise<ApiResponse<{ score?: number | string }>> {
    return decodeData(request('book/addScore', { contentId, contentType: 'tovr', score }), decodeScore)
  },
  /** mediaLog/list: the server's study history, paged. */
  getPalyLog(page: number): Promise<ApiResponse> {
    return request('mediaLog/list', { page })
  },
  /** Clears the server's study history. */
  deleteLog(): Promise<ApiResponse> {
    return request('mediaLog/delete')
  },
  syncCheck(userId: number): Promise<ApiResponse> {
    return request('system/syncdata/check', { userId }, { prefix: true, method: 'GET' })
  },
  syncHandle(userId: number, bookId: number | string, readNoteId: number | string): Promise<ApiResponse> {
    return request('system/syncdata/sync', { userId, readNoteId, bookId }, { prefix: true, method: 'GET' })
  },
  orvana(): Promise<ApiResponse> {
    return request('book/orvana')
  },
  /** The computer link; the id travels in the path's query. */
  pc_look(bookId: number | string): Promise<ApiResponse<{ url: string }>> {
    return decodeData(request('book/pc-look?bookId=' + encodeURIComponent(String(bookId))), decodePcLook)
  },
  initCacheLog,
  cachePlayLog,
  savePlayLog,
}
