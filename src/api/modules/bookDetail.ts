import { flag, id, isRecord, list, num, optionalNum, optionalText, record, text, texts, type Rec } from '../decode'
import { decodeNote, type NoteRecord } from './note'

/** The course record `bookdetail`, as far as the course pages read it. */
export interface CourseRecord {
  BookID: number | string
  BookTitle: string
  book_img: string
  author: string
  /** Times read, shown as sent. */
  ReadNumber: string
  /** The average rating, shown as sent; missing: no stars. */
  score?: string
  /** 1: in the user's collection. */
  isCollect: 0 | 1
  descHtml: string
  /** Seconds. */
  time_length: number
  /** The user's last position, in seconds. */
  lastWatchTime: number
  mp3: string
  mp4: string
  /** 1: a single course. */
  CourseType: number
}

/** One chapter of a chapter course (an item of `videos`). */
export interface Chapter {
  /** The empty text when the server sends none: it then matches no id. */
  id: number | string
  title: string
  mp4: string
  mp3: string
  time_length: number
  published_at: string
}

/** The `data` of `book/detail`. */
export interface CourseDetail {
  /** Missing when the answer holds no course. */
  bookdetail?: CourseRecord
  /** The slides; missing when the answer holds no list. */
  ppts?: string[]
  email?: string
  sumuplist?: NoteRecord
  videos: Chapter[]
}

export function decodeCourse(r: Rec): CourseRecord {
  return {
    BookID: id(r.BookID),
    BookTitle: text(r.BookTitle),
    book_img: text(r.book_img),
    author: text(r.author),
    ReadNumber: text(r.ReadNumber),
    score: optionalText(r.score),
    isCollect: flag(r.isCollect),
    descHtml: text(r.descHtml),
    time_length: num(r.time_length),
    lastWatchTime: num(r.lastWatchTime),
    mp3: text(r.mp3),
    mp4: text(r.mp4),
    CourseType: num(r.CourseType),
  }
}

function decodeChapter(r: Rec): Chapter {
  return { id: id(r.id, ''), title: text(r.title), mp4: text(r.mp4), mp3: text(r.mp3), time_length: num(r.time_length), published_at: text(r.published_at) }
}

export function decodeCourseDetail(data: unknown): CourseDetail {
  const r = record(data)
  const detail: CourseDetail = { videos: list(r.videos, decodeChapter) }
  if (isRecord(r.bookdetail)) detail.bookdetail = decodeCourse(r.bookdetail)
  if (Array.isArray(r.ppts)) detail.ppts = texts(r.ppts)
  const email = optionalText(r.email)
  if (email !== undefined) detail.email = email
  const note = decodeNote(r.sumuplist)
  if (note) detail.sumuplist = note
  return detail
}

/** The answer of `book/addScore`: the new average as sent, when it reads as a number. */
export function decodeScore(data: unknown): { score?: number | string } {
  const score = record(data).score
  return optionalNum(score) === undefined ? {} : { score: score as number | string }
}

/** The answer of `book/pc-look`: the address to open on a computer ("" when none). */
export function decodePcLook(data: unknown): { url: string } {
  return { url: text(record(data).url) }
}
