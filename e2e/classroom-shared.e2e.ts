import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, fault, openApp, received, resetDemo, until } from './helpers'

const storage = {
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
}

beforeEach(resetDemo)
afterAll(closeBrowser)

describe('shared notes and rankings in the browser', () => {
  it('pages the shared notes, likes one and comments on it, and both last after a reload', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/daxue/notes', storage })
    // A colleague's note of the demo data (the user's own saved notes come first).
    const first = page.locator('.note[data-note="601"]')
    await first.locator('.note-author').waitFor()
    expect(await page.locator('.notes-menu').innerText()).toContain('往期书课')
    expect(await page.locator('.note').count()).toBe(10)
    await page.locator('.note').last().scrollIntoViewIfNeeded()
    await page.getByText('到底啦').waitFor()
    expect(await page.locator('.note').count()).toBeGreaterThan(10)

    await first.locator('.note-comment-icon').click()
    await first.locator('.note-like').click()
    await first.locator('.note-like-name', { hasText: '林小雨' }).waitFor()
    await until(() => received('/api/v1/reading/like').then((r) => r[0]))

    await first.locator('.note-comment-icon').click()
    await first.locator('.note-comment').click()
    await page.locator('.notes-comment-input').fill('很有收获')
    await page.locator('.notes-comment-submit').click()
    await first.locator('.note-comment-line', { hasText: '林小雨：很有收获' }).waitFor()

    await page.reload()
    const again = page.locator('.note[data-note="601"]')
    await again.locator('.note-like-name', { hasText: '林小雨' }).waitFor()
    await again.locator('.note-comment-line', { hasText: '很有收获' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps the likes as they were when the like is refused', async () => {
    const { page, context } = await openApp({ hash: '/pages/daxue/notes', storage })
    const first = page.locator('.note[data-note="600"]')
    await first.locator('.note-author').waitFor()
    await fault({ path: '/api/v1/reading/like', kind: 'code', code: 500, message: '点赞失败，请稍后再试', times: 1 })
    await first.locator('.note-comment-icon').click()
    await first.locator('.note-like').click()
    await page.getByText('点赞失败，请稍后再试').waitFor()
    expect(await first.locator('.note-like-name').count()).toBe(0)
    await context.close()
  })

  it('switches the ranking between the weekly and the monthly list', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/daxue/rank/index', storage })
    await page.locator('.rank-row').first().waitFor()
    expect(await page.locator('.rank-row-line').first().innerText()).toContain('上周排名')
    await page.locator('.rank-tab', { hasText: '月榜' }).click()
    await until(() => received('/api/v1/pageIntegralRankList').then((r) => r.find((x) => x.body.timeType === 'month')))
    await page.locator('.rank-row-line', { hasText: /排名(上升|下降|不变)/ }).first().waitFor()
    expect(await page.locator('.rank-row-line', { hasText: '上周排名' }).count()).toBe(0)
    expect(await page.locator('.rank-row-medal').count()).toBe(3)
    expect(errors).toEqual([])
    await context.close()
  })
})
