import { comment } from './modules/comment'
import { user } from './modules/user'
import { book } from './modules/book'
import { note } from './modules/note'

/** The endpoint registry, by group name. */
export const api = {
  comment,
  user,
  book,
  note,
}

export type Api = typeof api
export default api
