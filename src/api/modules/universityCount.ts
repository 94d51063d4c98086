import { request, type ApiResponse } from '../http'

/** Study statistics and rankings. */
export const universityCount = {
  studyRankBase(readPartyId: number | string): Promise<ApiResponse> {
    return request('detailStudyInfo', { readPartyId, needData: false })
  },
  studyRankUser(readPartyId: number | string, timeType: number | string, page: number): Promise<ApiResponse> {
    return request('pageIntegralRankList', { readPartyId, timeType, page })
  },
  studyRankAllIntegral(readPartyId: number | string, page: number): Promise<ApiResponse> {
    return request('allIntegralRank', { readPartyId, page })
  },
}
