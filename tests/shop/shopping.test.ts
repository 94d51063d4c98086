import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { resetUnreachableNotice } from '@/api/http'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform'
import { paymentAdapter, createFakePay } from '@/platform/pay'
import { store } from '@/store'
import ShopPage from '@/pages/shop/shop.vue'
import BuyPage from '@/pages/shop/buy.vue'
import AddressPage from '@/pages/shop/address.vue'
import OrderDetailPage from '@/pages/shop/order-detail.vue'
import { blankAddress, newAddress } from '@/pages/shop/addressDraft'
import { answer, mountApp, resetStore, restoreFakes, topRoute, useFakes, type MountedApp } from '../helpers/app'
import { GOODS, HOME, OFFICE, held, ok, pathOf, refused, shopRoutes, type Route } from './fixtures'

const SHOP = 'pages/shop/shop'
const BUY = 'pages/shop/buy'
const ADDRESS = 'pages/shop/address'
const ORDER = 'pages/shop/order-detail'

let routes: Record<string, Route>
let fx: ReturnType<typeof useFakes>
let shell: MountedApp | undefined

async function start(opts: { storage?: Record<string, unknown>; pages?: Record<string, unknown> } = {}) {
  fx = useFakes({ storage: opts.storage, respond: (req) => (routes[pathOf(req)] ?? (() => answer({ code: 404, message: '接口不存在' })))(req) })
  paymentAdapter.use(createFakePay('fail'))
  shell = await mountApp({ pages: { [SHOP]: ShopPage, [BUY]: BuyPage, [ADDRESS]: AddressPage, [ORDER]: OrderDetailPage, ...(opts.pages as object) } })
}

async function open(url: string) {
  navigateTo(url)
  await flushPromises()
}

const page = (route: string) => shell!.page(route)
const sent = (path: string) => fx.http.requests.filter((r) => pathOf(r) === path)
const routesOfStack = () => getCurrentPages().map((p) => p.route)
const toasts = () => fx.ui.shown.filter((s) => s.kind === 'toast').map((s) => s.text)

async function tap(route: string, sel: string, at = 0) {
  await page(route).findAll(sel)[at].trigger('click')
  await flushPromises()
}

function signIn() {
  store.commit('login', { userId: 1001, token: 'demo-token-1' })
}

/** The confirmation page over chosen goods (whole records with `num`, as the shop stores them). */
async function openBuy(goods: Array<Record<string, unknown>>) {
  await start({ storage: { goods } })
  await open('/' + BUY)
  return page(BUY)
}

beforeEach(() => {
  resetUnreachableNotice()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  routes = shopRoutes()
  resetStore()
  Object.assign(newAddress, blankAddress())
})

afterEach(() => {
  shell?.unmount()
  shell = undefined
  restoreFakes()
  paymentAdapter.reset()
  vi.useRealTimers()
})

describe('the shop', () => {
  it('shows the goods with an add icon, steps the quantity and totals the chosen goods', async () => {
    await start()
    await open('/' + SHOP)
    const shop = page(SHOP)
    expect(shop.findAll('.shop-item-name').map((n) => n.text())).toEqual(GOODS.map((g) => g.name))
    expect(shop.findAll('.shop-add')).toHaveLength(3)
    expect(shop.find('.shop-total-bar').exists()).toBe(false)

    await tap(SHOP, '.shop-add', 1)
    await tap(SHOP, '.shop-plus')
    await tap(SHOP, '.shop-plus')
    expect(shop.find('.shop-num').text()).toBe('3')
    // 19.9 × 3 in cents, not in floating point
    expect(shop.find('.shop-total').text()).toBe('￥59.70')

    await tap(SHOP, '.shop-add', 1)
    expect(shop.find('.shop-total').text()).toBe('￥59.80')
    for (let i = 0; i < 3; i++) await tap(SHOP, '.shop-minus')
    expect(shop.findAll('.shop-add')).toHaveLength(2)
    expect(shop.find('.shop-total').text()).toBe('￥0.10')
    await tap(SHOP, '.shop-minus')
    expect(shop.findAll('.shop-add')).toHaveLength(3)
    expect(shop.find('.shop-total-bar').exists()).toBe(false)
  })

  it('signed out, "提交订单" only asks to sign in; signed in, it stores the chosen goods and opens the confirmation', async () => {
    await start()
    await open('/' + SHOP)
    await tap(SHOP, '.shop-add', 2)
    await tap(SHOP, '.shop-add', 0)
    await tap(SHOP, '.shop-submit')
    expect(toasts()).toEqual(['请先登录'])
    expect(fx.storage.getSync('goods')).toBeUndefined()
    expect(topRoute()).toBe(SHOP)

    signIn()
    await tap(SHOP, '.shop-submit')
    expect(fx.storage.getSync('goods')).toEqual([
      { ...GOODS[0], num: 1 },
      { ...GOODS[2], num: 1 },
    ])
    expect(topRoute()).toBe(BUY)
  })

  it.each([
    ['a refusal', () => refused('商城维护中', 503), '商城维护中'],
    ['no answer', () => undefined, '网络错误'],
    ['goods that are not a list', () => ok({ goods: 'none' }), '暂无商品'],
  ])('a goods list with %s says so in the page', async (_name, route, text) => {
    routes['shop/goods/index'] = route
    await start()
    await open('/' + SHOP)
    expect(page(SHOP).find('.shop-empty').text()).toBe(text)
  })
})

