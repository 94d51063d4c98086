import { request, upload, withData, type ApiResponse } from '../http'
import { id, isRecord, list, num, record, text, type Rec } from '../decode'

/** One chat message: a server row, a pushed message or the page's own echo. */
export interface ChatMessage {
  /** Server rows only. */
  id?: number | string
  from_user: number
  to_user: number
  /** The text, or a picture's address. */
  content: string
  /** 0 text, 1 picture. */
  type: number
}

/** One chat partner with the unread count of the conversation. */
export interface ChatFriend {
  user_id: number | string
  name: string
  head: string
  message_num: number
  updated_at: string
}

export function decodeChatMessage(r: Rec): ChatMessage {
  const m: ChatMessage = { from_user: num(r.from_user), to_user: num(r.to_user), content: text(r.content), type: num(r.type) === 1 ? 1 : 0 }
  if (r.id !== undefined && r.id !== null && r.id !== '') m.id = id(r.id)
  return m
}

function decodeFriend(r: Rec): ChatFriend {
  return { user_id: id(r.user_id), name: text(r.name), head: text(r.head), message_num: num(r.message_num), updated_at: text(r.updated_at) }
}

/** The relation id of a `getFriend` or `addFriend` answer; 0 when it names none. */
function relationId(d: unknown): number | string {
  return isRecord(d) ? id(d.id) : 0
}

export const chat = {
  /** `type`: 0 text, 1 image. */
  send(toUser: number | string, content: string, type: number, chatFriendId: number | string): Promise<ApiResponse> {
    return request('chat/toFriend', { toUser, content, type, chatFriendId })
  },
  /** One history page, oldest first. */
  messages(friend: number | string, startId: number | string, page: number): Promise<ApiResponse<ChatMessage[]>> {
    return request('chat/messages', { friend, page, startId }).then(withData((d) => list(record(d).data, decodeChatMessage)))
  },
  /** `data`: the new relation's id, 0 when the answer has none. */
  addFriend(friendId: number | string): Promise<ApiResponse<number | string>> {
    return request('chat/addFriend', { friendId }).then(withData(relationId))
  },
  /** `data`: the relation's id, 0 while there is none. */
  getFriend(friendId: number | string): Promise<ApiResponse<number | string>> {
    return request('chat/getFriend', { friendId }).then(withData(relationId))
  },
  getFriends(): Promise<ApiResponse<ChatFriend[]>> {
    return request('chat/getFriends').then(withData((d) => list(d, decodeFriend)))
  },
  /** Marks the conversation read. */
  readAll(friendId: number | string): Promise<ApiResponse> {
    return request('chat/readAll', { friendId })
  },
  /** An image for the chat, as a multipart upload under "file"; `data`: the picture's address, '' when none came. */
  upload(filePath: string): Promise<ApiResponse<string>> {
    return upload('chat/upload', {}, filePath, 'file').then(withData((d) => text(record(d).file)))
  },
  /** `count`: the unread messages, 0 when the answer has none. */
  countUnRead(): Promise<ApiResponse<{ count: number }>> {
    return request('chat/countUnRead').then(withData((d) => ({ count: num(record(d).count) })))
  },
}
