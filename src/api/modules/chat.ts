import { request, type ApiResponse } from '../http'

export const chat = {
  /** chat/countUnRead: `count` in `data`. */
  countUnRead(): Promise<ApiResponse> {
    return request('chat/countUnRead')
  },
}

export default chat
