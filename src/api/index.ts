import { user } from './modules/user'

/** The endpoint registry, by group name. */
export const api = {
  user,
}

export type Api = typeof api
export default api
