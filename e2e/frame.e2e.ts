import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, received, resetDemo, until, fault, homePopupsSeen } from './helpers'

const storedUser = (token: string) =>
  JSON.stringify({ userId: 1001, name: '旧名字', mobile: '13800000000', head: '/static/image/head.png', token, pushClient: '', mode: 0 })

const signedIn = () => ({
  ...homePopupsSeen(),
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
})
const shown = (page: Page, route: string) => page.waitForSelector(`.page-host[data-page="${route}"]`, { state: 'visible' })
const routes = (page: Page) => page.locator('.page-host').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))
/** The media ids of every play-log upload so far. */
const uploadedIds = async () =>
  (await received('/api/v1/mediaLog/add')).flatMap((r) => (JSON.parse(String(r.body.medias)) as Array<{ media_id: string | number }>).map((m) => String(m.media_id)))

/** Plays the open single course for a moment, then goes back in the browser's history. */
async function playThenHistoryBack(page: Page, bookId: string) {
  const host = page.locator('.page-host[data-page="pages/book/detail-single"]')
  await until(async () => ((await host.locator('.single-course-title').textContent()) ?? '') !== '')
  await host.locator('[data-look="play"]').click()
  await host.locator('[data-look="playing"]').waitFor()
  await until(() => page.evaluate(() => (document.querySelector<HTMLAudioElement>('audio.background-audio')?.currentTime ?? 0) > 1.2))
  expect(await uploadedIds()).not.toContain(bookId)
  await page.goBack()
  await shown(page, 'pages/index/index')
  // Leaving by history is leaving: the page uploads what was played.
  await until(async () => (await uploadedIds()).includes(bookId))
  expect(await routes(page)).not.toContain('pages/book/detail-single')
}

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
    const { page, context, console } = await openApp({ storage: { USER: storedUser('demo-token-1') } })
    await until(() => received('/api/v1/member/detail').then((r) => r.length > 0))
    // The request client has taken the answer that is not JSON as no answer.
    await until(() => console.some((t) => t.includes('not JSON member/detail')))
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

  it('a typed address opens its page from a tab page; history back leaves it', async () => {
    const { page, context, errors } = await openApp({ storage: signedIn() })
    await shown(page, 'pages/index/index')
    await page.goto(page.url().split('#')[0] + '#/pages/book/detail-single?bookId=101&type=mp3')
    await shown(page, 'pages/book/detail-single')
    await playThenHistoryBack(page, '101')
    expect(page.url()).toContain('#/pages/index/index')
    expect(errors).toEqual([])
    await context.close()
  })

  it('addresses typed or followed one after another on a page that is not a tab each open their page', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/my/set', storage: signedIn() })
    await shown(page, 'pages/my/set')
    const base = page.url().split('#')[0]
    for (const hash of ['#/pages/book/history', '#/pages/my/set', '#/pages/book/bookIndex', '#/pages/my/suggestion']) {
      await page.goto(base + hash)
      await shown(page, hash.slice(2))
      expect(page.url()).toContain(hash)
    }
    // A followed link.
    await page.evaluate(() => {
      const a = document.createElement('a')
      a.href = '#/pages/book/detail-single?bookId=102&type=mp3'
      a.textContent = 'link'
      a.className = 'test-link'
      Object.assign(a.style, { position: 'fixed', top: '0', left: '0', zIndex: '99999' })
      document.body.appendChild(a)
    })
    await page.click('.test-link')
    await shown(page, 'pages/book/detail-single')
    expect(await routes(page)).toEqual(['pages/book/detail-single'])
    await playThenHistoryBack(page, '102')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the back button on a page opened by address goes back one page', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/my/set', storage: signedIn() })
    await shown(page, 'pages/my/set')
    await page.goBack()
    await shown(page, 'pages/index/index')
    expect(await routes(page)).toEqual(['pages/index/index'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a covered page comes back where the user left it', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/book/books?chargeMode=0', storage: homePopupsSeen() })
    const books = page.locator('.page-host[data-page="pages/book/books"]')
    const list = books.locator('.page-scroll')
    await books.locator('.un-thumb-book').nth(9).waitFor()
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await until(async () => (await books.locator('.un-thumb-book').count()) === 20)
    await list.evaluate((el) => el.scrollTo({ top: 900 }))
    expect(await list.evaluate((el) => el.scrollTop)).toBe(900)

    // Tap a course in view (a tap does not scroll), then come back by the back button.
    await books.evaluate((host) => {
      const h = host.querySelector('.page-scroll')!.getBoundingClientRect()
      const inView = [...host.querySelectorAll<HTMLElement>('.un-thumb-book-listen')].find((b) => {
        const r = b.getBoundingClientRect()
        return r.top > h.top && r.bottom < h.bottom
      })
      inView!.click()
    })
    await shown(page, 'pages/book/detail-single')
    await page.goBack()
    await books.waitFor({ state: 'visible' })
    expect(await list.evaluate((el) => el.scrollTop)).toBe(900)
    expect(errors).toEqual([])
    await context.close()
  })
})
