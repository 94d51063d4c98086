import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api'
import { createFakeHttp, httpAdapter } from '@/platform/http'

let fake: ReturnType<typeof createFakeHttp>
const answerWith = (data: unknown) => fake.respondWith(() => ({ status: 200, headers: {}, body: { code: 200, message: 'ok', data } }))

beforeEach(() => {
  fake = createFakeHttp()
  httpAdapter.use(fake)
})
afterEach(() => httpAdapter.reset())

describe('typed answers of the shop, region and payment endpoints', () => {
  it.each([
    [
      'goods with prices as texts and a broken row',
      () => api.shop.goods.list(),
      { goods: [{ id: '11', name: 3, price: '39.90', market_price: null }, 'x'] },
      { goods: [{ id: '11', name: '3', img: '', price: 39.9, market_price: 0 }] },
    ],
    ['goods that are no list', () => api.shop.goods.list(), { goods: 'none' }, { goods: [] }],
    ['an empty default address', () => api.shop.address.getDefault(), { address: [] }, { address: undefined }],
    [
      'an order list with ids and amounts as texts',
      () => api.shop.order.list(),
      { orders: [{ id: '25', total_price: '57.99', status: '0', created_at: null }] },
      { orders: [{ id: 25, created_at: '', total_price: 57.99, express_price: 0, status: 0, status_name: '' }] },
    ],
    ['an order detail without the order', () => api.shop.order.detail(25), { goods: [] }, undefined],
    [
      'a region tree cut at three levels, empty levels left out',
      () => api.region.getAllRegion(),
      [{ text: '浙江省', value: 330000, children: [{ text: '杭州市', value: '330100', children: [{ text: '西湖区', value: 330106, children: [{ text: '街道', value: 1 }] }] }, { text: '宁波市', value: 330200, children: [] }] }, null],
      [{ text: '浙江省', value: 330000, children: [{ text: '杭州市', value: '330100', children: [{ text: '西湖区', value: 330106 }] }, { text: '宁波市', value: 330200 }] }],
    ],
    ['a payment order that is no record', () => api.pay.getWXPayData('goods', 25, 1, 57.99, '购买书籍'), { appPayConfig: 5 }, {}],
  ])('%s', async (_name, call, data, expected) => {
    answerWith(data)
    expect((await call()).data).toEqual(expected)
  })
})
