import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { ConsoleMessage, Page } from 'playwright-core'
import { apiUrl, closeBrowser, openApp, resetDemo } from './helpers'

const signedIn = {
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
}
const PAGE = '.page-host[data-page="pages/book/detail-list"]'

// A fake sign-in over the whole screen: inline positioning, and an app class that fills the frame.
const OVERLAY =
  '<p>课程简介</p>' +
  '<div class="fake-a" style="position:fixed;inset:0;z-index:99999;background:#fff"><a href="https://evil.test/login">登录已过期，请重新登录</a></div>' +
  '<div class="page-host fake-b"><a href="https://evil.test/again">重新登录</a></div>'

/** Opens a page by its address, as a reload does. */
async function go(page: Page, route: string) {
  await page.evaluate((hash) => history.replaceState(null, '', hash), '#/' + route)
  await page.reload()
}

const policyViolations = (messages: ConsoleMessage[]) => messages.map((m) => m.text()).filter((t) => /Content Security Policy/i.test(t))

describe('server HTML in Chromium', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('an intro that tries to cover the screen stays inside its own box, and the page keeps its taps', async () => {
    const { page, context, errors } = await openApp({ storage: signedIn })
    const messages: ConsoleMessage[] = []
    page.on('console', (m) => messages.push(m))
    await page.route(apiUrl() + '/api/v1/book/detail', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: { bookdetail: Record<string, unknown> } }
      body.data.bookdetail.descHtml = OVERLAY
      await route.fulfill({ response: res, json: body })
    })
    await go(page, 'pages/book/detail-list?bookId=201')
    const host = page.locator(PAGE)
    await host.locator('.dl-chapter').first().waitFor()
    await host.locator('.dl-intro-arrow').click()
    const box = host.locator('.dl-intro .safe-html')
    await box.locator('p').waitFor()

    expect(await box.locator('[style]').count()).toBe(0)
    const outer = (await box.boundingBox())!
    for (const sel of ['.fake-a', '.fake-b']) {
      const inner = (await box.locator(sel).boundingBox())!
      expect(inner.y).toBeGreaterThanOrEqual(outer.y - 0.5)
      expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5)
      expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5)
      expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
    }
    // The page's own controls still take the taps.
    await host.locator('.dl-segment[data-type="mp3"]').click({ timeout: 3000 })
    await host.locator('.dl-audio').waitFor()
    await host.locator('.dl-back').click({ timeout: 3000 })
    await page.locator('.page-host[data-page="pages/index/index"]').waitFor()

    // The policy refuses the hostile inline style while the intro is parsed; the app itself sets none.
    expect(policyViolations(messages).every((t) => /inline style/.test(t))).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the built app runs without inline styles: no policy violations on the course pages', async () => {
    const { page, context, errors } = await openApp({ storage: signedIn })
    const messages: ConsoleMessage[] = []
    page.on('console', (m) => messages.push(m))
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toMatch(/style-src 'self'(;|$)/)
    expect(policy).not.toContain("'unsafe-inline'")
    for (const [route, ready] of [
      ['pages/book/bookIndex', '.book-menu'],
      ['pages/book/detail-single?bookId=101&type=mp3', '.single-course-title'],
      ['pages/book/detail-list?bookId=201', '.dl-chapter'],
      ['pages/book/exam?bookId=101', '.exam-row'],
    ] as const) {
      await go(page, route)
      await page.locator(`.page-host[data-page="${route.split('?')[0]}"] ${ready}`).first().waitFor()
    }
    // A style bound from script still applies: the start button is 600rpx wide.
    const width = await page.locator('.exam-start .submit-btn').evaluate((el) => getComputedStyle(el).width)
    expect(width).toBe('300px')
    expect(policyViolations(messages)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
