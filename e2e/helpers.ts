import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { inject } from 'vitest'
import { DEMO_SENTENCE_DATE } from '../demo/fixtures/home'

/** The chromium on PATH (or CHROMIUM_PATH). */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  throw new Error('chromium not found on PATH (install it, or set CHROMIUM_PATH)')
}

let browser: Browser | undefined

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

export const apiUrl = () => inject('apiUrl')
export const appUrl = () => inject('appUrl')

export async function demo(path: string, method = 'POST', body?: unknown): Promise<unknown> {
  const res = await fetch(apiUrl() + path, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
  return res.json()
}

export interface Received {
  method: string
  path: string
  query: Record<string, string>
  body: Record<string, unknown>
  bodyKeys: string[]
  authorization: string | undefined
  files: Array<{ field: string; filename: string }>
}

export async function received(pathEnd?: string): Promise<Received[]> {
  const all = (await demo('/__demo/requests', 'GET')) as Received[]
  return pathEnd ? all.filter((r) => r.path.endsWith(pathEnd)) : all
}

export async function resetDemo(): Promise<void> {
  await demo('/__demo/reset')
}

export async function fault(f: { path: string; kind: string; code?: number; message?: string; times?: number; ms?: number }): Promise<void> {
  await demo('/__demo/fault', 'POST', f)
}

export interface AppPage {
  page: Page
  context: BrowserContext
  errors: string[]
  /** The page's console messages since it opened, as text. */
  console: string[]
}

/** A fresh phone-sized browser context; `storage` seeds the app's stored keys. */
export async function openApp(opts: { hash?: string; storage?: Record<string, unknown>; platform?: 'android' | 'ios'; init?: () => void } = {}): Promise<AppPage> {
  const b = await launch()
  const context = await b.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const seed: Record<string, string> = {}
  for (const [k, v] of Object.entries(opts.storage ?? {})) seed[k] = JSON.stringify(v)
  if (opts.platform) seed.TAVILO_PLATFORM = JSON.stringify(opts.platform)
  await context.addInitScript((items: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, seed)
  if (opts.init) await context.addInitScript(opts.init)
  const page = await context.newPage()
  const errors: string[] = []
  const messages: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => messages.push(m.text()))
  await page.goto(appUrl() + (opts.hash ? '#' + opts.hash : ''))
  return { page, context, errors, console: messages }
}

type Falsy = false | 0 | '' | null | undefined

/**
 * The one way the browser tests wait for a sign that is not an element: polls
 * until fn gives a truthy value (a request in the demo server's log, a stored
 * key, a state of the page) and gives it back. `what` tells what did not come.
 */
export async function until<T>(fn: () => Falsy | T | Promise<Falsy | T>, timeout = 15000, what: () => string = () => 'condition not met in time'): Promise<T> {
  const end = Date.now() + timeout
  for (;;) {
    const v = await fn()
    if (v) return v as T
    if (Date.now() > end) throw new Error(what())
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Stored keys that keep the home square's daily pop-ups (sentence and ad) from showing today. */
export function homePopupsSeen(): Record<string, unknown> {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return { DAY_AD: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, DAY_IMG: DEMO_SENTENCE_DATE }
}

/** Runs `work` over `items`, `n` at a time. */
export async function pool<T, R>(items: T[], n: number, work: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < items.length) {
        const i = next++
        out[i] = await work(items[i])
      }
    }),
  )
  return out
}
