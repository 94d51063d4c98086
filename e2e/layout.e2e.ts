import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, homePopupsSeen, openApp, resetDemo, until } from './helpers'

const home = '.page-host[data-page="pages/index/index"]'

/** Sums the page's layout shifts (as the browser scores them) from its first frame on. */
const RECORD_SHIFTS = () => {
  const w = window as unknown as { __shifts: Array<{ value: number; nodes: string[] }> }
  w.__shifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }>) {
      if (e.hadRecentInput) continue
      const nodes = (e.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName)))
      w.__shifts.push({ value: e.value, nodes })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

async function shifts(page: Page): Promise<{ total: number; list: Array<{ value: number; nodes: string[] }> }> {
  const list = await page.evaluate(() => (window as unknown as { __shifts: Array<{ value: number; nodes: string[] }> }).__shifts)
  return { total: list.reduce((s, e) => s + e.value, 0), list }
}

/** Every image of the home square has loaded, or has no address. */
const imagesSettled = (page: Page) =>
  page.evaluate((sel) => [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every((i) => !i.getAttribute('src') || i.complete), home)

describe('home square layout in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('nothing moves while the home answer is held and when it arrives', async () => {
    const { page, context, errors } = await openApp({ storage: homePopupsSeen(), init: RECORD_SHIFTS })
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/v1/home**', async (route) => {
      await held
      await route.continue()
    })
    // A slow phone: the first frames are drawn long before the answer could come.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93000 })
    await page.reload()
    await page.waitForSelector(`${home} .index-banners`)
    // The page is drawn with the answer still out.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await page.locator(`${home} .index-book-title`).count()).toBe(0)
    release()
    await until(async () => (await page.locator(`${home} .index-book-title`).count()) === 3)
    await until(() => imagesSettled(page))
    // Two frames, so the last shifts are reported.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const { total, list } = await shifts(page)
    expect(total, JSON.stringify(list)).toBeLessThan(0.02)
    expect(errors).toEqual([])
    await context.close()
  })
})
