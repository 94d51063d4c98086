import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { apiUrl, appUrl, closeBrowser, demo, homePopupsSeen, launch, pool, resetDemo, until } from './helpers'
import { asGuest, signedIn, type Row } from './pages'

/**
 * Every page, opened on demo data, while every call to the server fails in
 * one way. Each cell checks that the page neither throws nor leaves a
 * loading indicator running, is not blank, and keeps the stored data.
 */

const user = { userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }

/** What a signed-in phone has stored; none of it may change because a call failed. */
const kept: Record<string, unknown> = {
  mediaLog: [[1, '101', 0, 12, 12]],
  BOOK_FILES: [{ name: '高效能团队.mp4', file: '_doc/download/keep.mp4', url: 'http://127.0.0.1:1/keep.mp4' }],
  'NOTE-101': { title: '草稿', content: '还没写完的笔记' },
}

const rows: Row[] = [...signedIn, ...asGuest]

interface Column {
  name: string
  /** The fault every endpoint answers with; absent for the browser offline. */
  fault?: Record<string, unknown>
  offline?: boolean
  /** No answer comes: the page's clock is moved past the request time-out. */
  hang?: boolean
}

const columns: Column[] = [
  { name: 'refused', fault: { kind: 'code', code: 4001, message: '演示拒绝' } },
  { name: 'no data', fault: { kind: 'nodata' } },
  { name: 'data null', fault: { kind: 'data', data: null } },
  { name: 'data text', fault: { kind: 'data', data: 'oops' } },
  { name: 'data list', fault: { kind: 'data', data: [1, 'x', null] } },
  { name: 'data mistyped', fault: { kind: 'data', data: { id: 'x', title: 5, name: {}, list: 'none', data: 7, total: 'many', user: 3, items: {} } } },
  { name: 'not JSON', fault: { kind: 'notjson' } },
  { name: 'HTTP 500', fault: { kind: 'http500' } },
  { name: 'no answer', fault: { kind: 'hang' }, hang: true },
  { name: 'offline', offline: true },
]

/** Faults whose envelope still carries code 200: a play-log upload answered so was taken, and its entries go. */
const TAKEN = new Set(['nodata', 'data'])

/** Past the app's request time-out. */
const PAST_TIMEOUT = 61_000
const PARALLEL = 12

const routeOf = (hash: string) => hash.split('?')[0]

const LOADING = ['.van-toast--loading', '.van-loading', '.van-list__loading', '.van-pull-refresh__loading']

