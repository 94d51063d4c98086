import { common } from './modules/common'
import { comment } from './modules/comment'
import { mobile } from './modules/mobile'
import { region } from './modules/region'
import { login } from './modules/login'
import { user } from './modules/user'
import { book } from './modules/book'
import { exam } from './modules/exam'
import { note } from './modules/note'
import { sentence } from './modules/sentence'
import { university } from './modules/university'
import { universityUser } from './modules/universityUser'
import { universityDepartment } from './modules/universityDepartment'
import { universityNote } from './modules/universityNote'
import { universityBook } from './modules/universityBook'
import { universityCourse } from './modules/universityCourse'
import { universityCount } from './modules/universityCount'
import { universityMeeting } from './modules/universityMeeting'
import { message } from './modules/message'
import { chat } from './modules/chat'
import { pay } from './modules/pay'
import { company } from './modules/company'
import { shop } from './modules/shop'
import { worknote } from './modules/worknote'
import { course } from './modules/course'

/** The endpoint registry, by group name. */
export const api = {
  common,
  comment,
  mobile,
  region,
  login,
  user,
  book,
  exam,
  note,
  sentence,
  university,
  universityUser,
  universityDepartment,
  universityNote,
  universityBook,
  universityCourse,
  universityCount,
  universityMeeting,
  message,
  chat,
  pay,
  company,
  shop,
  worknote,
  course,
}

export type Api = typeof api
export default api
