import { request, type ApiResponse } from '../http'

export const note = {
  /** reading/addNote: `userId` and `bookId` are written into the caller's note record. */
  addNote(userId: number, bookId: number | string, record: Record<string, unknown>): Promise<ApiResponse> {
    const rec = record ?? {}
    rec.userId = userId
    rec.bookId = bookId
    return request('reading/addNote', rec)
  },
}
