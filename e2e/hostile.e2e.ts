import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, demo, homePopupsSeen, launch, pool, resetDemo, until } from './helpers'
import { asGuest, signedIn, type Row } from './pages'
import { HOSTILE_ADDRESSES, HOSTILE_TEXTS } from '../demo/server'
import { KEFU_USER_ID } from '../demo/fixtures/chat'

/**
 * Every page, signed in and as a guest, while every answer of the server carries hostile
 * texts and addresses (markup, script, event handlers, script and data
 * addresses, very long words and texts). Each page checks that no payload
 * runs, also after tapping the first links and cards it shows, that it
 * throws nothing, and that nothing is drawn past the right edge of the phone.
 */

const user = { userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }
const WIDTH = 375
const PARALLEL = 12
/** How many links, cards and rows of a page are tapped. */
const TAPS = 4

const routeOf = (hash: string) => hash.split('?')[0]

async function newContext(guest = false): Promise<BrowserContext> {
  const b = await launch()
  const context = await b.newContext({ viewport: { width: WIDTH, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 })
  const stored: Record<string, unknown> = guest ? homePopupsSeen() : { ...homePopupsSeen(), USER: JSON.stringify(user) }
  const seed = Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))
  await context.addInitScript((items: Record<string, string>) => {
    try {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    } catch {
      /* a sandboxed frame has no storage of its own */
    }
  }, seed)
  return context
}

/** Whether a payload has run in the page or any frame of it. */
async function pwned(page: Page): Promise<boolean> {
  for (const f of page.frames()) {
    try {
      if (await f.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned !== undefined)) return true
    } catch {
      /* a frame of another origin: nothing of ours runs there */
    }
  }
  return false
}

/** Boxes meant to scroll sideways, whose content may run past the edge. */
const STRIPS = '.van-swipe, .van-swipe-cell, .van-tabs__wrap, .van-tabs__nav, .van-sidebar, [class*="swiper"]'

/** One-line labels of rows and cards, by their class names. */
const LABELS = ['tag', 'type', 'status', 'date', 'time', 'name', 'author', 'badge'].map((w) => `[class$="-${w}"], [class*="-${w} "]`).join(', ')

/**
 * What of the page is drawn past the right edge of the phone: the page, or a
 * box in it, scrolling sideways; an element with text sticking out, even
 * where a box around it cuts it off (but for an ellipsis or a line clamp); a
 * one-line label that wraps down the screen. Content of sideways strips
 * (swipers, tab bars) may run past the edge.
 */
function overflowing({ route, width, strips, labels }: { route: string; width: number; strips: string; labels: string }): string[] {
  const out: string[] = []
  if (document.documentElement.scrollWidth > width) out.push(`the page scrolls sideways (${document.documentElement.scrollWidth}px)`)
  const host = document.querySelector(`.page-host[data-page="${route}"]`)
  if (!host) return out
  const name = (el: Element) => el.tagName.toLowerCase() + (el.getAttribute('class') ? '.' + el.getAttribute('class')!.trim().split(/\s+/).join('.') : '')
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    const s = getComputedStyle(el)
    return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.position !== 'fixed'
  }
  /** Inside a box that cuts its text short on purpose: an ellipsis or a line clamp. */
  const clamped = (el: Element) => {
    for (let p = el.parentElement; p && p !== host; p = p.parentElement) {
      const s = getComputedStyle(p)
      if (s.overflowX === 'hidden' && (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none')) return true
    }
    return false
  }
  for (const el of [host, ...host.querySelectorAll('*')]) {
    if (out.length >= 4) break
    if (!shown(el) || el.matches(strips) || el.closest(strips)) continue
    const o = getComputedStyle(el).overflowX
    if ((o === 'auto' || o === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
      out.push(`${name(el)} scrolls sideways (${el.scrollWidth}px in ${el.clientWidth}px)`)
      continue
    }
    const r = el.getBoundingClientRect()
    if (r.right <= width + 1 && r.width <= width + 1) continue
    // Texts push boxes out; a picture or backdrop without text may be drawn wider on purpose.
    if (!el.textContent?.trim() || clamped(el)) continue
    out.push(`${name(el)} ${Math.round(r.width)}px wide, right ${Math.round(r.right)}px`)
  }
  // Names, tags, states and dates sit on one line of a row or card; a long one is cut short, not wrapped down the screen.
  for (const el of host.querySelectorAll(labels)) {
    if (out.length >= 6) break
    if (!shown(el) || el.closest(strips)) continue
    const s = getComputedStyle(el)
    const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.4
    const lines = Math.round(el.getBoundingClientRect().height / line)
    if (lines > 3) out.push(`${name(el)} runs to ${lines} lines`)
  }
  return out
}

/** Lets the page run what a tap or an answer set off: two frames drawn. */
const settle = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

/** The first few things a user would tap: links, cards, list rows and pictures. */
const TAPPABLE = 'a, [href], .van-cell, .van-swipe-item, .van-grid-item, [class*="item"], [class*="card"], li, img'

async function probe(row: Row): Promise<string[]> {
  const context = await newContext(row.guest)
  const problems: string[] = []
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => problems.push('page error: ' + String(e).slice(0, 160)))
    page.on('dialog', (d) => void d.dismiss().catch(() => undefined))
    context.on('page', (p) => problems.push('a window opened: ' + p.url().slice(0, 80)))
    const route = row.lands ?? routeOf(row.hash)
    const host = page.locator(`.page-host[data-page="${route}"]`)
    const open = async () => {
      await page.goto(appUrl() + '#/' + row.hash)
      await host.waitFor({ state: 'visible', timeout: 10000 })
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
      await settle(page)
    }
    await open()
    if (await pwned(page)) problems.push('a payload ran on opening')
    problems.push(...(await page.evaluate(overflowing, { route, width: WIDTH, strips: STRIPS, labels: LABELS })))
    for (let i = 0; i < TAPS; i++) {
      if (!(await host.isVisible())) await open()
      const targets = host.locator(TAPPABLE).filter({ visible: true })
      if ((await targets.count()) <= i) break
      const target = targets.nth(i)
      const what = await target.evaluate((el) => el.tagName.toLowerCase() + '.' + String(el.getAttribute('class') ?? '').trim().split(/\s+/).join('.'))
      // A tap on something covered or gone is no fault of the page's data.
      await target.tap({ timeout: 1500 }).catch(() => undefined)
      await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined)
      await settle(page).catch(() => undefined)
      if (await pwned(page)) {
        problems.push(`a payload ran on tapping ${what}`)
        break
      }
    }
  } catch (e) {
    problems.push(String((e as Error).message ?? e).split('\n')[0].slice(0, 160))
  } finally {
    await context.close()
  }
  return problems
}

