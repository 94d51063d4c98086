import { request, type ApiResponse } from '../http'

export const mobile = {
  /** The SMS code; `mobile` goes before `country`. */
  getMobileCode(country: string | number, mobile: string): Promise<ApiResponse> {
    return request('service/mobile/get_code', { mobile, country }, { prefix: true, method: 'GET' })
  },
}
