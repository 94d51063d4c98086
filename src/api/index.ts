import { common } from './modules/common'
import { user } from './modules/user'
import { book } from './modules/book'
import { chat } from './modules/chat'

/** The endpoint registry, by group name. */
export const api = {
  common,
  user,
  book,
  chat,
}

export type Api = typeof api
export default api
