import { request, type ApiResponse } from '../http'

/** The organisation's own course sources. */
export const universityCourse = {
  courses(readPartyId: number | string, typeId: number | string, page: number): Promise<ApiResponse> {
    return request('companySource', { readPartyId, typeId, page })
  },
  detail(sourceId: number | string): Promise<ApiResponse> {
    return request('detailCompanySource', { sourceId })
  },
}
