import { request, withData, type ApiResponse } from '../http'
import { isRecord, list, num, record, text, type Rec } from '../decode'

/** A member company. */
export interface Company {
  company_id: number
  face_img: string
  /** The address of the company's web page. */
  content: string
  /** Summary used for sharing; may be empty. */
  desc: string
  baseinfo: { company_name: string }
}

function companyItem(r: Rec): Company {
  return {
    company_id: num(r.company_id),
    face_img: text(r.face_img),
    content: text(r.content),
    desc: text(r.desc),
    baseinfo: { company_name: text(record(r.baseinfo).company_name) },
  }
}

export const company = {
  /** The companies of the answer's `data.data`. */
  list(page: number): Promise<ApiResponse<Company[]>> {
    return request('company/index', { page }).then(withData((d) => list(record(d).data, companyItem)))
  },
  /** `company` is absent when the answer holds none. */
  detail(companyId: number | string): Promise<ApiResponse<{ company?: Company }>> {
    return request('company/detail', { id: companyId }).then(
      withData((d) => {
        const c = record(d).company
        return isRecord(c) ? { company: companyItem(c) } : {}
      }),
    )
  },
  apply(company: string, name: string, mobile: string): Promise<ApiResponse> {
    return request('company/apply', { company, name, mobile })
  },
}
