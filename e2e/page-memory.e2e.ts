import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { closeBrowser, homePopupsSeen, openApp, resetDemo, until } from './helpers'

const signedIn = {
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
  ...homePopupsSeen(),
}
const COURSES = '.page-host[data-page="pages/book/bookIndex"]'
const SINGLE = '.page-host[data-page="pages/book/detail-single"]'
const LIST = '.page-host[data-page="pages/book/detail-list"]'
const CYCLES = 4
/**
 * Growth per open/close cycle that a page freeing everything stays under
 * (it measures about 0; one page of this kind is several hundred nodes).
 */
const MAX_NODES_PER_CYCLE = 20
const MAX_LISTENERS_PER_CYCLE = 5

async function counters(cdp: CDPSession): Promise<{ nodes: number; jsEventListeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return cdp.send('Memory.getDOMCounters')
}

/** Shows the chapter page's comment input and star rating once and closes them again. */
async function showSubViews(page: Page): Promise<void> {
  const host = page.locator(LIST)
  await host.locator('.dl-comment-count').click()
  await host.locator('.dl-comment-bar').click()
  const input = host.locator('[data-sub-view="commentInput"]')
  await input.locator('.sub-input-field').waitFor({ state: 'visible' })
  await input.locator('.sub-input-mask').click({ position: { x: 10, y: 10 } })
  await input.waitFor({ state: 'hidden' })
  await host.locator('.dl-comments-close').click()
  await host.locator('.dl-stars').click()
  const stars = host.locator('[data-sub-view="bookStar"]')
  await stars.locator('.book-star-box').waitFor({ state: 'visible' })
  await stars.locator('.book-star').click({ position: { x: 10, y: 10 } })
  await stars.waitFor({ state: 'hidden' })
}

interface Case {
  name: string
  /** The course-type menu of the course tab that lists this kind of course; none for the first list. */
  menu?: string
  host: string
  ready: string
  back: string
  during?: (page: Page) => Promise<void>
}

const cases: Case[] = [
  { name: 'the single-course page', host: SINGLE, ready: '.single-course-title', back: '.single-course-back' },
  { name: 'the chapter page', menu: '.book-menu[data-type="2"]', host: LIST, ready: '.dl-chapter', back: '.dl-back' },
  { name: 'the chapter page with its sub-views shown', menu: '.book-menu[data-type="2"]', host: LIST, ready: '.dl-chapter', back: '.dl-back', during: showSubViews },
]

describe('course pages free themselves when closed', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it.each(cases)(
    '$name, opened and closed from the course tab, keeps no nodes, listeners or elements',
    async (c) => {
      const { page, context, errors } = await openApp({ storage: signedIn })
      const cdp = await context.newCDPSession(page)
      await page.locator('.tab-bar-item[data-tab="1"]').click()
      const firstCard = page.locator(`${COURSES} .un-thumb-book`).first()
      await firstCard.waitFor()
      if (c.menu) {
        const shown = await firstCard.textContent()
        await page.locator(`${COURSES} ${c.menu}`).click()
        await until(async () => (await firstCard.textContent()) !== shown)
      }
      const cycle = async () => {
        await firstCard.click()
        const host = page.locator(c.host)
        await host.locator(c.ready).first().waitFor()
        await c.during?.(page)
        // A weak reference to each page's element: it must be gone once the page is closed.
        await page.evaluate((sel) => {
          const w = window as unknown as { closedPages?: Array<WeakRef<Element>> }
          const el = document.querySelector(sel)
          if (el) (w.closedPages ??= []).push(new WeakRef(el))
        }, c.host)
        await host.locator(c.back).click()
        await host.waitFor({ state: 'detached' })
        await firstCard.waitFor()
      }
      // The first round fills what the app keeps for its whole run (loaded
      // page code, the sanitiser's documents).
      await cycle()
      const before = await counters(cdp)
      for (let i = 0; i < CYCLES; i++) await cycle()
      const after = await counters(cdp)
      expect((after.nodes - before.nodes) / CYCLES).toBeLessThan(MAX_NODES_PER_CYCLE)
      expect((after.jsEventListeners - before.jsEventListeners) / CYCLES).toBeLessThan(MAX_LISTENERS_PER_CYCLE)
      const kept = await page.evaluate(() => {
        const w = window as unknown as { closedPages?: Array<WeakRef<Element>> }
        return { closed: w.closedPages?.length ?? 0, alive: (w.closedPages ?? []).filter((r) => r.deref() !== undefined).length }
      })
      expect(kept).toEqual({ closed: CYCLES + 1, alive: 0 })
      expect(errors).toEqual([])
      await context.close()
    },
    90000,
  )
})
