import { request, type ApiResponse } from '../http'

export const region = {
  getCountries(): Promise<ApiResponse> {
    return request('service/region/get_countrys', {}, { prefix: true, method: 'GET' })
  },
  getAllRegion(): Promise<ApiResponse> {
    return request('service/region/get_all_region', {}, { prefix: true, method: 'GET' })
  },
}
