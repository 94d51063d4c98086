import { request, type ApiResponse } from '../http'

export const message = {
  list(): Promise<ApiResponse> {
    return request('message/get_user_message')
  },
  /** `userMsgId` 0 deletes every message. */
  del(userMsgId: number | string): Promise<ApiResponse> {
    return request('message/delete_user_message', { userMsgId })
  },
}
