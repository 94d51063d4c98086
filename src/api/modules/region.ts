import { request, type ApiResponse } from '../http'

export const region = {
  /** service/region/get_countrys at the server root: `countrys` in `data`. */
  getCountries(): Promise<ApiResponse> {
    return request('service/region/get_countrys', {}, { prefix: true, method: 'GET' })
  },
}
