import { request, withData, type ApiResponse } from '../http'
import { id, list, num, text, type Rec } from '../decode'

/** One of the user's system messages. */
export interface UserMessage {
  userMsgId: number | string
  /** 0 = unread. */
  is_readed: number
  msg_title: string
  msg_content: string
  /** Shown as sent. */
  add_time: string
}

function userMessage(r: Rec): UserMessage {
  return { userMsgId: id(r.userMsgId), is_readed: num(r.is_readed), msg_title: text(r.msg_title), msg_content: text(r.msg_content), add_time: text(r.add_time) }
}

export const message = {
  list(): Promise<ApiResponse<UserMessage[]>> {
    return request('message/get_user_message').then(withData((d) => list(d, userMessage)))
  },
  /** `userMsgId` 0 deletes every message. */
  del(userMsgId: number | string): Promise<ApiResponse> {
    return request('message/delete_user_message', { userMsgId })
  },
}
