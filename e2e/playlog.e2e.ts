import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, launch, received, resetDemo, until } from './helpers'
import { bundle, openWith } from './support/bundle'

/**
 * A play-log upload from a real browser to the demo server. No page uploads
 * the log yet, so the registry and the store are bundled alone and driven
 * on a plain page of the demo server.
 */
let script = ''

beforeAll(async () => {
  script = await bundle('./playlog-entry.ts', 'TaviloPlayLog')
})

beforeEach(resetDemo)
afterAll(closeBrowser)

type Bundle = typeof import('./support/playlog-entry')

describe('play log upload', () => {
  it('reaches mediaLog/add with the medias text and empties the stored log', async () => {
    const context = await (await launch()).newContext()
    const page = await context.newPage()
    await openWith(page, script)
    const now = Math.floor(Date.now() / 1000)
    const log = [
      [3, 101, now - 30, now, 40],
      [3, 101, now, now, 0],
      [4, '11302', now - 20, now - 5, 15],
    ]
    await page.evaluate(async (entries) => {
      localStorage.setItem('mediaLog', JSON.stringify(entries))
      const { api, store } = (window as unknown as { TaviloPlayLog: Bundle }).TaviloPlayLog
      store.commit('login', { userId: 1001, token: 'demo-token-1' })
      // A last update just before the upload is part of it.
      void api.book.cachePlayLog(4, 'update', '11302', 16)
      await api.book.savePlayLog()
    }, log)
    const upload = await until(() => received('/api/v1/mediaLog/add').then((r) => r[0]))
    expect(upload.method).toBe('POST')
    expect(upload.authorization).toBe('demo-token-1')
    expect(upload.bodyKeys).toEqual(['medias'])
    const medias = JSON.parse(String(upload.body.medias)) as Array<Record<string, unknown>>
    expect(medias[0]).toEqual({ media_type: 'tovrmp3', media_id: 101, begin_time: now - 30, end_time: now, current_time: 40 })
    expect(Object.keys(medias[1])).toEqual(['media_type', 'media_id', 'begin_time', 'end_time', 'current_time'])
    expect(medias[1]).toMatchObject({ media_type: 'tovrmp4', media_id: '11302', begin_time: now - 20, current_time: 16 })
    expect(medias).toHaveLength(2)
    expect(await page.evaluate(() => localStorage.getItem('mediaLog'))).toBe('[]')
    await context.close()
  })

  it('a guest uploads nothing and keeps the log', async () => {
    const context = await (await launch()).newContext()
    const page = await context.newPage()
    await openWith(page, script)
    const kept = await page.evaluate(async () => {
      localStorage.setItem('mediaLog', JSON.stringify([[3, 101, 1, 9, 8]]))
      const { api } = (window as unknown as { TaviloPlayLog: Bundle }).TaviloPlayLog
      await api.book.savePlayLog()
      return localStorage.getItem('mediaLog')
    })
    expect(kept).toBe('[[3,101,1,9,8]]')
    expect(await received('/api/v1/mediaLog/add')).toEqual([])
    await context.close()
  })
})
