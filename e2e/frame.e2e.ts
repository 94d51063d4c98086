import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, received, resetDemo, until, fault, homePopupsSeen } from './helpers'

const storedUser = (token: string) =>
  JSON.stringify({ userId: 1001, name: '旧名字', mobile: '13800000000', head: '/static/image/head.png', token, pushClient: '', mode: 0 })

describe('app frame in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('starts on the home tab with the four tabs', async () => {
    const { page, context, errors } = await openApp({ storage: homePopupsSeen() })
    await page.waitForSelector('.tab-bar')
    expect(await page.locator('.tab-bar-text').allTextContents()).toEqual(['广场', '课程', '课堂', '我的'])
    expect(await page.locator('.page-host[data-page="pages/index/index"]').isVisible()).toBe(true)
    await page.click('.tab-bar-item[data-tab="3"]')
    await page.waitForSelector('.page-host[data-page="pages/my/my"]', { state: 'visible' })
    expect(page.url()).toContain('#/pages/my/my')
    expect(errors).toEqual([])
    await context.close()
  })

  it('refreshes a stored user from member/detail with the bare token', async () => {
    const { page, context } = await openApp({ storage: { USER: storedUser('demo-token-1') } })
    const req = await until(() => received("/api/v1/member/detail").then((r) => r[0]))
    expect(req.method).toBe('POST')
    expect(req.authorization).toBe('demo-token-1')
    const stored = await until(() => page.evaluate(() => {
      const raw = localStorage.getItem('USER')
      const user = raw ? JSON.parse(JSON.parse(raw) as string) : null
      return user && user.name === '林小雨' ? user : null
    }))
    expect(stored).toMatchObject({ userId: 1001, name: '林小雨', token: 'demo-token-1' })
    await context.close()
  })

  it('removes a stored user whose sign-in is refused', async () => {
    const { page, context } = await openApp({ storage: { USER: storedUser('expired') } })
    await until(() => received('/api/v1/member/detail').then((r) => r.length > 0))
    await until(() => page.evaluate(() => localStorage.getItem('USER') === null))
    await context.close()
  })

  it('keeps a stored user when the refresh gets no answer', async () => {
    await fault({ path: 'member/detail', kind: 'notjson' })
    const { page, context } = await openApp({ storage: { USER: storedUser('demo-token-1') } })
    await until(() => received('/api/v1/member/detail').then((r) => r.length > 0))
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => localStorage.getItem('USER'))).not.toBeNull()
    await context.close()
  })

  it('opens the page of a reloaded address alone; back goes to the home tab', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/my/set' })
    await page.waitForSelector('.page-host[data-page="pages/my/set"]', { state: 'visible' })
    expect(await page.locator('.nav-bar-title').first().textContent()).toBe('设置')
    await page.reload()
    await page.waitForSelector('.page-host[data-page="pages/my/set"]', { state: 'visible' })
    expect(await page.locator('.page-host').count()).toBe(1)
    await page.click('.page-host[data-page="pages/my/set"] .nav-bar-back')
    await page.waitForSelector('.page-host[data-page="pages/index/index"]', { state: 'visible' })
    expect(await page.locator('.page-host[data-page="pages/my/set"]').count()).toBe(0)
    expect(page.url()).toContain('#/pages/index/index')
    expect(errors).toEqual([])
    await context.close()
  })
})
