import { common } from './modules/common'
import { mobile } from './modules/mobile'
import { region } from './modules/region'
import { login } from './modules/login'
import { user } from './modules/user'
import { book } from './modules/book'
import { exam } from './modules/exam'

/** The endpoint registry, by group name. */
export const api = {
  common,
  mobile,
  region,
  login,
  user,
  book,
  exam,
}

export type Api = typeof api
export default api
