import { request, withData, type ApiResponse } from '../http'
import { isRecord, record } from '../decode'

/** The payment order made by the server (a record, or its text); handed to the payment service unchanged. */
export type PayConfig = Record<string, unknown> | string

export const pay = {
  /** The payment order of a purchase; `appPayConfig` stays undefined when the answer carries none. */
  getWXPayData(goodsType: string, goodsId: number | string, goodsNumber: number, money: number | string, message: string): Promise<ApiResponse<{ appPayConfig?: PayConfig }>> {
    return request('weixin/getPayData', { goodsType, goodsId, goodsNumber, money, message }).then(
      withData((d) => {
        const c = record(d).appPayConfig
        return isRecord(c) || (typeof c === 'string' && c !== '') ? { appPayConfig: c } : {}
      }),
    )
  },
}
