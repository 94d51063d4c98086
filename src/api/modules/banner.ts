import { request, type ApiResponse } from '../http'

/** The kind of the home page's pop-up advertisement. */
export const bannerType = 'appindex'

/** banner/last: the latest pop-up advertisement, or empty `data`. */
export function banner_last(): Promise<ApiResponse> {
  return request('banner/last', { type: bannerType, isModel: 1 })
}

export default { bannerType, banner_last }
