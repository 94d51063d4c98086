import { afterAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { appUrl, closeBrowser, homePopupsSeen, launch, until } from './helpers'

/** The chunks the launch fetches after the first paint: push handling, and the toasts and dialogs. */
const LATE_CODE = /\/assets\/(push|ui|ui-shared)-[\w-]+\.js$/

describe('launch', () => {
  afterAll(closeBrowser)

  it('with the network gone before the late code arrives, the network check still tells the user, and the page stays', async () => {
    const b = await launch()
    const context = await b.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const seen = Object.fromEntries(Object.entries(homePopupsSeen()).map(([k, v]) => [k, JSON.stringify(v)]))
    await context.addInitScript((items: Record<string, string>) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
      const w = window as unknown as { __rejections: string[] }
      w.__rejections = []
      window.addEventListener('unhandledrejection', (e) => w.__rejections.push(String(e.reason)))
    }, seen)
    // The late code is held until the network is gone, then fails as it would offline.
    const held: Route[] = []
    let offline = false
    await context.route(LATE_CODE, (r) => (offline ? r.abort('internetdisconnected') : void held.push(r)))
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(appUrl())
    await page.locator('.page-host[data-page="pages/index/index"] .index-last-title').waitFor()
    await until(() => held.length > 0, 10000, () => 'the launch fetched no late code')
    offline = true
    await context.setOffline(true)
    for (const r of held.splice(0)) await r.abort('internetdisconnected')
    await page.getByText('手机未联网或APP无网络权限，【请检查】,解决后再刷新或重启').waitFor({ timeout: 10000 })
    expect(await page.getByText('网络错误提示').isVisible()).toBe(true)
    expect(await page.locator('.page-host[data-page="pages/index/index"] .index-last-title').isVisible()).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
