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

export const universityNote = {
  list(query: NotesQuery): Promise<ApiResponse> {
    return request('reading/notes', query)
  },
  like(readNoteId: number | string, readPartyId: number | string): Promise<ApiResponse> {
    return request('reading/like', { readNoteId, readPartyId })
  },
  addComment(readPartyId: number | string, readNoteId: number | string, pid: number | string, content: string): Promise<ApiResponse> {
    return request('reading/addComment', { readPartyId, readNoteId, pid, content })
  },
  /** `page` is written into the caller's query. */
  advices(query: AdvicesQuery, page: number): Promise<ApiResponse> {
    const q = query ?? ({} as AdvicesQuery)
    q.page = page
    return request('reading/advices', q)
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