describe('every page with hostile data', () => {
  afterAll(async () => {
    await resetDemo()
    await closeBrowser()
  })

  it('runs no payload, throws nothing and draws nothing past the edge, on every page', async () => {
    await resetDemo()
    await demo('/__demo/fault', 'POST', { path: '*', kind: 'hostile' })
    const began = Date.now()
    const all = [...signedIn, ...asGuest]
    const results = await pool(all, PARALLEL, probe)
    await resetDemo()
    const table = all.map((row, i) => ({ page: routeOf(row.hash) + (row.guest ? ' (guest)' : ''), problems: results[i] }))
    const failed = table.filter((r) => r.problems.length)
    const lines = [`hostile data: ${all.length} pages, ${failed.length} failed (${((Date.now() - began) / 1000).toFixed(0)} s)`]
    for (const r of table) lines.push(`${r.page}: ${r.problems.join('; ') || 'pass'}`)
    console.log(lines.join('\n'))
    expect(failed).toEqual([])
  }, 300_000)

  it('shows hostile push messages as text, within the screen, and runs none of them', async () => {
    const context = await newContext()
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(appUrl() + '#/pages/my/set')
    await page.locator('.page-host[data-page="pages/my/set"]').waitFor({ state: 'visible' })
    const clientId = await until(() => page.evaluate(() => JSON.parse(localStorage.getItem('PUSH_CLIENT_ID') ?? 'null') as string | null))
    await until(async () => ((await demo('/__demo/push/clients', 'GET')) as string[]).includes(clientId))
    const texts = [...HOSTILE_TEXTS, ...HOSTILE_ADDRESSES]
    for (const [i, text] of texts.entries()) {
      const other = texts[(i + 3) % texts.length]
      const payload = { code: '01', title: text, data: { id: 31, content: other, url: HOSTILE_ADDRESSES[i % 2] }, url: HOSTILE_ADDRESSES[(i + 1) % 2] }
      await demo('/__demo/push', 'POST', { payload, clientId })
      const dialog = page.locator('.van-dialog')
      await dialog.waitFor({ state: 'visible' })
      expect(await dialog.locator('.van-dialog__message').textContent()).toBe(other)
      const banner = page.locator('.push-banner').last()
      expect((await banner.locator('.push-banner-content').textContent())!.slice(0, 20)).toBe(text.slice(0, 20))
      expect(await banner.locator('img, script, a').count()).toBe(0)
      const wide = await page.evaluate((w) => [...document.querySelectorAll('.van-dialog, .van-dialog *, .push-banner, .push-banner *')].filter((el) => el.getBoundingClientRect().right > w + 1).map((el) => el.className), WIDTH)
      expect(wide).toEqual([])
      await dialog.locator('.van-dialog__cancel').tap()
      await dialog.waitFor({ state: 'hidden' })
      await demo('/__demo/push', 'POST', { payload, clientId, event: 'click' })
      await page.locator('.page-host[data-page="pages/my/kefu-friends"]').waitFor({ state: 'visible' })
      await page.goBack()
      await page.locator('.page-host[data-page="pages/my/set"]').waitFor({ state: 'visible' })
    }
    // In the open chat the messages join the conversation, texts and pictures alike.
    // Opened by its address without a reload, so that the app keeps listening.
    await page.evaluate(() => (location.hash = '#/pages/my/kefu'))
    const chat = page.locator('.page-host[data-page="pages/my/kefu"]')
    await chat.waitFor({ state: 'visible' })
    await chat.locator('.kefu-bubble').first().waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    const before = await chat.locator('.kefu-bubble').count()
    for (const [i, content] of texts.entries()) {
      await demo('/__demo/push', 'POST', { payload: { code: '01', title: 'x', data: { id: 900 + i, from_user: KEFU_USER_ID, to_user: user.userId, content, type: i % 2 } }, clientId })
    }
    await until(async () => (await chat.locator('.kefu-bubble').count()) === before + texts.length)
    expect(await chat.locator('.kefu-bubble script, .kefu-bubble a, .kefu-bubble img:not(.kefu-picture)').count()).toBe(0)
    await settle(page)
    expect(await page.evaluate(overflowing, { route: 'pages/my/kefu', width: WIDTH, strips: STRIPS, labels: LABELS })).toEqual([])
    expect(await pwned(page)).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })
})
