import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from '../demo/server'
import { closeBrowser, homePopupsSeen, launch, openApp, until } from './helpers'
import { toneWav } from './audio/wav'

/**
 * The background audio in Chromium: the app's audio manager over the real
 * player plays a tone generated here. The manager runs in a small check page
 * built from e2e/audio (the app's own bundle exposes nothing to tests).
 */
const outDir = path.resolve('.e2e-tmp/audio')
const TONE_SECONDS = 3
let server: DemoServer

interface CheckState {
  canplay: number
  play: number
  pause: number
  ended: number
  timeUpdates: number[]
  paused: boolean
  position: number
  duration: number
  managerTime: number
  isPlay: boolean
  monitor: boolean
  fromStore: boolean
  lockScreen: { title?: string; artist?: string; artwork?: number } | null
}

const state = (page: Page) =>
  page.evaluate((): CheckState => {
    type Check = {
      music: { manager: { paused: boolean; currentTime: number; duration: number }; currentTime: number; isPlay: boolean; monitorPlayTimer: unknown }
      store: { getters: Record<string, unknown> }
      seen: { canplay: number; play: number; pause: number; ended: number; timeUpdates: number[] }
    }
    const { music, store, seen } = (window as unknown as { check: Check }).check
    const meta = navigator.mediaSession?.metadata
    return {
      ...seen,
      timeUpdates: [...seen.timeUpdates],
      paused: music.manager.paused,
      position: music.manager.currentTime,
      duration: music.manager.duration,
      managerTime: music.currentTime,
      isPlay: music.isPlay,
      monitor: music.monitorPlayTimer !== null,
      fromStore: store.getters.mp3Manager === music.manager,
      lockScreen: meta ? { title: meta.title, artist: meta.artist, artwork: meta.artwork.length } : null,
    }
  })

const call = (page: Page, script: string) => page.evaluate(`(() => { const { music } = window.check; ${script} })()`)

async function waitFor(page: Page, test: (s: CheckState) => boolean, timeout = 8000): Promise<CheckState> {
  let s: CheckState | undefined
  return until(async () => ((s = await state(page)), test(s) ? s : undefined), timeout, () => 'audio state not reached: ' + JSON.stringify(s))
}

/**
 * A check page whose timers run on the test's clock: it flows as real time
 * does, and `page.clock.runFor` lets the page's timers run ahead at once.
 */
async function checkPage() {
  const context = await (await launch()).newContext()
  const page = await context.newPage()
  await page.clock.install()
  await page.goto(server.appUrl!)
  await page.waitForFunction(() => 'check' in window)
  return { context, page }
}

describe('background audio in the browser', () => {
  beforeAll(async () => {
    const build = spawnSync('npx', ['vite', 'build', '-c', 'e2e/audio/vite.config.ts'], { stdio: 'inherit' })
    if (build.status !== 0) throw new Error('audio check page build failed')
    writeFileSync(path.join(outDir, 'tone.wav'), toneWav(TONE_SECONDS))
    server = await startDemoServer({ port: 0, appDir: outDir, quiet: true })
  })

  afterAll(async () => {
    await closeBrowser()
    await server?.close()
  })

  it('plays a generated tone from its start time, fetched only once played, reports seconds, and ends without starting again', async () => {
    const { context, page } = await checkPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const fetched: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/tone.wav')) fetched.push(r.url())
    })

    await call(page, `music.setMusic(location.origin + '/tone.wav', 1, '测试课程', location.origin + '/cover.png', '测试作者')`)
    const before = await state(page)
    expect(before.fromStore).toBe(true)
    expect(before.duration).toBeNaN()
    expect(before.lockScreen).toEqual({ title: '测试课程', artist: '测试作者', artwork: 1 })
    // Given its source, the element has none yet: nothing is fetched.
    expect(await page.locator('audio.background-audio').evaluate((el: HTMLAudioElement) => [el.hasAttribute('src'), el.networkState])).toEqual([false, 0]) // 0: NETWORK_EMPTY
    expect(fetched).toEqual([])

    await call(page, 'music.toPlay()')
    const loaded = await waitFor(page, (s) => s.canplay > 0)
    expect(loaded.duration).toBeCloseTo(TONE_SECONDS, 1)
    expect(fetched.length).toBeGreaterThan(0)
    const playing = await waitFor(page, (s) => s.managerTime >= 2)
    // It played from the start time on.
    expect(await page.locator('audio.background-audio').evaluate((el: HTMLAudioElement) => el.played.start(0))).toBeCloseTo(1, 1)
    expect(playing).toMatchObject({ paused: false, isPlay: true, monitor: true })
    expect(playing.play).toBeGreaterThan(0)
    // the monitor's reports: whole seconds from the start time on
    expect(playing.timeUpdates.filter(Number.isInteger)).toEqual(expect.arrayContaining([1, 2]))

    // the player's own end event, then the monitor's one end report
    await waitFor(page, (s) => s.ended >= 1 && !s.monitor)
    // Whatever the page would do in the next 1.2 s, it does now.
    await page.clock.runFor(1200)
    const after = await state(page)
    expect(after.ended).toBe(2)
    expect(after.paused).toBe(true)
    expect(after.position).toBeCloseTo(TONE_SECONDS, 1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('resumes after an outside pause and pauses for good on stop', async () => {
    const { context, page } = await checkPage()
    await call(page, `music.setMusic(location.origin + '/tone.wav', 0, 't', '', 's')`)
    await call(page, 'music.toPlay()')
    await waitFor(page, (s) => !s.paused && s.position > 0.2)

    // a pause from outside the app, as the lock-screen control gives
    await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio.background-audio')!.pause())
    expect((await state(page)).paused).toBe(true)
    const resumed = await waitFor(page, (s) => !s.paused, 1000)
    expect(resumed.isPlay).toBe(true)

    await call(page, 'music.toStop()')
    const stopped = await waitFor(page, (s) => s.paused && !s.isPlay && !s.monitor, 1000)
    // More than one tick of the play monitor: none may start the audio again.
    await page.clock.runFor(700)
    const later = await state(page)
    expect(later.paused).toBe(true)
    expect(later.position).toBeCloseTo(stopped.position, 1)
    await context.close()
  })

  it('the app creates its one background player at launch', async () => {
    const { page, context, errors } = await openApp({ storage: homePopupsSeen() })
    await page.waitForSelector('.tab-bar')
    expect(await page.locator('audio.background-audio').count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
