import { request, type ApiResponse } from '../http'

export const exam = {
  /** book/exam/index: the test of a course. */
  examInfo(bookId: number | string): Promise<ApiResponse> {
    return request('book/exam/index', { bookId })
  },
  /** book/exam/submit: `answers` is the caller's answer list as JSON text. */
  submit(bookId: number | string, time: number, answers: unknown): Promise<ApiResponse> {
    return request('book/exam/submit', { bookId, time, answers: typeof answers === 'string' ? answers : JSON.stringify(answers) })
  },
}
