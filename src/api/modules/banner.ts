import { request, type ApiResponse } from '../http'

/** The banner kind of the home page's pop-up advertisement. */
export const bannerType = 'appindex'

/** banner/last: `data` is empty when there is no advertisement, else `model_img` and `link`. */
export function banner_last(): Promise<ApiResponse> {
  return request('banner/last', { type: bannerType, isModel: 1 })
}

export default { bannerType, banner_last }
