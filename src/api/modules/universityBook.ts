import { request, withData, type ApiResponse } from '../http'
import { num, optionalPage, record, text, type Page, type Rec } from '../decode'
import { bookItem, type BookItem } from './book'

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

/** A study plan as the administration lists it. */
export interface AdminPlan {
  read_party_book_id: number
  book_id: number
  BookTitle: string
  book_img: string
  /** Comma-separated department ids; empty = the whole staff. */
  departments: string
  /** Begin and end, as the server gives them. */
  created_at: string
  finished_at: string
}

function adminPlan(r: Rec): AdminPlan {
  return {
    read_party_book_id: num(r.read_party_book_id),
    book_id: num(r.book_id),
    BookTitle: text(r.BookTitle),
    book_img: text(r.book_img),
    departments: text(r.departments),
    created_at: text(r.created_at),
    finished_at: text(r.finished_at),
  }
}

/** `books` in `data`, as a page; undefined when the answer holds none. */
const booksPage =
  <T>(decode: (r: Rec) => T) =>
  (d: unknown): Page<T> | undefined =>
    optionalPage(record(d).books, decode)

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
  /** The plans set, as `books` in `data`. */
  studied(readPartyId: number | string, page: number, keywords: string): Promise<ApiResponse<Page<AdminPlan> | undefined>> {
    return request('university/book/studied', { readPartyId, page, keywords }).then(withData(booksPage(adminPlan)))
  },
  /** The courses not yet planned, as `books` in `data`. */
  unStudy(readPartyId: number | string, page: number, keywords: string): Promise<ApiResponse<Page<BookItem> | undefined>> {
    return request('university/book/unStudy', { readPartyId, page, keywords }).then(withData(booksPage(bookItem)))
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
