import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, received, resetDemo, until } from './helpers'

const signedIn = {
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
}
const PAGE = '.page-host[data-page="pages/book/detail-list"]'

/** The background player as the page left it. */
const audio = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio.background-audio')
    return el ? { src: el.currentSrc || el.src, paused: el.paused, time: el.currentTime } : null
  })

const uploads = async () =>
  (await received('/api/v1/mediaLog/add')).map((r) => JSON.parse(String(r.body.medias)) as Array<{ media_type: string; media_id: number; current_time: number }>)

describe('chapter course in Chromium', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('plays chapter 1 to its end, uploads the log once and goes on to chapter 2', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/book/detail-list?bookId=201&type=mp3', storage: signedIn })
    const host = page.locator(PAGE)
    await host.locator('.dl-chapter').nth(2).waitFor()
    expect(await host.locator('.dl-chapters-sum').textContent()).toBe('共3个章节 0分钟')
    expect(await host.locator('.dl-chapter-on .dl-chapter-title').textContent()).toBe('第一讲 认识问题')
    // The chapter's length from its record, and its audio neither fetched nor playing until play.
    await until(async () => (await host.locator('.dl-time-all').textContent()) === '00:03')
    expect(await audio(page)).toMatchObject({ src: '', paused: true })

    await host.locator('.dl-ctl-play').click()
    await until(async () => /\/static\/media\/chapter-1\.wav$/.test((await audio(page))?.src ?? ''))
    await until(async () => (await host.locator('.dl-chapter-on .dl-chapter-title').textContent()) === '第二讲 方法与工具', 15000)
    const sent = await until(async () => {
      const u = await uploads()
      return u.length ? u : undefined
    })
    expect(sent?.[0].some((m) => m.media_type === 'tovrmp3' && m.media_id === 2011 && m.current_time >= 2)).toBe(true)
    const playing = await until(async () => {
      const a = await audio(page)
      return a && /chapter-2\.wav$/.test(a.src) && !a.paused && a.time > 0.5 ? a : undefined
    })
    expect(playing?.time).toBeLessThan(3)
    expect(await host.locator('.dl-ctl-playing').count()).toBe(1)
    // One end, one upload: a second report of that end would have come by
    // the time chapter 2 has played 1.5 s.
    await until(async () => ((await audio(page))?.time ?? 0) > 1.5)
    expect(await uploads()).toHaveLength(1)
    expect(await host.locator('.dl-chapter-on .dl-chapter-title').textContent()).toBe('第二讲 方法与工具')
    expect(errors).toEqual([])
    await context.close()
  })

  it('after the last chapter has ended the control shows play; a play from the audio tab plays it again', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/book/detail-list?bookId=201&type=mp3', storage: signedIn })
    const host = page.locator(PAGE)
    await host.locator('.dl-chapter').nth(2).click()
    await until(async () => (await host.locator('.dl-chapter-on .dl-chapter-title').textContent()) === '第三讲 实践与复盘' && (await host.locator('.dl-time-all').textContent()) === '00:03')
    await host.locator('.dl-ctl-play').click()
    await until(async () => /chapter-3\.wav$/.test((await audio(page))?.src ?? ''))
    await until(async () => (await uploads()).length === 1)
    await until(async () => (await host.locator('.dl-ctl-play').count()) === 1)
    expect((await audio(page))?.paused).toBe(true)

    await host.locator('.dl-segment[data-type="mp4"]').click()
    await host.locator('.dl-segment[data-type="mp3"]').click()
    await host.locator('.dl-audio').waitFor()
    await host.locator('.dl-ctl-play').click()
    const playing = await until(async () => {
      const a = await audio(page)
      return a && !a.paused && a.time > 0.5 ? a : undefined
    })
    expect(playing?.src).toMatch(/chapter-3\.wav$/)
    expect(await host.locator('.dl-ctl-playing').count()).toBe(1)
    await until(async () => (await uploads()).length === 2)
    await until(async () => (await host.locator('.dl-ctl-play').count()) === 1)
    expect(errors).toEqual([])
    await context.close()
  })
})
