import { request, withData, type ApiResponse } from '../http'
import { isRecord, list, num, optionalPage, record, text, type Page, type Rec } from '../decode'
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

/** A course the organisation set for its members. */
export interface StudyPlan {
  BookID: number
  BookTitle: string
  book_img: string
  /** Begin and end, as texts. */
  created_at: string
  finished_at: string
  progress: number
  /** Department ids joined by ","; empty for the whole staff. */
  departments: string
}

export function studyPlan(r: Rec): StudyPlan {
  return {
    BookID: num(r.BookID),
    BookTitle: text(r.BookTitle),
    book_img: text(r.book_img),
    created_at: text(r.created_at),
    finished_at: text(r.finished_at),
    progress: num(r.progress),
    departments: text(r.departments),
  }
}

/** How far one member has got with a plan. */
export interface LeanProgress {
  department_id: number
  /** 1 once the member's note is in. */
  isLeanFinish: 0 | 1
  /** 0 to 100. */
  percent: number
  head_img: string
  YourName: string
  finishTime: string
}

/** The learning record of one plan. */
export interface LeanInfo {
  BookTitle: string
  /** The targeted department ids joined by ","; empty for every department. */
  departments: string
  progress: LeanProgress[]
}

function leanInfo(v: unknown): LeanInfo | undefined {
  if (!isRecord(v)) return undefined
  return {
    BookTitle: text(v.BookTitle),
    departments: text(v.departments),
    progress: list(v.progress, (r) => ({
      department_id: num(r.department_id),
      isLeanFinish: num(r.isLeanFinish) === 1 ? 1 : 0,
      percent: num(r.percent),
      head_img: text(r.head_img),
      YourName: text(r.YourName),
      finishTime: text(r.finishTime),
    })),
  }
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
  books(readPartyId: number | string, options?: PlanBooksOptions): Promise<ApiResponse<Page<StudyPlan> | undefined>> {
    const planPage = withData((d) => optionalPage(record(d).books, studyPlan, 4))
    if (!options) return request('university/book/list', { readPartyId }).then(planPage)
    return request('university/book/list', {
      readPartyId,
      page: options.page ?? 1,
      courseType: options.courseType ?? 0,
      bookType: options.bookType ?? 0,
      departmentType: options.departmentType ?? 0,
      keywords: options.keywords ?? '',
      per_page: options.per_page ?? 4,
    }).then(planPage)
  },
  /** The plans set, as `books` in `data`. */
  studied(readPartyId: number | string, page: number, keywords: string): Promise<ApiResponse<Page<AdminPlan> | undefined>> {
    return request('university/book/studied', { readPartyId, page, keywords }).then(withData(booksPage(adminPlan)))
  },
  /** The courses not yet planned, as `books` in `data`. */
  unStudy(readPartyId: number | string, page: number, keywords: string): Promise<ApiResponse<Page<BookItem> | undefined>> {
    return request('university/book/unStudy', { readPartyId, page, keywords }).then(withData(booksPage(bookItem)))
  },
  /** The plan entry; undefined when the answer holds none. */
  detail(bookId: number | string, readPartyId: number | string): Promise<ApiResponse<StudyPlan | undefined>> {
    return request('university/book/detail', { bookId, readPartyId }).then(withData((d) => (isRecord(d) ? studyPlan(d) : undefined)))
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
  /** The plan's learning record; undefined when the answer holds none. */
  progress(bookId: number | string, readPartyId: number | string): Promise<ApiResponse<LeanInfo | undefined>> {
    return request('university/book/learnProgress', { bookId, readPartyId }).then(withData((d) => leanInfo(record(d).leanInfo)))
  },
}
