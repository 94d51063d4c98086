import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetUnreachableNotice } from '@/api/http'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform'
import { appControlAdapter, createFakeApp } from '@/platform/app'
import { createFakePay, paymentAdapter, type FakePayOutcome } from '@/platform/pay'
import OrderListPage from '@/pages/shop/order-list.vue'
import OrderDetailPage from '@/pages/shop/order-detail.vue'
import { answer, mountApp, resetStore, restoreFakes, topRoute, useFakes, type MountedApp } from '../helpers/app'
import { HOME, held, ok, pathOf, refused, type Route } from './fixtures'

const LIST = 'pages/shop/order-list'
const ORDER = 'pages/shop/order-detail'
const PAY_CONFIG = { appid: 'wx-test', partnerid: '1900000000', prepayid: 'prepay-25', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1700000000', sign: 'S' }

const order = (over: Record<string, unknown> = {}) => ({ id: 25, created_at: '2024-05-01 10:00:00', total_price: 57.99, express_price: 8, status: 0, status_name: '待支付', ...over })
const detail = (over: Record<string, unknown> = {}) =>
  ok({
    order: order(over),
    goods: [
      { price: 19.9, num: 3, detail: { img: 'http://img.test/12.png', name: '一页纸总结' } },
      { price: 0.1, num: 1, detail: { img: 'http://img.test/13.png', name: '会议的艺术' } },
    ],
    address: HOME,
  })

let routes: Record<string, Route>
let fx: ReturnType<typeof useFakes>
let pay: ReturnType<typeof createFakePay>
let shell: MountedApp | undefined

async function start(opts: { platform?: 'android' | 'ios'; versionCode?: number; pay?: FakePayOutcome } = {}) {
  fx = useFakes({ platform: opts.platform, respond: (req) => (routes[pathOf(req)] ?? (() => answer({ code: 404, message: '接口不存在' })))(req) })
  pay = createFakePay(opts.pay ?? 'success')
  paymentAdapter.use(pay)
  appControlAdapter.use({ ...createFakeApp(), installedVersionCode: () => opts.versionCode ?? 22032901 })
  shell = await mountApp({ pages: { [LIST]: OrderListPage, [ORDER]: OrderDetailPage } })
}

async function openOrder(query = 'id=25&pay=1', opts: Parameters<typeof start>[0] = {}) {
  await start(opts)
  navigateTo(`/${ORDER}?${query}`)
  await flushPromises()
  return shell!.page(ORDER)
}

const sent = (path: string) => fx.http.requests.filter((r) => pathOf(r) === path)
const shownTexts = () => fx.ui.shown.filter((s) => s.kind === 'toast' || s.kind === 'success').map((s) => s.text)

async function tapPay() {
  await shell!.page(ORDER).find('.order-pay').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  resetUnreachableNotice()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  resetStore()
  routes = {
    'shop/order/detail': () => detail(),
    'weixin/getPayData': () => ok({ appPayConfig: PAY_CONFIG }),
    'shop/order/index': () =>
      ok({
        orders: [
          order({ id: 25 }),
          order({ id: 24, total_price: 72, status: 1, status_name: '已支付' }),
          order({ id: 23, total_price: 33.5, status: 2, status_name: '已发货' }),
          order({ id: 22, total_price: 59.8, status: 3, status_name: '已完成' }),
        ],
      }),
  }
})

afterEach(() => {
  shell?.unmount()
  shell = undefined
  restoreFakes()
  paymentAdapter.reset()
  appControlAdapter.reset()
  vi.useRealTimers()
})

describe('the order list', () => {
  it('shows the orders as sent, with the order number, the amount and the status in its colour', async () => {
    await start()
    navigateTo('/' + LIST)
    await flushPromises()
    const list = shell!.page(LIST)
    expect(list.findAll('.order-number').map((n) => n.text())).toEqual(['100025', '100024', '100023', '100022'])
    expect(list.findAll('.order-row')[2].text()).toContain('订单金额：￥33.50')
    expect(list.findAll('.order-row')[0].text()).toContain('下单时间：2024-05-01 10:00:00')
    const colours = list.findAll('.order-status').map((s) => [s.text(), (s.element as HTMLElement).style.color])
    expect(colours).toEqual([
      ['待支付', '#e64340'],
      ['已支付', '#09bb07'],
      ['已发货', '#09bb07'],
      ['已完成', '#ccc'],
    ])
    await list.findAll('.order-row')[1].trigger('click')
    await flushPromises()
    expect(topRoute()).toBe(ORDER)
    expect(getCurrentPages()[2].options).toEqual({ id: '24' })
    expect(sent('weixin/getPayData')).toHaveLength(0)
  })

  it.each([
    ['no orders', () => ok({ orders: [] }), '您还没有订单哦'],
    ['a refusal', () => refused('请先登录', 401), '请先登录'],
    ['no answer', () => undefined, '网络错误'],
  ])('with %s says so in the page', async (_name, route, text) => {
    routes['shop/order/index'] = route
    await start()
    navigateTo('/' + LIST)
    await flushPromises()
    expect(shell!.page(LIST).find('.order-empty').text()).toBe(text)
  })
})

