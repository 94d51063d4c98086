import { request, upload, withData, type ApiResponse } from '../http'
import { num, record } from '../decode'

export const chat = {
  /** `type`: 0 text, 1 image. */
  send(toUser: number | string, content: string, type: number, chatFriendId: number | string): Promise<ApiResponse> {
    return request('chat/toFriend', { toUser, content, type, chatFriendId })
  },
  messages(friend: number | string, startId: number | string, page: number): Promise<ApiResponse> {
    return request('chat/messages', { friend, page, startId })
  },
  addFriend(friendId: number | string): Promise<ApiResponse> {
    return request('chat/addFriend', { friendId })
  },
  getFriend(friendId: number | string): Promise<ApiResponse> {
    return request('chat/getFriend', { friendId })
  },
  getFriends(): Promise<ApiResponse> {
    return request('chat/getFriends')
  },
  /** Marks the conversation read. */
  readAll(friendId: number | string): Promise<ApiResponse> {
    return request('chat/readAll', { friendId })
  },
  /** An image for the chat, as a multipart upload under "file". */
  upload(filePath: string): Promise<ApiResponse> {
    return upload('chat/upload', {}, filePath, 'file')
  },
  /** `count`: the unread messages, 0 when the answer has none. */
  countUnRead(): Promise<ApiResponse<{ count: number }>> {
    return request('chat/countUnRead').then(withData((d) => ({ count: num(record(d).count) })))
  },
}