async function probe(row: Row, col: Column): Promise<string[]> {
  const b = await launch()
  const context: BrowserContext = await b.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 })
  const problems: string[] = []
  try {
    const seed: Record<string, string> = { ...Object.fromEntries(Object.entries({ ...kept, ...homePopupsSeen() }).map(([k, v]) => [k, JSON.stringify(v)])) }
    if (!row.guest) seed.USER = JSON.stringify(JSON.stringify(user))
    await context.addInitScript((items: Record<string, string>) => {
      const w = window as unknown as { __rejections: string[] }
      w.__rejections = []
      window.addEventListener('unhandledrejection', (e) => w.__rejections.push(String((e.reason as Error)?.stack ?? e.reason)))
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    }, seed)
    const api = apiUrl()
    if (col.offline) await context.route((u) => u.href.startsWith(api), (r) => r.abort('internetdisconnected'))
    const page: Page = await context.newPage()
    if (col.hang) await page.clock.install()
    page.on('pageerror', (e) => problems.push('page error: ' + String(e).slice(0, 160)))
    const open = new Set<unknown>()
    // Calls only: a picture the server never sends is no call left open.
    const isCall = (r: Request) => (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') && r.url().startsWith(api) && !r.url().includes('/__demo/')
    page.on('request', (r) => isCall(r) && open.add(r))
    const done = (r: unknown) => open.delete(r)
    page.on('requestfinished', done)
    // The play log is uploaded on its own schedule; an answer with code 200 means the server took it.
    let logTaken = false
    page.on('requestfinished', (r) => {
      if (r.url().includes('mediaLog/add') && TAKEN.has(String(col.fault?.kind))) logTaken = true
    })
    page.on('requestfailed', done)
    await page.goto(appUrl() + '#/' + row.hash)
    if (col.offline) {
      // The network goes once the app has started: its first page is drawn
      // (or has told that its code did not come). Code fetched later fails.
      await page.waitForFunction(() => !document.querySelector('.start-screen'), null, { timeout: 10000 })
      await context.setOffline(true)
    }
    const shown = row.lands ?? routeOf(row.hash)
    const host = page.locator(`.page-host[data-page="${shown}"]`)
    await host.waitFor({ state: 'attached', timeout: 10000 })
    // Quiet: no call open for a while.
    const quiet = async (ms: number) => {
      let since = Date.now()
      await until(() => {
        if (open.size) since = Date.now()
        return Date.now() - since > ms
      }, 8000, () => `a call stays open (${open.size})`)
    }
    if (col.hang) {
      // A call may start late (its code fetched on first use): move the clock on whenever one is open,
      // until none has been for two rounds.
      for (let i = 0, still = 0; i < 10 && still < 2; i++) {
        await new Promise((r) => setTimeout(r, 400))
        if (!open.size) {
          still++
          continue
        }
        still = 0
        await page.clock.fastForward(PAST_TIMEOUT)
      }
    }
    await quiet(400)
    const seen = await page.evaluate(
      ({ route, loading }) => {
        const visible = (el: Element) => {
          const r = el.getBoundingClientRect()
          const s = getComputedStyle(el)
          return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0
        }
        const hostEl = document.querySelector(`.page-host[data-page="${route}"]`) as HTMLElement | null
        const spinning = loading.filter((sel) => [...document.querySelectorAll(sel)].some(visible))
        const told = [...document.querySelectorAll('.van-toast, .van-dialog, .van-notify')].filter(visible).map((e) => (e as HTMLElement).innerText.trim()).join(' ')
        const text = (hostEl?.innerText ?? '').trim()
        const pictures = hostEl ? [...hostEl.querySelectorAll('img, canvas, video')].some(visible) : false
        const stored: Record<string, string | null> = {}
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i)!
          if (k === 'USER' || k === 'mediaLog' || k === 'BOOK_FILES' || k.startsWith('NOTE-')) stored[k] = localStorage.getItem(k)
        }
        return { spinning, blank: !text && !told && !pictures, stored, rejections: (window as unknown as { __rejections: string[] }).__rejections }
      },
      { route: shown, loading: LOADING },
    )
    for (const r of seen.rejections) problems.push('unhandled rejection: ' + r.slice(0, 160))
    if (seen.spinning.length) problems.push('still loading: ' + seen.spinning.join(' '))
    if (seen.blank) problems.push('blank page')
    for (const [k, v] of Object.entries(seed)) {
      if (k !== 'USER' && !(k in kept)) continue
      if (k === 'mediaLog' && logTaken && seen.stored[k] === '[]') continue
      if (seen.stored[k] !== v) problems.push(`${k} changed: ${String(seen.stored[k]).slice(0, 80)}`)
    }
  } catch (e) {
    problems.push(String((e as Error).message ?? e).split('\n')[0].slice(0, 160))
  } finally {
    await context.close()
  }
  return problems
}

describe('every page under faults', () => {
  afterAll(async () => {
    await resetDemo()
    await closeBrowser()
  })

  it('holds on every page, signed in and as a guest, under every fault', async () => {
    const times: string[] = []
    const table: Array<{ page: string; fault: string; problems: string[] }> = []
    for (const col of columns) {
      await resetDemo()
      if (col.fault) await demo('/__demo/fault', 'POST', { path: '*', ...col.fault })
      // A refused member/detail means the sign-in has lapsed, and the app rightly forgets the user: that call alone answers as usual.
      if (col.fault?.kind === 'code') await demo('/__demo/fault', 'POST', { path: 'member/detail', kind: 'delay', ms: 0 })
      const began = Date.now()
      const results = await pool(rows, PARALLEL, (row) => probe(row, col))
      times.push(`${col.name} ${((Date.now() - began) / 1000).toFixed(0)} s`)
      rows.forEach((row, i) => table.push({ page: (row.guest ? 'guest ' : '') + routeOf(row.hash), fault: col.name, problems: results[i] }))
    }
    await resetDemo()
    const failed = table.filter((c) => c.problems.length)
    const lines = [`page × fault: ${rows.length} pages × ${columns.length} faults, ${table.length} probes, ${failed.length} failed (${times.join(', ')})`]
    for (const c of failed) lines.push(`${c.page} × ${c.fault}: ${c.problems.join('; ')}`)
    console.log(lines.join('\n'))
    expect(failed).toEqual([])
  }, 900_000)
})
