import { request, withData, type ApiResponse } from '../http'
import { isRecord, text } from '../decode'

/** The pop-up advertisement: its image and the link it opens. */
export interface AdBanner {
  model_img: string
  link: string
}

/** The kind of the home page's pop-up advertisement. */
export const bannerType = 'appindex'

/** banner/last: the latest pop-up advertisement; `data` undefined when there is none. */
export function banner_last(): Promise<ApiResponse<AdBanner | undefined>> {
  return request('banner/last', { type: bannerType, isModel: 1 }).then(
    withData((d) => (isRecord(d) && text(d.model_img) !== '' ? { model_img: text(d.model_img), link: text(d.link) } : undefined)),
  )
}

export default { bannerType, banner_last }
