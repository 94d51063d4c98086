import { request, type ApiResponse } from '../http'

export interface OrderGoods {
  id: number | string
  num: number
  price: number | string
}

export const shop = {
  goods: {
    list(): Promise<ApiResponse> {
      return request('shop/goods/index')
    },
  },
  order: {
    list(): Promise<ApiResponse> {
      return request('shop/order/index')
    },
    /** `address`: the address id; `goods` go as the JSON text of the list (a text is taken as it stands). */
    add(address: number | string, goods: OrderGoods[] | string): Promise<ApiResponse> {
      return request('shop/order/add', { address, goods: typeof goods === 'string' ? goods : JSON.stringify(goods ?? []) })
    },
    detail(id: number | string): Promise<ApiResponse> {
      return request('shop/order/detail', { id })
    },
  },
  address: {
    list(): Promise<ApiResponse> {
      return request('shop/address/index')
    },
    add(record: Record<string, unknown>): Promise<ApiResponse> {
      return request('shop/address/add', record)
    },
    update(record: Record<string, unknown>): Promise<ApiResponse> {
      return request('shop/address/update', record)
    },
    /** The default address: a GET under the API base. */
    getDefault(): Promise<ApiResponse> {
      return request('shop/address/default', {}, { method: 'get' })
    },
  },
}
