import type { HttpResponse, RecordedRequest } from '@/platform/http'
import { answer } from '../helpers/app'

/** Answers of the shop's endpoints, by path; tests replace single routes. */
export type Route = (req: RecordedRequest) => HttpResponse | Promise<HttpResponse> | undefined

export const ok = (data: unknown, message = 'ok') => answer({ code: 200, message, data })
export const refused = (message: string, code = 400) => answer({ code, message })

export const GOODS = [
  { id: 11, name: '高效能团队', img: 'http://img.test/11.png', price: 39.9, market_price: 59 },
  { id: 12, name: '一页纸总结', img: 'http://img.test/12.png', price: 19.9, market_price: 29.9 },
  { id: 13, name: '会议的艺术', img: 'http://img.test/13.png', price: 0.1, market_price: 1 },
]

export const HOME = {
  id: 7, province: 330000, city: 330100, region: 330106, province_name: '浙江省', city_name: '杭州市', region_name: '西湖区',
  detail: '文三路 90 号', contact_user: '林小雨', contact_mobile: '13800000000',
}
export const OFFICE = { ...HOME, id: 8, city: 330200, city_name: '宁波市', region: 330203, region_name: '海曙区', detail: '中山路 1 号', contact_user: '赵敏', contact_mobile: '13700000000' }

export const REGIONS = [
  { text: '浙江省', value: 330000, children: [{ text: '杭州市', value: 330100, children: [{ text: '西湖区', value: 330106 }] }, { text: '宁波市', value: 330200, children: [{ text: '海曙区', value: 330203 }] }] },
  { text: '广东省', value: 440000, children: [{ text: '广州市', value: 440100, children: [{ text: '天河区', value: 440106 }, { text: '越秀区', value: 440104 }] }] },
]

export function shopRoutes(): Record<string, Route> {
  return {
    'shop/goods/index': () => ok({ goods: GOODS }),
    'shop/address/default': () => ok({ address: HOME }),
    'shop/address/index': () => ok({ address: [HOME, OFFICE] }),
    'service/region/get_all_region': () => ok(REGIONS),
    'shop/address/add': () => ok(null, '保存成功'),
    'shop/address/update': () => ok(null, '保存成功'),
    'shop/order/add': () => ok({ order: { id: 25 } }),
  }
}

export function pathOf(req: RecordedRequest): string {
  return new URL(req.url).pathname.replace(/^\/(api\/v1\/)?/, '')
}

/** A route whose answer waits until `release` is called. */
export function held(res: () => HttpResponse | undefined) {
  const waiting: Array<() => void> = []
  const route: Route = () => new Promise<HttpResponse>((resolve, reject) => waiting.push(() => {
    const r = res()
    if (r) resolve(r)
    else reject(new Error('no answer'))
  }))
  return { route, release: () => waiting.shift()?.() }
}
