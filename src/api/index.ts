import { common } from './modules/common'
import { user } from './modules/user'

/** The endpoint registry, by group name. */
export const api = {
  common,
  user,
}

export type Api = typeof api
export default api
