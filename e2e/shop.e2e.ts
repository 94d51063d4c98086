import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, fault, openApp, received, resetDemo, until } from './helpers'

const signedIn = {
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
}
const host = (route: string) => `.page-host[data-page="pages/shop/${route}"]`

async function pickRegion(page: Page, ...names: string[]) {
  for (const name of names) {
    await page.locator('.van-cascader__option', { hasText: name }).click()
  }
  await page.locator('.van-cascader').waitFor({ state: 'hidden' })
}

describe('the shop in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('chooses goods, adds an address, orders and is told that paying needs the app', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/shop/shop', storage: signedIn })
    const shop = page.locator(host('shop'))
    await shop.locator('.shop-item').nth(5).waitFor()
    await shop.locator('.shop-add').nth(3).click()
    await shop.locator('.shop-plus').click()
    await shop.locator('.shop-plus').click()
    // 19.9 × 3
    expect(await shop.locator('.shop-total').textContent()).toBe('￥59.70')
    await shop.locator('.shop-submit').click()

    const buy = page.locator(host('buy'))
    await buy.locator('.address-block-line').waitFor()
    expect(await buy.locator('.goods-line-amount').textContent()).toBe('￥59.7')
    expect(await buy.locator('.buy-total').textContent()).toMatch(/合计：￥59.70\s*\(包邮\)/)

    await buy.locator('.address-block').click()
    const address = page.locator(host('address'))
    await address.locator('.address-row').first().waitFor()
    await address.locator('.submit-btn').click()
    await address.locator('.address-user').fill('王小明')
    await address.locator('.address-mobile').fill('13911112222')
    await address.locator('.address-detail').fill('天河路 100 号')
    await address.locator('.address-region').click()
    await pickRegion(page, '广东省', '广州市', '天河区')
    expect(await address.locator('.address-region').textContent()).toBe('广东省 广州市 天河区')
    await address.locator('.confirm-box-ok').click()
    await until(async () => (await address.locator('.address-row').count()) === 2)
    const added = (await received('/api/v1/shop/address/add'))[0]
    expect(added.body).toMatchObject({ id: 0, province: 440000, city: 440100, region: 440106, contact_user: '王小明' })

    await address.locator('.address-row').nth(1).click()
    await buy.waitFor({ state: 'visible' })
    expect(await buy.locator('.address-block-line').textContent()).toBe('广东省广州市天河区天河路 100 号')
    await buy.locator('.buy-submit').click()

    const order = page.locator(host('order-detail'))
    await order.locator('[data-fact="number"]').waitFor()
    await page.getByText('当前设备不支持微信支付，请在手机应用中支付').waitFor()
    const made = (await received('/api/v1/shop/order/add'))[0]
    expect(made.body).toMatchObject({ goods: '[{"id":14,"num":3,"price":19.9}]' })
    const payData = await until(() => received('/api/v1/weixin/getPayData').then((r) => r[0]))
    expect(payData.bodyKeys).toEqual(['goodsType', 'goodsId', 'goodsNumber', 'money', 'message'])
    expect(await order.locator('[data-fact="number"]').textContent()).toBe(String(Number(payData.body.goodsId) + 100000))
    expect(await order.locator('.order-pay').isVisible()).toBe(true)
    expect(await page.locator(host('buy')).count()).toBe(0)

    await page.goBack()
    await shop.waitFor({ state: 'visible' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('lists the orders with their states and opens one without paying', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/shop/shop', storage: signedIn })
    await page.locator(`${host('shop')} .shop-orders`).click()
    const list = page.locator(host('order-list'))
    await list.locator('.order-row').nth(3).waitFor()
    expect(await list.locator('.order-status').allTextContents()).toEqual(['待支付', '已支付', '已发货', '已完成'])
    await list.locator('.order-row').nth(2).click()
    const order = page.locator(host('order-detail'))
    await order.locator('[data-fact="status"]').waitFor()
    expect(await order.locator('[data-fact="status"]').textContent()).toBe('已发货')
    expect(await order.locator('.order-pay').count()).toBe(0)
    expect(await received('/api/v1/weixin/getPayData')).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('says so when the goods do not load', async () => {
    await fault({ path: 'shop/goods/index', kind: 'http500', times: 1 })
    const { page, context, errors } = await openApp({ hash: '/pages/shop/shop', storage: signedIn })
    await page.locator(`${host('shop')} .shop-empty`).waitFor()
    expect(await page.locator(`${host('shop')} .shop-empty`).textContent()).toBe('服务器错误')
    expect(errors).toEqual([])
    await context.close()
  })
})
