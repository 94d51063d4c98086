import { request, type ApiResponse } from '../http'

export const mobile = {
  /** service/mobile/get_code at the server root: sends `mobile` before `country`. */
  getMobileCode(country: string | number, mobile: string): Promise<ApiResponse> {
    return request('service/mobile/get_code', { mobile, country }, { prefix: true, method: 'GET' })
  },
}
