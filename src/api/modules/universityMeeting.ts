import { request, type ApiResponse } from '../http'

/** Meeting minutes. */
export const universityMeeting = {
  list(readPartyId: number | string, page: number): Promise<ApiResponse> {
    return request('university/meeting/list', { readPartyId, page })
  },
  detail(meetingId: number | string): Promise<ApiResponse> {
    return request('university/meeting/detail', { meetingId })
  },
}
