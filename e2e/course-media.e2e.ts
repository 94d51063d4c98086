import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { apiUrl, closeBrowser, openApp, resetDemo } from './helpers'

const TOKEN = 'demo-token-1'

interface Envelope {
  code: number
  message?: string
  data: {
    bookdetail: { mp3: string; mp4: string; time_length: number; [k: string]: unknown }
    ppts: string[]
    sumuplist?: { SumUpID: number }
    comments: Array<Record<string, unknown>>
    score: number
    url: string
  }
}

async function call(path: string, body: Record<string, unknown> = {}, token = TOKEN): Promise<Envelope> {
  const res = await fetch(`${apiUrl()}/api/v1/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  return (await res.json()) as Envelope
}

describe('demo courses', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('each course plays its generated audio and video in Chromium, as long as the detail says', async () => {
    const { page, context } = await openApp()
    for (const bookId of [101, 102, 103]) {
      const { code, data } = await call('book/detail', { bookId, pid: 0 })
      expect(code).toBe(200)
      const d = data.bookdetail
      const probe = await page.evaluate(
        async ({ mp3, mp4, ppts }) => {
          const meta = (el: HTMLMediaElement, src: string) =>
            new Promise<number>((resolve, reject) => {
              el.onloadedmetadata = () => resolve(el.duration)
              el.onerror = () => reject(new Error('cannot load ' + src))
              el.src = src
            })
          const img = (src: string) =>
            new Promise<number>((resolve, reject) => {
              const i = new Image()
              i.onload = () => resolve(i.naturalWidth)
              i.onerror = () => reject(new Error('cannot load ' + src))
              i.src = src
            })
          const video = document.createElement('video')
          video.muted = true
          return { audio: await meta(document.createElement('audio'), mp3), video: await meta(video, mp4), slides: await Promise.all(ppts.map(img)) }
        },
        { mp3: d.mp3, mp4: d.mp4, ppts: data.ppts as string[] },
      )
      expect(Math.round(probe.audio)).toBe(d.time_length)
      expect(probe.video).toBeGreaterThan(1)
      expect(probe.slides.length).toBeGreaterThan(0)
      expect(probe.slides.every((w: number) => w > 0)).toBe(true)
    }
    await context.close()
  })

  it('the uploaded play log becomes the resume point; notes, ratings, collections and comments are kept per user', async () => {
    const before = await call('book/detail', { bookId: 101, pid: 0 })
    expect(before.data.bookdetail).toMatchObject({ lastWatchTime: 4, isCollect: 0 })
    expect(before.data.sumuplist?.SumUpID).toBeGreaterThan(0)
    const medias = JSON.stringify([{ media_type: 'tovrmp3', media_id: '101', begin_time: 1, end_time: 9, current_time: 7 }])
    expect((await call('mediaLog/add', { medias })).code).toBe(200)
    await call('book/collect', { bookId: '101', userId: 1001 })
    expect((await call('book/addScore', { contentId: '101', contentType: 'tovr', score: 1 })).data.score).toBeLessThan(4.5)
    await call('comment/addComment', { contentId: '101', subContentId: 0, commentContent: '新评论', type: 5, parentCommentId: 0, topCommentId: 0 })
    const after = await call('book/detail', { bookId: 101, pid: 0 })
    expect(after.data.bookdetail).toMatchObject({ lastWatchTime: 7, isCollect: 1 })
    const comments = (await call('comment/getMultyComment', { contentId: '101', type: 5 })).data.comments
    expect(comments[0]).toMatchObject({ body: '新评论', YourName: '林小雨', is_like: 0, up_times: 0 })

    const guest = await call('book/detail', { bookId: 101, pid: 0 }, '')
    expect(guest.code).toBe(200)
    expect(guest.data.bookdetail).toMatchObject({ lastWatchTime: 0, isCollect: 0 })
    expect(guest.data.sumuplist).toBeUndefined()
    expect((await call('book/addScore', { contentId: '101', contentType: 'tovr', score: 5 }, '')).data).toBeUndefined()
    expect((await call('book/pc-look?bookId=101', {}, '')).data).toBeUndefined()
    expect((await call('book/pc-look?bookId=101')).data.url).toMatch(/^http:\/\/.+\/pc\/book\/101$/)
  })
})
