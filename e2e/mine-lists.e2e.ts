import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { apiUrl, closeBrowser, homePopupsSeen, openApp, received, resetDemo, until } from './helpers'

const signedIn = {
  ...homePopupsSeen(),
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
}

/** Collects a course for the demo user, as its course page does. */
async function collect(bookId: number): Promise<void> {
  await fetch(apiUrl() + '/api/v1/book/collect', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'demo-token-1' }, body: JSON.stringify({ bookId, userId: 1001 }) })
}

describe('collections and feedback in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('opens a collected course of chapters in the chapter-course page, and a single course in its own', async () => {
    await collect(102)
    await collect(2012)
    const { page, context, errors } = await openApp({ hash: '/pages/my/collect', storage: signedIn })
    const list = page.locator('.page-host[data-page="pages/my/collect"]')
    await list.locator('.collect-title >> nth=1').waitFor()
    expect(await list.locator('.collect-title').allTextContents()).toHaveLength(2)

    await list.locator('.collect-row', { hasText: '企业战略系统班' }).click()
    await page.waitForSelector('.page-host[data-page="pages/book/detail-list"]')
    expect(await page.evaluate(() => location.hash)).toContain('bookId=201')

    await page.goBack()
    await list.locator('.collect-row', { hasText: '时间管理精读' }).click()
    await page.waitForSelector('.page-host[data-page="pages/book/detail-single"]')
    expect(await page.evaluate(() => location.hash)).toContain('bookId=102')
    expect(errors).toEqual([])
    await context.close()
  })

  it('sends feedback with the contact, once, and says thank you', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/my/suggestion', storage: signedIn })
    const form = page.locator('.page-host[data-page="pages/my/suggestion"]')
    await form.locator('.suggest-content').fill('希望课程支持离线下载')
    expect(await form.locator('.suggest-contact').inputValue()).toBe('13800000000')
    await form.locator('.submit-btn').click()
    await page.locator('.van-toast', { hasText: '提交成功，感谢反馈！' }).waitFor()
    const sent = await until(async () => (await received('/api/v1/addmessage'))[0])
    expect(sent.body).toEqual({ content: '希望课程支持离线下载', contactus: '13800000000' })
    expect(sent.authorization).toBe('demo-token-1')
    expect(await received('/api/v1/addmessage')).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
