import { request, type ApiResponse } from '../http'

export interface CommentRecord {
  contentId: number | string
  subContentId?: number | string
  commentContent: string
  type: number
  parentCommentId?: number | string
  topCommentId?: number | string
  [key: string]: unknown
}

export const comment = {
  /** Comment kinds; a course comment is `DAIDU`. */
  type: { DAIDU: 5 } as const,
  getMultyComment(contentId: number | string, type: number): Promise<ApiResponse> {
    return request('comment/getMultyComment', { contentId, type })
  },
  addComment(record: CommentRecord): Promise<ApiResponse> {
    return request('comment/addComment', record)
  },
  /** Switches the user's like of a comment on or off. */
  like(commentId: number | string): Promise<ApiResponse> {
    return request('comment/addOrCancelZan', { commentId })
  },
}
