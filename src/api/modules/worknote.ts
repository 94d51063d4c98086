import { request, type ApiResponse } from '../http'

/** The user's own work diary, and (`read`) colleagues' diaries and subscriptions. */
export const worknote = {
  list(noteType: number | string, page: number): Promise<ApiResponse> {
    return request('worknote/list', { noteType, page })
  },
  add(type: number | string, date: string): Promise<ApiResponse> {
    return request('worknote/add', { type, date })
  },
  detail(type: number | string, date: string): Promise<ApiResponse> {
    return request('worknote/detail', { type, date })
  },
  begin(noteId: number | string): Promise<ApiResponse> {
    return request('worknote/begin', { noteId })
  },
  end(noteId: number | string, summary: string): Promise<ApiResponse> {
    return request('worknote/end', { noteId, summary })
  },
  taskAdd(noteId: number | string, content: string): Promise<ApiResponse> {
    return request('worknote/task/add', { noteId, content })
  },
  /** `id`, then the fields of the caller's record ({content} or {progress}). */
  taskEdit(id: number | string, record: Record<string, unknown>): Promise<ApiResponse> {
    return request('worknote/task/update', { id, ...(record ?? {}) })
  },
  taskDel(id: number | string): Promise<ApiResponse> {
    return request('worknote/task/delete', { id })
  },
  read: {
    list(type: number | string, date: string, readId: number | string, department: number | string, page: number): Promise<ApiResponse> {
      return request('read/worknote/list', { type, date, readId, department, page })
    },
    friends(readId: number | string): Promise<ApiResponse> {
      return request('read/worknote/friends', { readId })
    },
    bookFriend(friend: number | string): Promise<ApiResponse> {
      return request('read/worknote/book-friend', { friend })
    },
    disableFriend(friend: number | string): Promise<ApiResponse> {
      return request('read/worknote/disable-friend', { friend })
    },
    setConfig(send_time: string, send: number | string): Promise<ApiResponse> {
      return request('read/worknote/set-config', { send_time, send })
    },
    getConfig(): Promise<ApiResponse> {
      return request('read/worknote/get-config')
    },
    send(): Promise<ApiResponse> {
      return request('read/worknote/send')
    },
    comment(noteId: number | string, comment: string): Promise<ApiResponse> {
      return request('read/worknote/comment', { noteId, comment })
    },
  },
}
