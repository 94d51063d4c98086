import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, homePopupsSeen, openApp, received, resetDemo, until } from './helpers'

const SENTENCE = '.page-host[data-page="pages/index/sentence"]'

async function scrollToBottom(page: Page, host: string): Promise<void> {
  await page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(`${sel} .page-scroll`)!
    el.scrollTop = el.scrollHeight
  }, host)
}

const pagesAsked = async () => (await received('/api/v1/bookSentence/getSentences')).map((r) => r.body.page)

describe('sentence images and member companies in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('pages through the sentence images at the bottom, and passes the one in view on', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/index/sentence', storage: homePopupsSeen() })
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const cards = page.locator(`${SENTENCE} .sentence-card`)
    await until(async () => (await cards.count()) === 10)
    for (const [count, asked] of [[20, [1, 2]], [25, [1, 2, 3]], [25, [1, 2, 3, 4]], [25, [1, 2, 3, 4, 4]]] as const) {
      await page.evaluate((sel) => {
        // A fresh bottom: the page scrolls up a little before it reaches the bottom again.
        const el = document.querySelector<HTMLElement>(`${sel} .page-scroll`)!
        el.scrollTop = 0
      }, SENTENCE)
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      await scrollToBottom(page, SENTENCE)
      await until(async () => JSON.stringify(await pagesAsked()) === JSON.stringify(asked))
      await until(async () => (await cards.count()) === count)
    }

    await cards.nth(2).click()
    const preview = page.locator(`${SENTENCE} .sentence-preview`)
    await preview.waitFor()
    expect(await preview.locator('.picture-swiper-item-on').getAttribute('data-index')).toBe('2')
    await preview.locator('.picture-action[data-kind="friend"]').click()
    await page.locator('.van-toast', { hasText: '链接已复制，请粘贴给好友' }).waitFor()
    const [detail] = await received('/api/v1/bookSentence/getSentenceDetail')
    expect(detail.body).toEqual({ sentenceId: 423 })
    // Without a share sheet the browser gets the picture's address on its clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/static\/demo\/daily-sentence-share-2\.svg$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens a company from the list in its sandboxed web window, with the share sheet below', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/company/list', storage: homePopupsSeen() })
    const list = page.locator('.page-host[data-page="pages/company/list"]')
    await until(async () => (await list.locator('.companies-row').count()) === 4)
    expect(await list.locator('.companies-row >> nth=3').locator('.company-item-title').allTextContents()).toEqual(['嘉木设计'])
    await list.locator('.company-item', { hasText: '北辰制造' }).click()

    const detail = page.locator('.page-host[data-page="pages/company/detail"]')
    const frame = detail.locator('.company-window iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('sandbox')).toContain('allow-scripts')
    expect(await page.frameLocator('.company-window iframe').locator('.web-title').textContent()).toBe('北辰制造')
    expect(await detail.locator('.company-window-title').textContent()).toBe('企业风采')

    await detail.locator('.company-bar-share').click()
    await page.locator('.own-share-entry', { hasText: '微信' }).waitFor()
    expect(await page.locator('.own-share-label').allTextContents()).toEqual(['微信', '朋友圈'])
    await page.locator('.own-share-cancel').click()
    await until(async () => ((await detail.locator('.company-window').getAttribute('style')) ?? '').includes('bottom: 50px'))
    expect(errors).toEqual([])
    await context.close()
  })
})
