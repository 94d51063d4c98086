import { user } from './modules/user'
import { note } from './modules/note'

/** The endpoint registry, by group name. */
export const api = {
  user,
  note,
}

export type Api = typeof api
export default api
