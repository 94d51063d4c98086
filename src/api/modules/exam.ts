import { request, type ApiResponse } from '../http'

export const exam = {
  examInfo(bookId: number | string): Promise<ApiResponse> {
    return request('book/exam/index', { bookId })
  },
  /** `answers`: the answer list as JSON text (a list is turned into it). */
  submit(bookId: number | string, time: number, answers: unknown): Promise<ApiResponse> {
    return request('book/exam/submit', { bookId, time, answers: typeof answers === 'string' ? answers : JSON.stringify(answers ?? []) })
  },
}
