import { request, withData, type ApiResponse } from '../http'
import { id, list, record, text, type Rec } from '../decode'

/** An offline course. */
export interface OfflineCourse {
  id: number | string
  img: string
  /** Where the course leads (a page path or a web link). */
  url: string
  title: string
  address: string
  /** A date text. */
  date: string
}

function offlineCourse(r: Rec): OfflineCourse {
  return { id: id(r.id), img: text(r.img), url: text(r.url), title: text(r.title), address: text(r.address), date: text(r.date) }
}

/** Offline courses. */
export const course = {
  /** The courses of the answer's `courses.data`; none when the answer lacks them. */
  list(page: number): Promise<ApiResponse<OfflineCourse[]>> {
    return request('course/list', { page }).then(withData((d) => list(record(record(d).courses).data, offlineCourse)))
  },
  detail(courseId: number | string): Promise<ApiResponse<{ title: string; url: string }>> {
    return request('course/detail', { id: courseId }).then(withData((d) => ({ title: text(record(d).title), url: text(record(d).url) })))
  },
}
