import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, received, resetDemo, until } from './helpers'

const signedIn = {
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
}

beforeEach(resetDemo)
afterAll(closeBrowser)

describe('the work diary in a browser', () => {
  it('plans the day, adds a task, submits the plan and completes a task by a double tap', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/tool/work-note/index', storage: signedIn })
    await page.getByText('奋斗计划').waitFor()
    await page.locator('.work-note-text', { hasText: '修改活动方案' }).first().waitFor()
    const box = page.locator('.work-note-box')
    await box.fill('准备周会材料\n')
    await until(() => received('/api/v1/worknote/task/add').then((r) => r[0]))
    await page.locator('.work-note-text', { hasText: '准备周会材料' }).first().waitFor()
    await page.getByText('提交计划').click()
    await page.getByText('已提交').waitFor()
    await page.getByText('奋斗总结').waitFor()
    const task = page.locator('.work-note-text', { hasText: '准备周会材料' }).first()
    await task.dblclick()
    const update = await until(() => received('/api/v1/worknote/task/update').then((r) => r[0]))
    expect(update.body).toMatchObject({ progress: 100 })
    await page.reload()
    await page.getByText('奋斗总结').waitFor()
    const row = page.locator('.work-note-task', { hasText: '准备周会材料' }).first()
    await expect(row.locator('.task-percent-text').textContent()).resolves.toBe('100')
    expect(errors).toEqual([])
    await context.close()
  })

  it('reads a partner’s diary in the feed and comments on it', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/daxue/worknote/work-index', storage: signedIn })
    const card = page.locator('.work-card').first()
    await card.waitFor()
    const name = (await card.locator('.work-card-name').textContent()) ?? ''
    expect(name).not.toBe('')
    await card.locator('.work-card-comment').click()
    const input = page.locator('.work-sheet-input')
    await input.fill('写得很清楚')
    await input.press('Enter')
    await card.locator('.work-card-line', { hasText: '写得很清楚' }).waitFor()
    const sent = await until(() => received('/api/v1/read/worknote/comment').then((r) => r[0]))
    expect(sent.body).toMatchObject({ comment: '写得很清楚' })
    expect(errors).toEqual([])
    await context.close()
  })
})
