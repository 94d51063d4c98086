import { request, withData, type ApiResponse } from '../http'
import { optionalList, record, text } from '../decode'

/** A new notice of the organisation. */
export interface UniversityNotice {
  /** The sender's avatar. */
  avg: string
  userName: string
  publish_at: string
  content: string
}

export interface NotesQuery {
  readPartyId: number | string
  departmentId?: number | string
  bookId?: number | string
  page?: number
  [key: string]: unknown
}

export interface AdvicesQuery {
  readPartyId: number | string
  bookId?: number | string
  departmentId?: number | string
  anonymous?: number | string
  [key: string]: unknown
}

import { isRecord, list, num, optionalPage, type Page, type Rec } from '../decode'

/** A like on a shared note. */
export interface NoteLike {
  userId: number
  userName: string
}

/** A comment on a shared note; `toUser` is empty unless it answers someone. */
export interface NoteComment {
  fromUser: string
  toUser: string
  content: string
}

/** A member's learning note in the organisation's shared list. */
export interface ReadingNote {
  noteId: number
  head_img: string
  YourName: string
  bookTitle: string
  got: string
  think: string
  plan: string
  AddDate: string
  /** Empty while the note was never changed. */
  ReleaseDate: string
  zan: NoteLike[]
  comments: NoteComment[]
}

/** A suggestion taken from the members' notes. */
export interface Advice {
  head_img: string
  YourName: string
  bookTitle: string
  advise: string
  anonymous: 0 | 1
}

function noteComment(r: Rec): NoteComment {
  return { fromUser: text(r.fromUser), toUser: text(r.toUser), content: text(r.content) }
}

function readingNote(r: Rec): ReadingNote {
  return {
    noteId: num(r.noteId),
    head_img: text(r.head_img),
    YourName: text(r.YourName),
    bookTitle: text(r.bookTitle),
    got: text(r.got),
    think: text(r.think),
    plan: text(r.plan),
    AddDate: text(r.AddDate),
    ReleaseDate: text(r.ReleaseDate),
    zan: list(r.zan, (z) => ({ userId: num(z.userId), userName: text(z.userName) })),
    comments: list(r.comments, noteComment),
  }
}

function advice(r: Rec): Advice {
  return { head_img: text(r.head_img), YourName: text(r.YourName), bookTitle: text(r.bookTitle), advise: text(r.advise), anonymous: num(r.anonymous) === 1 || r.anonymous === true ? 1 : 0 }
}

export const universityNote = {
  /** One page of the shared notes; undefined when the answer holds none. */
  list(query: NotesQuery): Promise<ApiResponse<Page<ReadingNote> | undefined>> {
    return request('reading/notes', query).then(withData((d) => optionalPage(record(d).notes, readingNote)))
  },
  like(readNoteId: number | string, readPartyId: number | string): Promise<ApiResponse> {
    return request('reading/like', { readNoteId, readPartyId })
  },
  /** The comment as stored; undefined when the answer holds none. */
  addComment(readPartyId: number | string, readNoteId: number | string, pid: number | string, content: string): Promise<ApiResponse<NoteComment | undefined>> {
    return request('reading/addComment', { readPartyId, readNoteId, pid, content }).then(withData((d) => (isRecord(d) ? noteComment(d) : undefined)))
  },
  /** `page` is written into the caller's query. */
  advices(query: AdvicesQuery, page: number): Promise<ApiResponse<Advice[] | undefined>> {
    const q = query ?? ({} as AdvicesQuery)
    q.page = page
    return request('reading/advices', q).then(withData((d) => optionalList(record(record(d).advices).data, advice)))
  },
  /** The new notices; undefined when the answer holds no list. */
  notices(readPartyId: number | string): Promise<ApiResponse<UniversityNotice[] | undefined>> {
    return request('university/getNewNotice', { readPartyId }).then(
      withData((d) => optionalList(record(d).notices, (r) => ({ avg: text(r.avg), userName: text(r.userName), publish_at: text(r.publish_at), content: text(r.content) }))),
    )
  },
  /** Marks the notices read. */
  readNotice(readPartyId: number | string): Promise<ApiResponse> {
    return request('university/readNotice', { readPartyId })
  },
}
