import { request, type ApiResponse } from '../http'

export const note = {
  /** reading/addNote: the caller's note record, with `userId` and `bookId` written into it. */
  addNote(userId: number | string, bookId: number | string, record: Record<string, unknown>): Promise<ApiResponse> {
    record.userId = userId
    record.bookId = bookId
    return request('reading/addNote', record)
  },
}
