import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, fault, homePopupsSeen, openApp, received, resetDemo, until } from './helpers'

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

describe('single course in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('plays the course audio, and leaving sends what was played; the course resumes there', async () => {
    const { page, context, errors } = await openApp({ hash: COURSE, storage: signedIn })
    const host = page.locator('.page-host[data-page="pages/book/detail-single"]')
    const now = host.locator('.single-course-time-now')
    await until(async () => (await host.locator('.single-course-title').textContent()) === '高效沟通精读')
    // A new demo user starts at the beginning.
    expect(await now.textContent()).toBe('00:00')
    expect(await host.locator('.single-course-time-length').textContent()).toBe('00:10')

    await host.locator('[data-look="play"]').click()
    await host.locator('[data-look="playing"]').waitFor()
    await until(async () => seconds(await now.textContent()) >= 2)
    const played = seconds(await now.textContent())
    const [detail] = await received('/api/v1/book/detail')
    expect(detail.body).toEqual({ bookId: '101', pid: 0 })

    await host.locator('.single-course-back').click()
    const upload = await until(() => received('/api/v1/mediaLog/add').then((r) => r[0]))
    expect(upload.authorization).toBe('demo-token-1')
    expect(upload.bodyKeys).toEqual(['medias'])
    const medias = JSON.parse(String(upload.body.medias)) as Array<Record<string, number | string>>
    expect(medias).toHaveLength(1)
    expect(medias[0]).toMatchObject({ media_type: 'tovrmp3', media_id: '101' })
    expect(Number(medias[0].current_time)).toBeGreaterThanOrEqual(played)
    expect(Number(medias[0].end_time)).toBeGreaterThan(Number(medias[0].begin_time))
    // The audio goes on after the page has closed.
    expect(await page.locator('audio.background-audio').evaluate((el: HTMLAudioElement) => el.paused)).toBe(false)

    await page.evaluate((hash) => history.replaceState(null, '', hash), '#' + COURSE)
    await page.reload()
    const again = page.locator('.page-host[data-page="pages/book/detail-single"] .single-course-time-now')
    await until(async () => (await again.textContent()) === '00:' + String(medias[0].current_time).padStart(2, '0'))
    expect(errors).toEqual([])
    await context.close()
  })

  it('play time recorded while the upload on leaving waits for its answer stays, from the end the server got', async () => {
    const { page, context, errors } = await openApp({ hash: COURSE, storage: signedIn })
    const host = page.locator('.page-host[data-page="pages/book/detail-single"]')
    const now = host.locator('.single-course-time-now')
    await until(async () => (await host.locator('.single-course-title').textContent()) === '高效沟通精读')
    await host.locator('[data-look="play"]').click()
    await host.locator('[data-look="playing"]').waitFor()
    await until(async () => seconds(await now.textContent()) >= 5)
    await fault({ path: 'mediaLog/add', kind: 'delay', ms: 1500, times: 1 })

    await host.locator('.single-course-back').click()
    const upload = await until(() => received('/api/v1/mediaLog/add').then((r) => r[0]))
    const [sent] = JSON.parse(String(upload.body.medias)) as Array<{ begin_time: number; end_time: number; current_time: number }>
    type Entry = [number, number | string, number, number, number]
    const readLog = () => page.evaluate(() => JSON.parse(localStorage.getItem('mediaLog') || '[]') as Entry[])
    // Once the answer is in, what stays of the log begins where the upload ended.
    const after = await until(async () => {
      const log = await readLog()
      return log.length > 0 && log[0][2] >= sent.end_time && log.at(-1)![4] > sent.current_time ? log : null
    }) as Entry[]
    expect(after.every((e) => e[1] === '101' && e[2] >= sent.end_time && e[3] >= e[2])).toBe(true)
    // The home square may upload again meanwhile: no second is ever sent twice.
    const sends = (await received('/api/v1/mediaLog/add')).flatMap((r) => JSON.parse(String(r.body.medias)) as Array<{ begin_time: number; end_time: number }>)
    expect(sends[0]).toMatchObject({ begin_time: sent.begin_time, end_time: sent.end_time })
    sends.slice(1).forEach((m, i) => expect(m.begin_time).toBeGreaterThanOrEqual(sends[i].end_time))
    expect(errors).toEqual([])
    await context.close()
  })

  it('a course whose detail did not come says so, offers no play, and leaves the audio of the course before it alone', async () => {
    const { page, context, errors } = await openApp({ storage: { ...signedIn, ...homePopupsSeen() } })
    await page.waitForSelector('.tab-bar')
    await page.evaluate(() => (location.hash = '/pages/book/detail-single?bookId=102&type=mp3'))
    const host = page.locator('.page-host[data-page="pages/book/detail-single"]')
    await until(async () => (await host.locator('.single-course-time-length').textContent()) !== '1000:00' && (await host.locator('[data-look="play"]').count()) === 1)
    await host.locator('[data-look="play"]').click()
    await until(async () => (await audio(page)).time > 1 && !(await audio(page)).paused)
    const before = await audio(page)
    const src = await page.locator('audio.background-audio').evaluate((el: HTMLAudioElement) => el.currentSrc)
    await host.locator('.single-course-back').click()
    await page.waitForSelector('.page-host[data-page="pages/index/index"]', { state: 'visible' })

    await fault({ path: 'book/detail', kind: 'nodata', times: 1 })
    await page.evaluate((hash) => (location.hash = hash), COURSE)
    await until(async () => (await received('/api/v1/book/detail')).length === 2)
    await page.getByText('课程加载失败').waitFor()
    expect(await host.locator('.single-course-control').count()).toBe(0)
    const after = await audio(page)
    expect(await page.locator('audio.background-audio').evaluate((el: HTMLAudioElement) => el.currentSrc)).toBe(src)
    expect(after.time).toBeGreaterThanOrEqual(before.time)
    expect(errors).toEqual([])
    await context.close()
  })
})
