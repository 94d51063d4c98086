import { request, type ApiResponse } from '../http'

export const pay = {
  getWXPayData(goodsType: string, goodsId: number | string, goodsNumber: number, money: number | string, message: string): Promise<ApiResponse> {
    return request('weixin/getPayData', { goodsType, goodsId, goodsNumber, money, message })
  },
}
