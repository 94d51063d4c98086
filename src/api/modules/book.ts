import { request, type ApiResponse } from '../http'

export const book = {
  /** book/detail: `bookdetail`, `videos`, `ppts`, `email`, `sumuplist` in `data`. */
  detail(bookId: number | string, pid: number | string = 0): Promise<ApiResponse> {
    return request('book/detail', { bookId, pid })
  },
  /** book/downloadPpt: mails the course's slides. */
  downloadPpt(email: string, bookId: number | string, mobile: string): Promise<ApiResponse> {
    return request('book/downloadPpt', { email, bookId, mobile })
  },
  /** book/collect: each call switches the course's collection. */
  collect(userId: number | string, bookId: number | string): Promise<ApiResponse> {
    return request('book/collect', { bookId, userId })
  },
  /** book/addScore: `score` in `data` is the course's new rating. */
  addScore(contentId: number | string, score: number): Promise<ApiResponse> {
    return request('book/addScore', { contentId, contentType: 'tovr', score })
  },
  /** book/pc-look: the id travels in the path; `url` in `data`. */
  pc_look(bookId: number | string): Promise<ApiResponse> {
    return request('book/pc-look?bookId=' + bookId, {})
  },
}
