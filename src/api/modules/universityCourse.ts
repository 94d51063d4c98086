import { request, withData, type ApiResponse } from '../http'
import { isRecord, num, optionalPage, record, text, type Page, type Rec } from '../decode'

/** One of the organisation's own course sources. */
export interface CompanySource {
  id: number
  /** "video", "audio" or "article". */
  category: string
  title: string
  /** The media's address. */
  content: string
  face_img: string
  created_at: string
  description: string
}

function companySource(r: Rec): CompanySource {
  return { id: num(r.id), category: text(r.category), title: text(r.title), content: text(r.content), face_img: text(r.face_img), created_at: text(r.created_at), description: text(r.description) }
}

/** The organisation's own course sources. */
export const universityCourse = {
  courses(readPartyId: number | string, typeId: number | string, page: number): Promise<ApiResponse<Page<CompanySource> | undefined>> {
    return request('companySource', { readPartyId, typeId, page }).then(withData((d) => optionalPage(record(d).sources, companySource)))
  },
  /** The source; undefined when the answer holds none. */
  detail(sourceId: number | string): Promise<ApiResponse<CompanySource | undefined>> {
    return request('detailCompanySource', { sourceId }).then(withData((d) => (isRecord(record(d).source) ? companySource(record(d).source as Rec) : undefined)))
  },
}
