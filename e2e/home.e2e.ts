import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, demo, homePopupsSeen, openApp, received, resetDemo, until } from './helpers'

const home = '.page-host[data-page="pages/index/index"]'
const signedIn = { USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }) }

describe('home square in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('opens on the home square with the demo data, the daily ad and the sentence pop-up', async () => {
    const { page, context, errors } = await openApp()
    await page.waitForSelector(`${home} .app-ad`)
    expect(await page.locator('.tab-bar').isVisible()).toBe(false)
    await page.click('.app-ad-close')
    await page.waitForSelector('.app-ad', { state: 'detached' })
    await page.waitForSelector('.sentence-img')
    await page.mouse.click(10, 10)
    await page.waitForSelector('.sentence-img', { state: 'detached' })
    await page.waitForSelector('.tab-bar')

    expect(await page.locator(`${home} .company-item-title`).allTextContents()).toEqual(['远航科技', '青禾食品'])
    expect(await page.locator(`${home} .index-last-title`).textContent()).toBe('商业模式导读')
    expect(await page.locator(`${home} .index-book-title`).count()).toBe(3)
    expect(await page.locator(`${home} .course-item-title`).allTextContents()).toEqual(['领导力工作坊 · 上海', '销售训练营 · 杭州'])
    expect(await page.locator(`${home} .article-item-desc`).count()).toBe(3)
    expect(await page.locator(`${home} .index-history`).isVisible()).toBe(true)

    const [maintain] = await received('/maintain.json')
    expect(maintain).toMatchObject({ method: 'POST', path: '/maintain.json' })
    expect((await received('/api/v1/home')).length).toBe(1)
    const stored = await page.evaluate(() => [localStorage.getItem('DAY_AD'), localStorage.getItem('DAY_IMG')])
    expect(stored[1]).toBe(JSON.stringify('2024-05-20'))
    expect(stored[0]).toMatch(/^"\d{4}-\d{2}-\d{2}"$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('slides the banners under the finger and opens the link of the one in view', async () => {
    const { page, context, errors } = await openApp({ storage: homePopupsSeen() })
    const banners = `${home} .index-banners`
    await page.waitForSelector(`${banners} .index-banner-img >> nth=2`)
    const box = (await page.locator(banners).boundingBox())!
    const y = box.y + box.height / 2
    const cdp = await context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', box.x + box.width - 20)
    for (let x = box.x + box.width - 40; x > box.x + 20; x -= 40) await touch('touchMove', x)
    await touch('touchEnd', box.x + 20)
    const dots = page.locator(`${banners} .banner-swiper-indicator`)
    expect(await dots.count()).toBe(3)
    await until(async () => (await dots.nth(1).getAttribute('class'))!.includes('--active'))
    // Once it has come to rest, the second banner fills the box.
    await until(async () => {
      const second = await page.locator(`${banners} .index-banner >> nth=1`).boundingBox()
      return second !== null && Math.abs(second.x - box.x) < 1
    })
    await page.touchscreen.tap(box.x + box.width / 2, y)
    const article = '.page-host[data-page="pages/index/article"]'
    await page.waitForSelector(`${article} iframe`)
    expect(await page.locator(`${article} iframe`).getAttribute('src')).toMatch(/\/home\/articleDetail\?articleId=101$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens an article in the article page, whose frame can ask for the image viewer', async () => {
    const { page, context, errors } = await openApp({ storage: homePopupsSeen() })
    await page.click(`${home} .index-article >> nth=0`)
    const article = '.page-host[data-page="pages/index/article"]'
    await page.waitForSelector(`${article} iframe`)
    expect(await page.locator(`${article} iframe`).getAttribute('src')).toMatch(/\/home\/articleDetail\?articleId=101$/)
    const frame = page.frameLocator(`${article} iframe`)
    expect(await frame.locator('.article-title').textContent()).toBe('打造学习型组织的五个关键习惯')
    await frame.locator('#preview').click()
    await page.waitForSelector('.van-image-preview', { state: 'visible' })
    expect(await page.locator('.van-image-preview__index').textContent()).toBe('1 / 2')
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the maintenance page on top when the server says so', async () => {
    await demo('/demo/home', 'POST', { maintain: 1, message: '今晚 22:00 系统维护' })
    const { page, context } = await openApp({ storage: homePopupsSeen() })
    const maintain = '.page-host[data-page="pages/system/maintain"]'
    await page.waitForSelector(maintain, { state: 'visible' })
    expect(await page.locator(`${maintain} .maintain-message`).textContent()).toBe('今晚 22:00 系统维护')
    expect(await page.locator(`${maintain} .submit-btn`).textContent()).toBe('退出APP')
    expect(await page.locator(`${home} .index-last-title`).textContent()).toBe('商业模式导读')
    await context.close()
  })

  it('marks unread messages on the Mine tab for a signed-in user and makes no upgrade check in the browser', async () => {
    const { page, context } = await openApp({ storage: { ...signedIn, ...homePopupsSeen() } })
    await page.waitForSelector('.tab-bar-item[data-tab="3"] [data-red-dot]', { timeout: 8000 })
    await until(() => received('/api/v1/chat/countUnRead').then((r) => r.length === 1))
    expect(await received('/system/version/upgrade')).toEqual([])
    await context.close()
  })
})