describe('the order confirmation', () => {
  const item = (price: number, num: number, id = 11) => ({ ...GOODS[0], id, price, num })

  it.each([
    ['49.99, just below the threshold', [item(49.99, 1)], ['￥49.99'], '￥57.99', '(含运费￥8元)'],
    ['exactly 50', [item(25, 2)], ['￥50'], '￥50.00', '(包邮)'],
    ['50 made of small prices', [item(0.1, 500)], ['￥50'], '￥50.00', '(包邮)'],
    ['19.9 × 3, no floating-point noise', [item(19.9, 3)], ['￥59.7'], '￥59.70', '(包邮)'],
    ['50 that floating point would count below 50', [item(10.7, 3, 11), item(17.9, 1, 12)], ['￥32.1', '￥17.9'], '￥50.00', '(包邮)'],
    ['two goods under 50', [item(0.1, 3, 11), item(0.2, 1, 12)], ['￥0.3', '￥0.2'], '￥8.50', '(含运费￥8元)'],
  ])('%s', async (_name, goods, lines, total, shipping) => {
    const buy = await openBuy(goods)
    expect(buy.findAll('.goods-line-amount').map((l) => l.text())).toEqual(lines)
    expect(buy.find('.buy-sum').text()).toBe(total)
    expect(buy.find('.buy-shipping').text()).toBe(shipping)
  })

  it('without an address counts the shipping but names none, and "立刻购买" only asks for one', async () => {
    routes['shop/address/default'] = () => ok({ address: null })
    const buy = await openBuy([item(49.99, 1)])
    expect(buy.find('.address-block-empty').text()).toBe('请填写收货地址')
    expect(buy.find('.buy-sum').text()).toBe('￥57.99')
    expect(buy.find('.buy-shipping').exists()).toBe(false)
    await tap(BUY, '.buy-submit')
    expect(toasts()).toEqual(['请填写收货地址'])
    expect(sent('shop/order/add')).toHaveLength(0)
  })

  it('sends the order once while it is on its way, and shows a refusal and stays', async () => {
    const pending = held(() => refused('库存不足'))
    routes['shop/order/add'] = pending.route
    await openBuy([item(39.9, 2, 11), item(19.9, 1, 12)])
    await tap(BUY, '.buy-submit')
    await tap(BUY, '.buy-submit')
    expect(sent('shop/order/add')).toHaveLength(1)
    expect(sent('shop/order/add')[0].data).toEqual({ address: 7, goods: '[{"id":11,"num":2,"price":39.9},{"id":12,"num":1,"price":19.9}]' })
    pending.release()
    await flushPromises()
    expect(toasts()).toEqual(['库存不足'])
    expect(topRoute()).toBe(BUY)
    await tap(BUY, '.buy-submit')
    expect(sent('shop/order/add')).toHaveLength(2)
  })

  it('reads stored goods that are not a list, or odd records, without breaking', async () => {
    const buy = await openBuy('x' as unknown as Array<Record<string, unknown>>)
    expect(buy.findAll('.goods-line')).toHaveLength(0)
    expect(buy.find('.buy-sum').text()).toBe('￥8.00')
  })
})

