import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, received, resetDemo, until } from './helpers'

const signedIn = {
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
}

const listRequests = () => received('/api/v1/book/list')

describe('course catalogue in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('browses the course tab page by page to its end', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/book/bookIndex' })
    const tab = page.locator('.page-host[data-page="pages/book/bookIndex"]')
    await tab.locator('.un-thumb-book').nth(9).waitFor()
    // Cards below the view are drawn already: scrolling to them lays out and paints nothing new.
    const skipped = await tab.locator('.un-thumb-book-title').evaluateAll((els) => els.filter((el) => !el.checkVisibility({ contentVisibilityAuto: true })).length)
    expect(skipped).toBe(0)
    const first = (await listRequests())[0]
    expect(first.bodyKeys).toEqual(['perPage', 'courseType', 'chargeMode', 'isRecommend', 'page', 'bookTypeId', 'keywords', 'levelId', 'sort'])
    expect(first.body).toMatchObject({ courseType: 1, page: 1, keywords: '' })

    const list = tab.locator('.book-index-list')
    // Each scroll to the bottom brings the next page. The tab may ask for the
    // one after it before the next scroll, when few cards are left below the
    // view, so a count may be passed before it is seen.
    for (const count of [20, 24]) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await until(async () => (await tab.locator('.un-thumb-book').count()) >= count)
    }
    await tab.locator('.book-index-end').waitFor()
    expect(await tab.locator('.un-thumb-book').count()).toBe(24)
    expect(await tab.locator('.book-index-end').textContent()).toBe('没有更多啦')
    expect((await listRequests()).map((r) => r.body.page)).toEqual([1, 2, 3])

    // Text cards, and back.
    await tab.locator('[data-thumb="list"]').click()
    expect(await tab.locator('.thumb-book').count()).toBe(24)
    await tab.locator('[data-thumb="block"]').click()
    expect(await tab.locator('.un-thumb-book').count()).toBe(24)
    expect(errors).toEqual([])
    await context.close()
  })

  it('filters, changes the type and searches', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/book/bookIndex' })
    const tab = page.locator('.page-host[data-page="pages/book/bookIndex"]')
    await tab.locator('.un-thumb-book').first().waitFor()

    await tab.locator('.book-filter-toggle').click()
    await tab.locator('[data-row="level"] .book-filter-item', { hasText: '高级' }).click()
    const filtered = await until(async () => (await listRequests()).find((r) => r.body.levelId === 3))
    expect(filtered!.body).toMatchObject({ courseType: 1, page: 1 })
    await until(async () => (await tab.locator('.un-thumb-book').count()) === 8)
    expect(await tab.locator('[data-row="level"] .text-yellow').textContent()).toBe('高级')

    await tab.locator('.book-filter-toggle').click()
    await tab.locator('.book-menu[data-type="2"]').click()
    const system = await until(async () => (await listRequests()).find((r) => r.body.courseType === 2))
    expect(system!.body).toMatchObject({ levelId: 0, sort: 0, bookTypeId: 0, keywords: '', page: 1 })
    await until(async () => (await tab.locator('.un-thumb-book-title').first().textContent())?.includes('系统班'))

    await tab.locator('.book-search input').fill('战略')
    await tab.locator('.book-search input').press('Enter')
    await until(async () => (await listRequests()).find((r) => r.body.keywords === '战略'))
    await until(async () => (await tab.locator('.un-thumb-book').count()) === 3)
    for (const t of await tab.locator('.un-thumb-book-title').allTextContents()) expect(t).toContain('战略')
    expect(await tab.locator('.book-index-end').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens a course in its course page with the options in the address', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/book/bookIndex' })
    const tab = page.locator('.page-host[data-page="pages/book/bookIndex"]')
    await tab.locator('.un-thumb-book-listen').first().click()
    await page.waitForSelector('.page-host[data-page="pages/book/detail-single"]', { state: 'visible' })
    expect(new URL(page.url()).hash).toBe('#/pages/book/detail-single?bookId=101&type=mp3')

    await page.goBack()
    await tab.waitFor({ state: 'visible' })
    await tab.locator('.book-menu[data-type="3"]').click()
    await until(async () => (await tab.locator('.un-thumb-book-title').first().textContent())?.includes('实务'))
    await tab.locator('.un-thumb-book').first().click()
    await page.waitForSelector('.page-host[data-page="pages/book/detail-list"]', { state: 'visible' })
    expect(new URL(page.url()).hash).toBe('#/pages/book/detail-list?bookId=301&type=mp4')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a long list draws the cards in view, pages on to its end and keeps its place after a course page', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/book/books' })
    const host = page.locator('.page-host[data-page="pages/book/books"]')
    const scroller = host.locator('.page-scroll')
    const titles = () => host.locator('.un-thumb-book-title').allTextContents()
    await host.locator('.un-thumb-book').nth(9).waitFor()
    // The place of the last card drawn: a short list draws them all, a long one a box for each card in view.
    const lastDrawn = async () => {
      const boxes = host.locator('.virtual-row')
      if ((await boxes.count()) === 0) return (await host.locator('.un-thumb-book').count()) - 1
      return Number(await boxes.last().getAttribute('data-index'))
    }
    // Every course of the demo but the hidden one, ten to a page.
    const toBottom = async () => {
      // As a finger does: through the new cards to the bottom.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }))
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    }
    for (let asked = 2; asked <= 7; asked++) {
      await until(async () => {
        if ((await listRequests()).length === asked) return true
        await toBottom()
        return false
      })
      // The new page is there: the cards past the old end are drawn.
      await until(async () => (await lastDrawn()) >= Math.min(60, (asked - 1) * 10 + 2))
    }
    await until(async () => {
      await toBottom()
      return (await lastDrawn()) === 60
    })
    expect((await listRequests()).map((r) => r.body.page)).toEqual([1, 2, 3, 4, 5, 6, 7])
    const atEnd = await titles()
    expect(atEnd.length).toBeGreaterThan(3)
    expect(atEnd.length).toBeLessThan(30)

    // Back at the top: the first cards are drawn again.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await until(async () => (await host.locator('.virtual-row').first().getAttribute('data-index')) === '0')
    expect(await lastDrawn()).toBeLessThan(20)

    // A course from the middle, then back: the same cards are in view.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
    await until(async () => Number(await host.locator('.virtual-row').first().getAttribute('data-index')) > 20)
    const offset = await scroller.evaluate((el) => el.scrollTop)
    // The first card wholly in view.
    const index = await scroller.evaluate((el) => {
      const top = el.getBoundingClientRect().top
      const row = [...el.querySelectorAll('.virtual-row')].find((r) => r.getBoundingClientRect().top >= top)
      return row!.getAttribute('data-index')!
    })
    const card = host.locator(`.virtual-row[data-index="${index}"]`)
    const title = await card.locator('.un-thumb-book-title').textContent()
    await card.locator('.un-thumb-book-cover').click()
    await page.waitForSelector('.page-host[data-page="pages/book/detail-single"], .page-host[data-page="pages/book/detail-list"]', { state: 'visible' })
    await page.goBack()
    await host.waitFor({ state: 'visible' })
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset)
    expect(await card.locator('.un-thumb-book-title').textContent()).toBe(title)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the list page titles a search and leaves out the hidden course', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/book/books?keywords=' + encodeURIComponent('内部') + '&title=' + encodeURIComponent('搜索') })
    const host = page.locator('.page-host[data-page="pages/book/books"]')
    await until(async () => (await received('/api/v1/book/list')).length === 1)
    expect((await received('/api/v1/book/list'))[0].body).toMatchObject({ keywords: '内部', courseType: 0 })
    expect(await host.locator('.nav-bar-title').textContent()).toBe('搜索')
    // The filter rows come with the answer's first page.
    await host.locator('.book-filter-toggle').click()
    await host.locator('[data-row="level"] .book-filter-item').first().waitFor()
    expect(await host.locator('.un-thumb-book').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('takes a test and sees the grade and the marks', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/book/exam?bookId=101', storage: signedIn })
    const host = page.locator('.page-host[data-page="pages/book/exam"]')
    await until(async () => (await host.locator('[data-fact="count"]').textContent()) === '4道题')
    expect(await host.locator('[data-fact="time"]').textContent()).toBe('30分钟')
    expect(await host.locator('[data-fact="times"]').textContent()).toBe('3次')
    await host.locator('.exam-start .submit-btn').click()

    const question = (i: number) => host.locator(`[data-question="${i}"]`)
    const next = async (i: number) => {
      await question(i).locator('.exam-question-action .submit-btn').click()
      // The pager has moved the next question into view.
      await until(async () => Math.abs((await question(i + 1).boundingBox())?.x ?? 99) < 1)
    }
    await question(0).locator('.exam-option', { hasText: '明确要达成的结果' }).click()
    await next(0)
    await question(1).locator('.exam-option', { hasText: '先说结论' }).click()
    await question(1).locator('.exam-option', { hasText: '复述确认' }).click()
    await next(1)
    await question(2).locator('.exam-option', { hasText: '交给别人' }).click()
    await next(2)
    await question(3).locator('.exam-option', { hasText: '利润表' }).click()
    await question(3).locator('.exam-question-action .submit-btn', { hasText: '提交' }).click()

    await host.locator('.exam-grade').waitFor()
    expect(await host.locator('.exam-grade').textContent()).toBe('本轮测试得50分')
    expect(await host.locator('.exam-mark').evaluateAll((els) => els.map((e) => e.getAttribute('data-mark')))).toEqual(['right', 'right', 'wrong', 'wrong'])
    const [submit] = await received('/api/v1/book/exam/submit')
    expect(submit.authorization).toBe('demo-token-1')
    expect(submit.bodyKeys).toEqual(['bookId', 'time', 'answers'])
    expect(Number.isInteger(submit.body.time)).toBe(true)
    expect(JSON.parse(String(submit.body.answers))).toEqual([
      { id: 11, result: [2], right: false },
      { id: 12, result: [1, 3], right: false },
      { id: 13, result: [2], right: false },
      { id: 14, result: [2], right: false },
    ])
    expect(errors).toEqual([])
    await context.close()
  })

  it('lists and clears the study history', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/book/history', storage: signedIn })
    const host = page.locator('.page-host[data-page="pages/book/history"]')
    await until(async () => (await host.locator('.history-row').count()) === 10)
    expect(await host.locator('.history-line').first().textContent()).toMatch(/至\d\d:\d\d$/)
    await host.locator('.history-clear').click()
    await page.locator('.van-dialog__confirm').click()
    await host.locator('.history-empty').waitFor()
    expect(await received('/api/v1/mediaLog/delete')).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
