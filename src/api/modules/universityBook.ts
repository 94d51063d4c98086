import { request, type ApiResponse } from '../http'

export interface PlanBooksOptions {
  page?: number
  courseType?: number
  bookType?: number
  departmentType?: number
  keywords?: string
  per_page?: number
  [key: string]: unknown
}

export interface PlanRecord {
  readPartyId?: number | string
  bookId?: number | string
  beginDate?: string
  endDate?: string
  /** Department ids joined by ","; the empty text for the whole organisation. */
  department?: string
  [key: string]: unknown
}

export const universityBook = {
  /** Only `readPartyId`, or with options the six list fields (defaults for the missing ones). */
  books(readPartyId: number | string, options?: PlanBooksOptions): Promise<ApiResponse> {
    if (!options) return request('university/book/list', { readPartyId })
    return request('university/book/list', {
      readPartyId,
      page: options.page ?? 1,
      courseType: options.courseType ?? 0,
      bookType: options.bookType ?? 0,
      departmentType: options.departmentType ?? 0,
      keywords: options.keywords ?? '',
      per_page: options.per_page ?? 4,
    })
  },
  studied(readPartyId: number | string, page: number, keywords: string): Promise<ApiResponse> {
    return request('university/book/studied', { readPartyId, page, keywords })
  },
  unStudy(readPartyId: number | string, page: number, keywords: string): Promise<ApiResponse> {
    return request('university/book/unStudy', { readPartyId, page, keywords })
  },
  detail(bookId: number | string, readPartyId: number | string): Promise<ApiResponse> {
    return request('university/book/detail', { bookId, readPartyId })
  },
  add(record: PlanRecord): Promise<ApiResponse> {
    return request('university/book/add', record)
  },
  /** A copy of the caller's record followed by `readBookId`; the record stays as it was. */
  update(readBookId: number | string, record: PlanRecord): Promise<ApiResponse> {
    return request('university/book/update', { ...(record ?? {}), readBookId })
  },
  del(readBookId: number | string): Promise<ApiResponse> {
    return request('university/book/delete', { readBookId })
  },
  progress(bookId: number | string, readPartyId: number | string): Promise<ApiResponse> {
    return request('university/book/learnProgress', { bookId, readPartyId })
  },
}