describe('the way through the shop', () => {
  it('shop, confirmation, address page and back, then the order page in place of the confirmation; back lands on the shop', async () => {
    signIn()
    await start()
    await open('/' + SHOP)
    await tap(SHOP, '.shop-add', 1)
    await tap(SHOP, '.shop-submit')
    expect(page(BUY).find('.address-block-line').text()).toBe('浙江省杭州市西湖区文三路 90 号')
    expect(page(BUY).find('.address-block-contact').text()).toBe('林小雨 13800000000')

    await tap(BUY, '.address-block')
    expect(routesOfStack()).toEqual(['pages/index/index', SHOP, BUY, ADDRESS])
    expect(page(ADDRESS).findAll('.address-row-contact').map((r) => r.text())).toEqual(['林小雨 / 13800000000', '赵敏 / 13700000000'])
    await tap(ADDRESS, '.address-row', 1)
    expect(routesOfStack()).toEqual(['pages/index/index', SHOP, BUY])
    expect(page(BUY).find('.address-block-line').text()).toBe('浙江省宁波市海曙区中山路 1 号')

    await tap(BUY, '.buy-submit')
    expect(sent('shop/order/add')[0].data).toMatchObject({ address: 8 })
    expect(routesOfStack()).toEqual(['pages/index/index', SHOP, ORDER])
    expect(getCurrentPages()[2].options).toEqual({ pay: '1', id: '25' })
    navigateBack()
    await flushPromises()
    expect(topRoute()).toBe(SHOP)
  })

  it('the address page calls back only a confirmation page below it', async () => {
    const setAddress = vi.fn()
    const Other = defineComponent({ setup: (_p, { expose }) => (expose({ setAddress }), () => h('div')) })
    await start({ pages: { [SHOP]: Other } })
    await open('/' + SHOP)
    await open('/' + ADDRESS)
    await tap(ADDRESS, '.address-row')
    expect(setAddress).not.toHaveBeenCalled()
    expect(topRoute()).toBe(SHOP)
  })

  it('the edit icon opens the form and chooses nothing', async () => {
    await openBuy([])
    await tap(BUY, '.address-block')
    await tap(ADDRESS, '.address-row-edit', 1)
    expect(topRoute()).toBe(ADDRESS)
    expect(page(ADDRESS).find('.address-form').exists()).toBe(true)
  })
})