describe('the order page', () => {
  it('shows the order, its address and goods', async () => {
    const page = await openOrder('id=25')
    const fact = (name: string) => page.find(`[data-fact="${name}"]`).text()
    expect([fact('number'), fact('time'), fact('goods'), fact('express'), fact('status')]).toEqual(['100025', '2024-05-01 10:00:00', '￥49.99', '￥8.00', '待支付'])
    expect(page.find('.address-block-line').text()).toBe('浙江省杭州市西湖区文三路 90 号')
    expect(page.findAll('.goods-line-amount').map((a) => a.text())).toEqual(['￥59.7', '￥0.1'])
    expect(page.find('.order-sum').text()).toBe('￥57.99')
    expect(sent('shop/order/detail')[0].data).toEqual({ id: '25' })
  })

  it.each([
    [0, true],
    [1, false],
    [2, false],
    [3, false],
  ])('status %i shows the pay bar: %s', async (status, bar) => {
    routes['shop/order/detail'] = () => detail({ status })
    const page = await openOrder('id=25')
    expect(page.find('.order-pay').exists()).toBe(bar)
  })

  it.each([
    ['a refusal', () => refused('订单不存在', 404), '订单不存在'],
    ['no answer', () => undefined, '网络错误'],
    ['an answer without the order', () => ok({ goods: [] }), '订单加载失败'],
  ])('with %s says so and starts no payment', async (_name, route, text) => {
    routes['shop/order/detail'] = route
    const page = await openOrder()
    expect(page.find('.order-error').text()).toBe(text)
    expect(sent('weixin/getPayData')).toHaveLength(0)
  })

  it.each([
    ['without the option pay', 'id=25'],
    ['with an empty option pay', 'id=25&pay='],
  ])('%s starts no payment', async (_name, query) => {
    await openOrder(query)
    expect(sent('weixin/getPayData')).toHaveLength(0)
    expect(pay.calls).toHaveLength(0)
  })
})

describe('the payment', () => {
  it('asks for the payment order with the order\'s fields and hands it to WeChat Pay unchanged', async () => {
    await openOrder()
    expect(sent('weixin/getPayData').map((r) => Object.entries(r.data ?? {}))).toEqual([
      [
        ['goodsType', 'goods'],
        ['goodsId', 25],
        ['goodsNumber', 1],
        ['money', 57.99],
        ['message', '购买书籍'],
      ],
    ])
    expect(pay.calls).toEqual([{ provider: 'wxpay', orderInfo: PAY_CONFIG }])
  })

  it('after a success says so and loads the order 1500 ms later, without paying again', async () => {
    const page = await openOrder()
    expect(shownTexts()).toEqual(['支付成功'])
    routes['shop/order/detail'] = () => detail({ status: 1, status_name: '已支付' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(sent('shop/order/detail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(sent('shop/order/detail')).toHaveLength(2)
    expect(page.find('[data-fact="status"]').text()).toBe('已支付')
    expect(page.find('.order-pay').exists()).toBe(false)
    expect(sent('weixin/getPayData')).toHaveLength(1)
    expect(pay.calls).toHaveLength(1)
  })

  it('an order page left before the 1500 ms loads nothing more', async () => {
    await openOrder()
    navigateBack()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent('shop/order/detail')).toHaveLength(1)
  })

  it.each(['fail', 'cancel'] as const)('after a %s shows nothing, keeps the bar, and "立刻支付" pays the same payment order again', async (outcome) => {
    const page = await openOrder('id=25&pay=1', { pay: outcome })
    expect(shownTexts()).toEqual([])
    expect(page.find('.order-pay').exists()).toBe(true)
    pay.answer('success')
    await tapPay()
    expect(sent('weixin/getPayData')).toHaveLength(1)
    expect(pay.calls).toEqual([
      { provider: 'wxpay', orderInfo: PAY_CONFIG },
      { provider: 'wxpay', orderInfo: PAY_CONFIG },
    ])
    expect(shownTexts()).toEqual(['支付成功'])
  })

  it('"立刻支付" starts one payment while the payment order or the payment is on its way', async () => {
    const pending = held(() => ok({ appPayConfig: PAY_CONFIG }))
    routes['weixin/getPayData'] = pending.route
    await openOrder('id=25', { pay: 'hold' })
    await tapPay()
    await tapPay()
    expect(sent('weixin/getPayData')).toHaveLength(1)
    pending.release()
    await flushPromises()
    await tapPay()
    expect(pay.calls).toHaveLength(1)
    pay.settle('cancel')
    await flushPromises()
    await tapPay()
    expect(pay.calls).toHaveLength(2)
  })

  it.each([
    ['a refusal shows its message', () => refused('订单已支付'), ['订单已支付']],
    ['an answer without a payment order', () => ok({}), ['支付信息获取失败']],
  ])('%s, and the next "立刻支付" asks again', async (_name, route, texts) => {
    routes['weixin/getPayData'] = route
    await openOrder()
    expect(shownTexts()).toEqual(texts)
    expect(pay.calls).toHaveLength(0)
    routes['weixin/getPayData'] = () => ok({ appPayConfig: PAY_CONFIG })
    await tapPay()
    expect(sent('weixin/getPayData')).toHaveLength(2)
    expect(pay.calls).toHaveLength(1)
  })

  it.each([
    ['an old iOS build', 'ios', 20210122, false],
    ['the first iOS build that pays', 'ios', 20210123, true],
    ['an old Android build', 'android', 20200101, true],
  ] as const)('%s: pays %s', async (_name, platform, versionCode, pays) => {
    await openOrder('id=25&pay=1', { platform, versionCode })
    expect(sent('weixin/getPayData')).toHaveLength(pays ? 1 : 0)
    expect(pay.calls).toHaveLength(pays ? 1 : 0)
    expect(shownTexts()).toEqual(pays ? ['支付成功'] : ['该版本不支持,请到应用中心更新'])
  })
})
