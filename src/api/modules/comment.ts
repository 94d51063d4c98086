import { request, type ApiResponse } from '../http'

export const comment = {
  /** Kinds of comments; a course comment is `DAIDU`. */
  type: { DAIDU: 5 } as const,
  /** comment/getMultyComment: `comments` in `data`. */
  getMultyComment(contentId: number | string, type: number): Promise<ApiResponse> {
    return request('comment/getMultyComment', { contentId, type })
  },
  /** comment/addComment: the caller's record (contentId, subContentId, commentContent, type, parentCommentId, topCommentId). */
  addComment(record: Record<string, unknown>): Promise<ApiResponse> {
    return request('comment/addComment', record)
  },
  /** comment/addOrCancelZan: each call switches the user's like of the comment. */
  like(commentId: number | string): Promise<ApiResponse> {
    return request('comment/addOrCancelZan', { commentId })
  },
}
