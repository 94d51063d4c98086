import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, resetDemo, until } from './helpers'

const signedIn = {
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
}
const COURSE = '/pages/book/detail-single?bookId=101&type=mp3'

const seconds = (text: string | null) => {
  const [m, s] = String(text).split(':').map(Number)
  return m * 60 + s
}

/** The background player as it stands, and how often it has started since the last count was reset. */
const audio = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio.background-audio')!
    const w = window as unknown as { plays?: number }
    if (w.plays === undefined) {
      w.plays = 0
      el.addEventListener('play', () => (w.plays = (w.plays ?? 0) + 1))
    }
    return { paused: el.paused, time: el.currentTime, plays: w.plays }
  })

// In a browser of its own: after other course checks in the same browser the
// player can stall at its start.
describe('pause on the single-course page in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('pause holds where the audio stands, also when the play monitor is due just after the tap; play goes on from there', async () => {
    const { page, context, errors } = await openApp({ hash: COURSE, storage: signedIn })
    const host = page.locator('.page-host[data-page="pages/book/detail-single"]')
    await until(async () => (await host.locator('.single-course-title').textContent()) === '高效沟通精读')
    // The player is bound once the first page is drawn; the clock takes over after that.
    await page.locator('audio.background-audio').waitFor({ state: 'attached' })
    // The app's timers run on this clock from here on, while the audio plays in real time.
    await page.clock.install()
    // Each report of a new second by the play monitor, on the app's clock.
    await page.evaluate(() => {
      const w = window as unknown as { reports: number[] }
      w.reports = []
      const write = console.log.bind(console)
      console.log = (...args: unknown[]) => {
        if (args[0] === 'mp3播放更新中') w.reports.push(Date.now())
        write(...args)
      }
    })
    await host.locator('[data-look="play"]').click()
    await until(async () => {
      await page.clock.runFor(100)
      return (await host.locator('[data-look="playing"]').count()) === 1 && (await page.evaluate(() => (window as unknown as { reports: number[] }).reports.length)) > 0
    }, 30000, () => 'the play monitor reported no second')
    // The monitor ticks every 500 ms: let the clock run to 40 ms before its next tick.
    const due = await page.evaluate(() => {
      const r = (window as unknown as { reports: number[] }).reports
      return (((r[r.length - 1] - Date.now()) % 500) + 500) % 500
    })
    await page.clock.runFor(due >= 40 ? due - 40 : due + 460)
    await host.locator('[data-look="playing"]').click({ force: true })
    const paused = await audio(page)
    await page.evaluate(() => ((window as unknown as { plays: number }).plays = 0))
    for (let i = 0; i < 6; i++) await page.clock.runFor(100)
    const held = await audio(page)
    expect(held).toMatchObject({ paused: true, plays: 0 })
    expect(held.time).toBeCloseTo(paused.time, 1)
    expect(await host.locator('.single-course-control').getAttribute('data-look')).toBe('play')
    expect(seconds(await host.locator('.single-course-time-now').textContent())).toBeGreaterThanOrEqual(Math.floor(paused.time) - 1)

    await host.locator('[data-look="play"]').click()
    const resumed = await until(async () => {
      await page.clock.runFor(100)
      const a = await audio(page)
      return !a.paused && a.plays > 0 ? a : undefined
    })
    // The resume point is one second before the last whole second shown.
    expect(resumed?.time ?? 0).toBeGreaterThan(paused.time - 2.1)
    expect(errors).toEqual([])
    await context.close()
  })

})
