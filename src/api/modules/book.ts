import { request, withData, type ApiResponse } from '../http'
import { initCacheLog, cachePlayLog, savePlayLog } from '../playLog'
import { decodeCourseDetail, decodePcLook, decodeScore, type CourseDetail } from './bookDetail'
import { id, list, num, optionalList, optionalPage, present, record, text, type Page, type Rec } from '../decode'

/** One course of a list (`books.data` of book/list); the home answer and the organisation's lists use the same fields. */
export interface BookItem {
  BookID: number
  BookTitle: string
  BookDesc: string
  book_img: string
  tags: string
  /** Average rating. */
  score: number
  /** Number of learners. */
  ReadNumber: number
  /** 1 = single course; 2 to 4 are courses made of chapters. */
  CourseType: number
  /** A date text, shown unchanged. */
  publish_date: string
}

export function bookItem(r: Rec): BookItem {
  return {
    BookID: num(r.BookID),
    BookTitle: text(r.BookTitle),
    BookDesc: text(r.BookDesc),
    book_img: text(r.book_img),
    tags: text(r.tags),
    score: num(r.score),
    ReadNumber: num(r.ReadNumber),
    CourseType: num(r.CourseType),
    publish_date: text(r.publish_date),
  }
}

/** A row of the filter panel's "分类". */
export interface BookType {
  TypeID: number
  TypeName: string
}

/** A row of "排序". */
export interface SortItem {
  id: number
  name: string
}

/** A row of "层级". */
export interface LevelItem {
  level_id: number
  level_name: string
}

/** The `data` of book/list; each part is absent when the answer holds none (the filter rows come with the first page). */
export interface BookList {
  books?: Page<BookItem>
  bookTypes?: BookType[]
  sorts?: SortItem[]
  levels?: LevelItem[]
}

function bookList(v: unknown): BookList {
  const d = record(v)
  return present({
    books: optionalPage(d.books, bookItem),
    bookTypes: optionalList(d.bookTypes, (r) => ({ TypeID: num(r.TypeID), TypeName: text(r.TypeName) })),
    sorts: optionalList(d.sorts, (r) => ({ id: num(r.id), name: text(r.name) })),
    levels: optionalList(d.levels, (r) => ({ level_id: num(r.level_id), level_name: text(r.level_name) })),
  })
}

/** One row of the study history (mediaLog/list). */
export interface HistoryItem {
  /** The course or chapter studied, as sent. */
  book_id: number | string
  /** 0 for a single course, else the course the chapter belongs to. */
  pid: number | string
  book_img: string
  BookTitle: string
  BookDesc: string
  /** Time of the last study, shown unchanged. */
  updated_at: string
  learn_type: string
  /** Position reached, in seconds. */
  current_time: number
}

function historyItem(r: Rec): HistoryItem {
  return {
    book_id: id(r.book_id),
    pid: id(r.pid),
    book_img: text(r.book_img),
    BookTitle: text(r.BookTitle),
    BookDesc: text(r.BookDesc),
    updated_at: text(r.updated_at),
    learn_type: text(r.learn_type),
    current_time: num(r.current_time),
  }
}

/** One video of the course series (book/orvana). */
export interface SeriesChapter {
  BookTitle: string
  mp4: string
  /** Length in seconds. */
  time_length: number
  publish_date: string
}

function seriesChapter(r: Rec): SeriesChapter {
  return { BookTitle: text(r.BookTitle), mp4: text(r.mp4), time_length: num(r.time_length), publish_date: text(r.publish_date) }
}

/** A note of the earlier reading-club data, to be moved to a current course. */
export interface SyncBook {
  BookTitle: string
  /** The course the note belongs to now. */
  newBookId: number | string
  /** The note's id. */
  SumUpID: number | string
}

function syncBook(r: Rec): SyncBook {
  return { BookTitle: text(r.BookTitle), newBookId: id(r.newBookId), SumUpID: id(r.SumUpID) }
}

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
  books(query: BookQuery = {}): Promise<ApiResponse<BookList>> {
    const q = query as Record<string, unknown>
    for (const [k, v] of Object.entries(BOOK_QUERY_DEFAULTS)) if (q[k] === undefined) q[k] = v
    return request('book/list', q).then(withData(bookList))
  },
  detail(bookId: number | string, pid: number | string = 0): Promise<ApiResponse<CourseDetail>> {
    return request('book/detail', { bookId, pid }).then(withData(decodeCourseDetail))
  },
  downloadPpt(email: string, bookId: number | string, mobile: string): Promise<ApiResponse> {
    return request('book/downloadPpt', { email, bookId, mobile })
  },
  /** Switches the course's collection on or off. */
  collect(userId: number, bookId: number | string): Promise<ApiResponse> {
    return request('book/collect', { bookId, userId })
  },
  addScore(contentId: number | string, score: number): Promise<ApiResponse<{ score?: number | string }>> {
    return request('book/addScore', { contentId, contentType: 'tovr', score }).then(withData(decodeScore))
  },
  /** mediaLog/list: the server's study history, paged. */
  getPalyLog(page: number): Promise<ApiResponse<Page<HistoryItem> | undefined>> {
    return request('mediaLog/list', { page }).then(withData((d) => optionalPage(d, historyItem)))
  },
  /** Clears the server's study history. */
  deleteLog(): Promise<ApiResponse> {
    return request('mediaLog/delete')
  },
  syncCheck(userId: number): Promise<ApiResponse<{ books: SyncBook[] }>> {
    return request('system/syncdata/check', { userId }, { prefix: true, method: 'GET' }).then(withData((d) => ({ books: list(record(d).books, syncBook) })))
  },
  syncHandle(userId: number, bookId: number | string, readNoteId: number | string): Promise<ApiResponse> {
    return request('system/syncdata/sync', { userId, readNoteId, bookId }, { prefix: true, method: 'GET' })
  },
  orvana(): Promise<ApiResponse<{ books: SeriesChapter[] }>> {
    return request('book/orvana').then(withData((d) => ({ books: list(record(d).books, seriesChapter) })))
  },
  /** The computer link; the id travels in the path's query. */
  pc_look(bookId: number | string): Promise<ApiResponse<{ url: string }>> {
    return request('book/pc-look?bookId=' + encodeURIComponent(String(bookId))).then(withData(decodePcLook))
  },
  initCacheLog,
  cachePlayLog,
  savePlayLog,
}
