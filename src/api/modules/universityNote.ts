import { request, type ApiResponse } from '../http'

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
  notices(readPartyId: number | string): Promise<ApiResponse> {
    return request('university/getNewNotice', { readPartyId })
  },
  /** Marks the notices read. */
  readNotice(readPartyId: number | string): Promise<ApiResponse> {
    return request('university/readNotice', { readPartyId })
  },
}
