import { request, withData, type ApiResponse } from '../http'
import { id, list, num, optionalText, record, text, type Rec } from '../decode'
import { commentKinds } from '../kinds'

export interface CommentRecord {
  contentId: number | string
  subContentId?: number | string
  commentContent: string
  type: number
  parentCommentId?: number | string
  topCommentId?: number | string
  [key: string]: unknown
}

/** A reply under a comment, as the comment card shows it. */
export interface CommentReply {
  name: string
  text: string
}

/** A course comment (`bookComment`); its replies are read into {`name`, `text`}. */
export interface BookComment {
  id: number | string
  /** Missing: the card shows its default name. */
  YourName?: string
  headImg: string
  /** Missing: the card shows its default time. */
  created_at?: string
  body: string
  /** 1 when the user likes it, 0 when not; any other value shows no thumb. */
  is_like: number
  up_times: number
  subComments: CommentReply[]
}

export function decodeComment(r: Rec): BookComment {
  return {
    id: id(r.id),
    YourName: optionalText(r.YourName),
    headImg: text(r.headImg),
    created_at: optionalText(r.created_at),
    body: text(r.body),
    is_like: num(r.is_like),
    up_times: num(r.up_times),
    subComments: list(r.subComments, (s) => ({ name: text(s.YourName), text: text(s.body) })),
  }
}

/** The `data` of `comment/getMultyComment`: `comments` is missing when the answer carries no list. */
function decodeComments(data: unknown): { comments?: BookComment[] } {
  const comments = record(data).comments
  return Array.isArray(comments) ? { comments: list(comments, decodeComment) } : {}
}

export const comment = {
  /** Comment kinds; a course comment is `DAIDU`. */
  type: commentKinds,
  getMultyComment(contentId: number | string, type: number): Promise<ApiResponse<{ comments?: BookComment[] }>> {
    return request('comment/getMultyComment', { contentId, type }).then(withData(decodeComments))
  },
  addComment(record: CommentRecord): Promise<ApiResponse> {
    return request('comment/addComment', record)
  },
  /** Switches the user's like of a comment on or off. */
  like(commentId: number | string): Promise<ApiResponse> {
    return request('comment/addOrCancelZan', { commentId })
  },
}
