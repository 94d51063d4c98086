import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, closeBrowser, demo, fault, openApp, received, resetDemo, until } from './helpers'
import { KEFU_REPLY, LONG_CHAT_USER_ID } from '../demo/fixtures/chat'

const host = (route: string) => `.page-host[data-page="${route}"]`
const MY = host('pages/my/my')
const KEFU = host('pages/my/kefu')
const FRIENDS = host('pages/my/kefu-friends')
const CACHE = host('pages/my/cache')
const signedIn = { USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }) }

/** Pulls the page down, as a finger does (Vant's pull-down starts only at the top). */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  for (let y = 220; y <= 420; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Where an element rests once the pull-down head has finished moving. */
async function restingY(page: Page, selector: string, text: string): Promise<number> {
  const el = page.locator(selector, { hasText: text }).first()
  let last = NaN
  return until(async () => {
    const y = (await el.boundingBox())?.y ?? NaN
    const still = Math.abs(y - last) < 0.5
    last = y
    if (!still) await new Promise((r) => setTimeout(r, 100))
    return still ? y : 0
  })
}

describe('Mine pages in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('signs in from the Mine tab, chats with the customer service and sees its pushed answer arrive', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/my/my' })
    await page.locator(`${MY} .my-cover-login`).click()
    const login = host('pages/my/login')
    await page.waitForSelector(`${login} option`, { state: 'attached' })
    await page.fill(`${login} .login-mobile`, '13800000000')
    await page.click(`${login} .login-code-btn`)
    await page.check(`${login} .login-consent-box`)
    await page.fill(`${login} .login-code`, '1234')
    // Back on the Mine tab, signed in, with the unread count on 客服咨询.
    await page.locator(`${MY} .my-name`).filter({ hasText: '林小雨' }).waitFor()
    expect(await page.locator(`${MY} .my-badge`).textContent()).toBe('2')
    await until(() => received('/system/push/setAlias').then((r) => r.length === 1))

    await page.locator(`${MY} .line-nav`, { hasText: '客服咨询' }).click()
    await page.locator(`${KEFU} .kefu-row`).nth(9).waitFor()
    await page.fill(`${KEFU} .kefu-input`, '你好，我想问一下积分')
    await page.click(`${KEFU} .kefu-send`)
    await page.locator(`${KEFU} .kefu-row-right`, { hasText: '你好，我想问一下积分' }).waitFor()
    await page.locator(`${KEFU} .kefu-row-left`, { hasText: KEFU_REPLY }).waitFor()
    // The answer is the last message, and the page shows no dialog for it.
    expect(await page.locator(`${KEFU} .kefu-row .kefu-text`).last().textContent()).toBe(KEFU_REPLY)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    const sent = await received('/api/v1/chat/toFriend')
    expect(sent.map((r) => r.body)).toEqual([{ toUser: '1', content: '你好，我想问一下积分', type: 0, chatFriendId: 1 }])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a send that gets a refusal is marked, and its retry goes through', async () => {
    const { page, context } = await openApp({ hash: '/pages/my/kefu', storage: signedIn })
    await page.locator(`${KEFU} .kefu-row`).nth(9).waitFor()
    await fault({ path: 'chat/toFriend', kind: 'code', code: 500, times: 1 })
    await page.fill(`${KEFU} .kefu-input`, '在吗')
    await page.click(`${KEFU} .kefu-send`)
    await page.locator(`${KEFU} .kefu-failed`).click()
    await page.locator(`${KEFU} .kefu-row-left`, { hasText: KEFU_REPLY }).waitFor()
    expect(await page.locator(`${KEFU} .kefu-failed`).count()).toBe(0)
    await context.close()
  })

  it('removes a downloaded file after asking', async () => {
    const files = [
      { name: '高效能团队.mp4', file: '_doc/download/a1.mp4', url: 'http://127.0.0.1/a1.mp4' },
      { name: '管理的常识.mp4', file: '_doc/download/b2.mp4', url: 'http://127.0.0.1/b2.mp4' },
    ]
    const { page, context, errors } = await openApp({ hash: '/pages/my/set', storage: { ...signedIn, BOOK_FILES: files } })
    await page.locator(`${host('pages/my/set')} .line-nav`, { hasText: '清除缓存' }).click()
    await page.locator(`${CACHE} .cache-row`).nth(1).waitFor()
    await page.locator(`${CACHE} .cache-remove`).first().click()
    const dialog = page.locator('.van-dialog')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('确定删除吗')
    await dialog.locator('.van-dialog__confirm').click()
    await until(async () => (await page.locator(`${CACHE} .cache-row`).count()) === 1)
    expect(await page.locator(`${CACHE} .cache-name`).allTextContents()).toEqual(['管理的常识.mp4'])
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('BOOK_FILES') ?? 'null') as unknown)
    expect(stored).toEqual([files[1]])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a conversation of 1000 messages opens at its newest page and pages back at 4× CPU slowdown, keeping its place and drawing only what is in view; the longest task is reported', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/my/kefu-friends', storage: signedIn })
    await page.locator(`${FRIENDS} .kefu-friend`, { hasText: '李老师' }).waitFor()
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number }
      w.__longest = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
      }).observe({ type: 'longtask' })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    await page.locator(`${FRIENDS} .kefu-friend`, { hasText: '李老师' }).click()
    const rows = page.locator(`${KEFU} .kefu-row`)
    await rows.nth(9).waitFor()
    const scroller = page.locator(`${KEFU} .page-scroll`)
    const atBottom = () => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
    // Opened at the bottom: the newest message is in view.
    await until(() => rows.last().isVisible())
    expect(await atBottom()).toBe(true)
    expect((await received('/api/v1/chat/messages'))[0].body).toMatchObject({ friend: String(LONG_CHAT_USER_ID), page: 1, startId: 0 })

    // The conversation's messages are numbered, oldest first.
    const numberOf = (text: string | null) => Number(/（(\d+)）/.exec(text ?? '')?.[1] ?? NaN)
    const oldestShown = async () => {
      // The user has scrolled up to the oldest message shown.
      await scroller.evaluate((el) => (el.scrollTop = 0))
      // The rows drawn follow the scroll a frame later: read the first until it holds still.
      let last = ''
      return until(async () => {
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
        const now = (await rows.first().textContent()) ?? ''
        const still = now !== '' && now === last
        last = now
        return still && now
      })
    }
    const PAGES = 15
    let worstShift = 0
    let marker = await oldestShown()
    const first = numberOf(marker)
    expect(first).toBeGreaterThan(PAGES * 10)
    for (let p = 2; p <= PAGES + 1; p++) {
      const topBefore = await restingY(page, `${KEFU} .kefu-row`, marker)
      await pullDown(page)
      // The page that came in ends with the message just older than the one on top, right above it.
      await page.locator(`${KEFU} .kefu-row`, { hasText: `（${numberOf(marker) - 1}）` }).waitFor({ state: 'attached' })
      // The message that was on top stays where it was.
      const after = await restingY(page, `${KEFU} .kefu-row`, marker)
      worstShift = Math.max(worstShift, Math.abs(after - topBefore))
      // Ten messages came in per pull, in order: the oldest is now ten further back.
      const was = numberOf(marker)
      marker = await oldestShown()
      expect(numberOf(marker)).toBe(was - 10)
    }
    expect(numberOf(marker)).toBe(first - PAGES * 10)
    const sent = await received('/api/v1/chat/messages')
    expect(sent.map((r) => r.body.page)).toEqual(Array.from({ length: PAGES + 1 }, (_, i) => i + 1))
    const anchor = sent[1].body.startId
    expect(sent.slice(1).every((r) => r.body.startId === anchor)).toBe(true)
    expect(worstShift).toBeLessThan(80)
    // Of the 160 messages loaded, only those in view and a few around them are drawn.
    expect(await rows.count()).toBeLessThan(50)

    const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest)
    // The figure is reported (the target is 100 ms); only a gross slowdown fails the check, as the machine may be busy.
    console.log(`longest task while opening and paging back ${PAGES} pages at 4× CPU slowdown: ${Math.round(longest)} ms`)
    expect(longest).toBeLessThan(250)

    // From far up the conversation, a message sent and one pushed each show at the bottom, in view.
    await page.fill(`${KEFU} .kefu-input`, '好的，周四见')
    await page.click(`${KEFU} .kefu-send`)
    await until(async () => (await rows.last().textContent())?.includes('好的，周四见') && (await rows.last().isVisible()))
    await until(atBottom)
    await scroller.evaluate((el) => (el.scrollTop = 0))
    const pushed = { code: '01', title: '李老师', data: { from_user: LONG_CHAT_USER_ID, to_user: 1001, content: '那就周四晚上七点', type: 0 } }
    await until(async () => ((await demo('/__demo/push/clients', 'GET')) as string[]).length === 1)
    expect(((await demo('/__demo/push', 'POST', { payload: pushed })) as { delivered: number }).delivered).toBe(1)
    await until(async () => (await rows.last().textContent())?.includes('那就周四晚上七点') && (await rows.last().isVisible()))
    await until(atBottom)
    // A picture's height is known once it has loaded: the conversation stays at its newest message.
    const picture = { ...pushed, data: { ...pushed.data, content: apiUrl() + '/static/demo/chat-upload.svg', type: 1 } }
    expect(((await demo('/__demo/push', 'POST', { payload: picture })) as { delivered: number }).delivered).toBe(1)
    const shownPicture = rows.last().locator('.kefu-picture')
    await until(() => shownPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight > 0 && img.getBoundingClientRect().height > 50))
    await until(atBottom)
    expect(await shownPicture.isVisible()).toBe(true)
    expect(errors).toEqual([])
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()
  })
})
