import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { API_PORT } from './global-setup'
import { closeBrowser, launch, until } from './helpers'

// `npm start` on ports of its own, beside the demo server of the other browser tests.
const DEMO_PORT = API_PORT + 3
const APP_PORT = API_PORT + 4
const OUT_DIR = 'dist-start-e2e'

let child: ChildProcess | undefined

afterAll(async () => {
  await closeBrowser()
  if (child?.pid) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
  rmSync(OUT_DIR, { recursive: true, force: true })
})

describe('npm start', () => {
  it('builds the app against the demo server it starts on DEMO_PORT: a course loads and its audio plays', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, DEMO_PORT: String(DEMO_PORT), APP_PORT: String(APP_PORT), TAVILO_OUT_DIR: OUT_DIR, APP_DIR: OUT_DIR }
    delete env.TAVILO_HOST
    child = spawn('node', ['scripts/start.mjs'], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()))
    const appUrl = await until(async () => /Tavilo app:\s+(\S+)/.exec(out)?.[1], 90000)
    expect(appUrl).toBe(`http://127.0.0.1:${APP_PORT}/`)

    const browser = await launch()
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const user = { userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }
    await context.addInitScript((u: string) => localStorage.setItem('USER', u), JSON.stringify(JSON.stringify(user)))
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(appUrl + '#/pages/book/detail-single?bookId=101&type=mp3')
    const host = page.locator('.page-host[data-page="pages/book/detail-single"]')
    await until(async () => (await host.locator('.single-course-title').textContent()) === '高效沟通精读')
    await host.locator('[data-look="play"]').click()
    await host.locator('[data-look="playing"]').waitFor()
    const audio = page.locator('audio.background-audio')
    await until(() => audio.evaluate((el: HTMLAudioElement) => !el.paused && el.currentTime > 0.5))
    expect(await audio.evaluate((el: HTMLAudioElement) => el.src)).toBe(`http://127.0.0.1:${DEMO_PORT}/static/media/course-1.wav`)
    expect(errors).toEqual([])
    await context.close()
  })
})
