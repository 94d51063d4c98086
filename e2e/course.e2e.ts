import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, received, resetDemo, until } from './helpers'

const signedIn = {
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
}
const COURSE = '/pages/book/detail-single?bookId=101&type=mp3'

const seconds = (text: string | null) => {
  const [m, s] = String(text).split(':').map(Number)
  return m * 60 + s
}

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
})
