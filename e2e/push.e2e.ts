import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, demo, launch, openApp, resetDemo, until } from './helpers'

/** A push message as the server sends it, delivered by the demo server's push channel. */
const chat = { code: '01', title: '客服回复了你', data: { id: 31, content: '您好，<b>请问</b>有什么可以帮您？' } }

async function clientIdOf(page: Page): Promise<string> {
  const id = await until(() => page.evaluate(() => JSON.parse(localStorage.getItem('PUSH_CLIENT_ID') ?? 'null') as string | null))
  return id as string
}

/** Waits until the app listens, then sends it a payload. */
async function send(page: Page, payload: unknown, event?: 'click'): Promise<void> {
  const clientId = await clientIdOf(page)
  await until(async () => ((await demo('/__demo/push/clients', 'GET')) as string[]).includes(clientId))
  const r = (await demo('/__demo/push', 'POST', { payload, clientId, event })) as { delivered: number }
  expect(r.delivered).toBe(1)
}

describe('push messages in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('a chat message on another page: a banner and the dialog, whose "查看" opens the chat partners', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/my/set' })
    await page.waitForSelector('.page-host[data-page="pages/my/set"]', { state: 'visible' })
    await send(page, chat)
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('收到新消息')
    // shown as text, never as markup
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('您好，<b>请问</b>有什么可以帮您？')
    expect(await page.locator('.push-banner .push-banner-content').textContent()).toBe('客服回复了你')
    await dialog.locator('.van-dialog__confirm').click()
    await page.waitForSelector('.page-host[data-page="pages/my/kefu-friends"]', { state: 'visible' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('tapping the banner routes the message as well', async () => {
    const { page, context } = await openApp({ hash: '/pages/my/set' })
    await page.waitForSelector('.page-host[data-page="pages/my/set"]', { state: 'visible' })
    await send(page, chat)
    await page.locator('.van-dialog__cancel').click()
    await page.locator('.push-banner').click()
    await page.waitForSelector('.page-host[data-page="pages/my/kefu-friends"]', { state: 'visible' })
    await context.close()
  })

  it('a payload that is not JSON, or has no data, changes nothing', async () => {
    const { page, context, errors, console } = await openApp({ hash: '/pages/my/set' })
    await page.waitForSelector('.page-host[data-page="pages/my/set"]', { state: 'visible' })
    await send(page, '{not json')
    await send(page, { code: '01', title: 'x' })
    await send(page, 'plain text', 'click')
    // The app has taken each of the three as a message it cannot read.
    await until(() => console.filter((t) => t.startsWith('推送消息无法识别')).length === 3)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await page.locator('.push-banner').count()).toBe(0)
    expect(await page.locator('.page-host[data-page="pages/my/set"]').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('with the storage full at first launch the stream still opens, and a message gets through', async () => {
    const context = await (await launch()).newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    await context.addInitScript(() => {
      if (sessionStorage.getItem('__filled')) return
      sessionStorage.setItem('__filled', '1')
      let chunk = 'x'.repeat(1 << 20)
      for (let i = 0; chunk.length > 0; i++) {
        try {
          localStorage.setItem('fill' + i, chunk)
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1)
        }
      }
    })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(appUrl() + '#/pages/my/set')
    await page.waitForSelector('.page-host[data-page="pages/my/set"]', { state: 'visible' })
    await until(async () => ((await demo('/__demo/push/clients', 'GET')) as string[]).length === 1)
    expect(await page.evaluate(() => localStorage.getItem('PUSH_CLIENT_ID'))).toBeNull()
    const r = (await demo('/__demo/push', 'POST', { payload: chat })) as { delivered: number }
    expect(r.delivered).toBe(1)
    await page.locator('.van-dialog').waitFor({ state: 'visible' })
    expect(errors).toEqual([])
    await context.close()
  })
})
