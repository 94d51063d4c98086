import { request, type ApiResponse } from '../http'

export const user = {
  /** member/detail: the signed-in member's profile (`memberdetail` at the top level). */
  detail(): Promise<ApiResponse> {
    return request('member/detail')
  },
  /** member/baseinfo: `userId` is left out of the body when not given. */
  baseinfo(userId?: number | string): Promise<ApiResponse> {
    return request('member/baseinfo', userId === undefined ? {} : { userId })
  },
}