describe('the address form', () => {
  async function openForm() {
    await start()
    await open('/' + ADDRESS)
    await tap(ADDRESS, '.submit-btn')
    return page(ADDRESS)
  }

  async function pickRegion(...names: string[]) {
    await tap(ADDRESS, '.address-region')
    for (const name of names) {
      const option = shell!.el.querySelectorAll<HTMLElement>('.van-cascader__option')
      const hit = [...option].find((o) => o.textContent?.trim() === name)
      if (!hit) throw new Error(`no region ${name} in ${[...option].map((o) => o.textContent).join(',')}`)
      hit.click()
      // The next level's tab is drawn once the tabs have moved on.
      await vi.advanceTimersByTimeAsync(500)
    }
  }

  async function fill(fields: { user?: string; mobile?: string; detail?: string }) {
    const form = page(ADDRESS)
    if (fields.user !== undefined) await form.find('.address-user').setValue(fields.user)
    if (fields.mobile !== undefined) await form.find('.address-mobile').setValue(fields.mobile)
    if (fields.detail !== undefined) await form.find('.address-detail').setValue(fields.detail)
  }

  const full = { user: '王小明', mobile: '13911112222', detail: '天河路 100 号' }

  it.each([
    ['no recipient', { ...full, user: '' }, true],
    ['a blank phone number', { ...full, mobile: '   ' }, true],
    ['no detail', { ...full, detail: '' }, true],
    ['no region', full, false],
  ])('with %s says "信息不完整" and keeps the form', async (_name, fields, region) => {
    await openForm()
    await fill(fields)
    if (region) await pickRegion('广东省', '广州市', '越秀区')
    await tap(ADDRESS, '.confirm-box-ok')
    expect(toasts()).toEqual(['信息不完整'])
    expect(page(ADDRESS).find('.address-form').exists()).toBe(true)
    expect(sent('shop/address/add')).toHaveLength(0)
  })

  it('saves a new address with the values of the three chosen regions, once, then lists again', async () => {
    const pending = held(() => ok(null, '保存成功'))
    routes['shop/address/add'] = pending.route
    const form = await openForm()
    await fill(full)
    await pickRegion('广东省', '广州市', '越秀区')
    expect(form.find('.address-region').text()).toBe('广东省 广州市 越秀区')
    await tap(ADDRESS, '.confirm-box-ok')
    await tap(ADDRESS, '.confirm-box-ok')
    expect(sent('shop/address/add')).toHaveLength(1)
    expect(sent('shop/address/add')[0].data).toMatchObject({ id: 0, province: 440000, city: 440100, region: 440104, contact_user: '王小明', contact_mobile: '13911112222', detail: '天河路 100 号' })
    const lists = sent('shop/address/index').length
    pending.release()
    await flushPromises()
    expect(sent('shop/address/index')).toHaveLength(lists + 1)
    expect(form.find('.address-form').exists()).toBe(false)

    // Saved once: the form for a new address starts blank and cannot save it again.
    await tap(ADDRESS, '.submit-btn')
    expect((form.find('.address-user').element as HTMLInputElement).value).toBe('')
    await tap(ADDRESS, '.confirm-box-ok')
    expect(sent('shop/address/add')).toHaveLength(1)
    expect(toasts()).toEqual(['信息不完整'])
  })

  it('a refused save shows its message and keeps the form with what was typed', async () => {
    routes['shop/address/add'] = () => refused('手机号格式不正确')
    const form = await openForm()
    await fill(full)
    await pickRegion('浙江省', '杭州市', '西湖区')
    await tap(ADDRESS, '.confirm-box-ok')
    expect(toasts()).toEqual(['手机号格式不正确'])
    expect(form.find('.address-form').exists()).toBe(true)
    expect((form.find('.address-mobile').element as HTMLInputElement).value).toBe('13911112222')
    expect(form.find('.address-region').text()).toBe('浙江省 杭州市 西湖区')
  })

  it('edits a copy of a row and sends every field of it; "新增地址" then returns to the new address', async () => {
    const form = await openForm()
    await fill({ user: '草稿' })
    await tap(ADDRESS, '.confirm-box-cancel')
    await tap(ADDRESS, '.address-row-edit', 1)
    expect((form.find('.address-user').element as HTMLInputElement).value).toBe('赵敏')
    expect(form.find('.address-region').text()).toBe('浙江省 宁波市 海曙区')
    await fill({ detail: '中山路 2 号' })
    await tap(ADDRESS, '.confirm-box-ok')
    expect(sent('shop/address/update')[0].data).toEqual({ ...OFFICE, detail: '中山路 2 号' })
    expect(sent('shop/address/add')).toHaveLength(0)
    expect(OFFICE.detail).toBe('中山路 1 号')

    await tap(ADDRESS, '.submit-btn')
    expect((form.find('.address-user').element as HTMLInputElement).value).toBe('草稿')
    expect(form.find('.address-region').text()).toBe('请选择地址')
  })

  it('keeps what was typed for a new address when the page opens again, without the region choice', async () => {
    await openForm()
    await fill({ user: '王小明', detail: '天河路' })
    await pickRegion('广东省', '广州市', '天河区')
    await tap(ADDRESS, '.confirm-box-cancel')
    navigateBack()
    await flushPromises()
    await open('/' + ADDRESS)
    await tap(ADDRESS, '.submit-btn')
    const form = page(ADDRESS)
    expect((form.find('.address-user').element as HTMLInputElement).value).toBe('王小明')
    expect((form.find('.address-detail').element as HTMLInputElement).value).toBe('天河路')
    expect(form.find('.address-region').text()).toBe('请选择地址')
  })

  it('lists nothing and says so when the list is refused; an empty list leaves the space above the button', async () => {
    routes['shop/address/index'] = () => refused('请先登录', 401)
    await start()
    await open('/' + ADDRESS)
    expect(toasts()).toEqual(['请先登录'])
    expect(page(ADDRESS).findAll('.address-row')).toHaveLength(0)
    expect(page(ADDRESS).find('.address-space').exists()).toBe(true)
    expect(HOME.id).toBe(7)
  })
})
