import { user } from './modules/user'
import { book } from './modules/book'
import { exam } from './modules/exam'

/** The endpoint registry, by group name. */
export const api = {
  user,
  book,
  exam,
}

export type Api = typeof api
export default api
