import { request, type ApiResponse } from '../http'

export const sentence = {
  get(page: number): Promise<ApiResponse> {
    return request('bookSentence/getSentences', { page })
  },
  detail(sentenceId: number | string): Promise<ApiResponse> {
    return request('bookSentence/getSentenceDetail', { sentenceId })
  },
}
