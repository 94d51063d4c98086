import { request, type ApiResponse } from '../http'

/** Query of book/list; the caller's record, with defaults written into it when absent. */
export interface BookListQuery {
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

const BOOK_LIST_DEFAULTS: ReadonlyArray<[keyof BookListQuery, unknown]> = [
  ['page', 1],
  ['keywords', ''],
  ['levelId', 0],
  ['sort', 0],
  ['chargeMode', 2],
  ['isRecommend', 2],
  ['courseType', 0],
  ['perPage', 10],
]

export const book = {
  /** book/list: the course list; absent query fields get their defaults (written into the caller's record). */
  books(query: BookListQuery = {}): Promise<ApiResponse> {
    const q = query ?? {}
    for (const [k, v] of BOOK_LIST_DEFAULTS) if (q[k] === undefined) q[k] = v
    return request('book/list', q)
  },
  /** mediaLog/list: one page of the study history. */
  getPalyLog(page: number): Promise<ApiResponse> {
    return request('mediaLog/list', { page })
  },
  /** mediaLog/delete: clears the server's study history. */
  deleteLog(): Promise<ApiResponse> {
    return request('mediaLog/delete')
  },
}
