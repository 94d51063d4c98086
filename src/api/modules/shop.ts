import { request, withData, type ApiResponse } from '../http'
import { id, isRecord, list, num, record, text, type Rec } from '../decode'

/** One goods of the shop (`goods` of shop/goods/index). */
export interface Goods {
  id: number | string
  name: string
  img: string
  /** The shop's price, in yuan. */
  price: number
  /** The list price, shown struck through. */
  market_price: number
}

/** A delivery address; `id` 0 is one not saved yet. */
export interface Address {
  id: number | string
  /** Codes of the three levels of the region tree. */
  province: number | string
  city: number | string
  region: number | string
  province_name: string
  city_name: string
  region_name: string
  detail: string
  contact_user: string
  contact_mobile: string
}

/** An order; `status` 0 is unpaid, 1 to 3 are later states. */
export interface Order {
  id: number
  created_at: string
  /** The amount to pay, shipping included, in yuan. */
  total_price: number
  express_price: number
  status: number
  status_name: string
}

/** One goods of an order (`goods` of shop/order/detail). */
export interface OrderGoods {
  price: number
  num: number
  detail: { img: string; name: string }
}

/** One entry of an order to create. */
export interface OrderLine {
  id: number | string
  num: number
  price: number | string
}

/** An order with its goods and address (`data` of shop/order/detail). */
export interface OrderDetail {
  order: Order
  goods: OrderGoods[]
  /** Undefined when the order carries none. */
  address?: Address
}

export function goods(r: Rec): Goods {
  return { id: id(r.id), name: text(r.name), img: text(r.img), price: num(r.price), market_price: num(r.market_price) }
}

export function address(r: Rec): Address {
  return {
    id: id(r.id),
    province: id(r.province),
    city: id(r.city),
    region: id(r.region),
    province_name: text(r.province_name),
    city_name: text(r.city_name),
    region_name: text(r.region_name),
    detail: text(r.detail),
    contact_user: text(r.contact_user),
    contact_mobile: text(r.contact_mobile),
  }
}

/** An address field: a record with an id, else none. */
function optionalAddress(v: unknown): Address | undefined {
  return isRecord(v) && Object.keys(v).length > 0 ? address(v) : undefined
}

function order(r: Rec): Order {
  return {
    id: num(r.id),
    created_at: text(r.created_at),
    total_price: num(r.total_price),
    express_price: num(r.express_price),
    status: num(r.status),
    status_name: text(r.status_name),
  }
}

function orderGoods(r: Rec): OrderGoods {
  const d = record(r.detail)
  return { price: num(r.price), num: num(r.num), detail: { img: text(d.img), name: text(d.name) } }
}

/** The order of a detail answer, or undefined when it carries none. */
function orderDetail(v: unknown): OrderDetail | undefined {
  const d = record(v)
  if (!isRecord(d.order)) return undefined
  return { order: order(d.order), goods: list(d.goods, orderGoods), address: optionalAddress(d.address) }
}

export const shop = {
  goods: {
    list(): Promise<ApiResponse<{ goods: Goods[] }>> {
      return request('shop/goods/index').then(withData((d) => ({ goods: list(record(d).goods, goods) })))
    },
  },
  order: {
    list(): Promise<ApiResponse<{ orders: Order[] }>> {
      return request('shop/order/index').then(withData((d) => ({ orders: list(record(d).orders, order) })))
    },
    /** `address`: the address id; `goods` go as the JSON text of the list (a text is taken as it stands). */
    add(address: number | string, goods: OrderLine[] | string): Promise<ApiResponse<{ order?: { id: number } }>> {
      return request('shop/order/add', { address, goods: typeof goods === 'string' ? goods : JSON.stringify(goods ?? []) }).then(
        withData((d) => {
          const o = record(d).order
          return isRecord(o) ? { order: { id: num(o.id) } } : {}
        }),
      )
    },
    detail(id: number | string): Promise<ApiResponse<OrderDetail | undefined>> {
      return request('shop/order/detail', { id }).then(withData(orderDetail))
    },
  },
  address: {
    list(): Promise<ApiResponse<{ address: Address[] }>> {
      return request('shop/address/index').then(withData((d) => ({ address: list(record(d).address, address) })))
    },
    add(fields: object): Promise<ApiResponse> {
      return request('shop/address/add', { ...fields })
    },
    update(fields: object): Promise<ApiResponse> {
      return request('shop/address/update', { ...fields })
    },
    /** The default address: a GET under the API base; none when the answer's is empty. */
    getDefault(): Promise<ApiResponse<{ address?: Address }>> {
      return request('shop/address/default', {}, { method: 'get' }).then(withData((d) => ({ address: optionalAddress(record(d).address) })))
    },
  },
}
