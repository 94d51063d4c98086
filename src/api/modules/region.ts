import { request, type ApiResponse } from '../http'
import { list, record, text, type Rec } from '../decode'

/** One entry of the country list. */
export interface Country {
  country_china_name: string
  /** The calling code. */
  country_num_code: string
}

function decodeCountry(r: Rec): Country {
  return { country_china_name: text(r.country_china_name), country_num_code: text(r.country_num_code) }
}

export const region = {
  /** The countries in the server's order; an unusable list reads as none. */
  getCountries(): Promise<ApiResponse<{ countrys: Country[] }>> {
    return request('service/region/get_countrys', {}, { prefix: true, method: 'GET' }).then((res) => ({
      ...res,
      data: { countrys: list(record(res.data).countrys, decodeCountry) },
    }))
  },
  getAllRegion(): Promise<ApiResponse> {
    return request('service/region/get_all_region', {}, { prefix: true, method: 'GET' })
  },
}
