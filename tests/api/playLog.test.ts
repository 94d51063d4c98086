import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api'
import { createFakeHttp, httpAdapter, type HttpResponse } from '@/platform/http'
import { createFakeStorage, storageAdapter } from '@/platform/storage'
import { store } from '@/store'
import { log } from '@/common/log'
import { useFakeClock } from '../helpers/clock'

const T0 = 1_700_000_000
const { initCacheLog, cachePlayLog, savePlayLog } = api.book

let fake: ReturnType<typeof createFakeHttp>
let storage: ReturnType<typeof createFakeStorage>

const stored = () => storage.getSync('mediaLog')
const uploads = () => fake.requests.filter((r) => r.url.endsWith('mediaLog/add'))
const sentMedias = (i = 0) => JSON.parse(String(uploads()[i].data?.medias)) as unknown[]
const ok = (): HttpResponse => ({ status: 200, headers: {}, body: { code: 200, message: 'ok' } })

function signIn(userId = 1001) {
  store.commit('login', { userId, token: 'tok' })
}

beforeEach(() => {
  useFakeClock()
  vi.setSystemTime(T0 * 1000 + 400)
  storage = createFakeStorage()
  storageAdapter.use(storage)
  fake = createFakeHttp(ok)
  httpAdapter.use(fake)
})

afterEach(() => {
  store.commit('logout')
  vi.useRealTimers()
  httpAdapter.reset()
  storageAdapter.reset()
})

describe('recording', () => {
  it('opens an entry on play, extends it on update, and uploads it as the server reads it', async () => {
    signIn()
    await initCacheLog()
    expect(stored()).toEqual([])
    await cachePlayLog(3, 'play', 12, 0)
    expect(stored()).toEqual([[3, 12, T0, T0, 0]])
    vi.setSystemTime((T0 + 30) * 1000 + 999)
    await cachePlayLog(3, 'update', 12, 40)
    expect(stored()).toEqual([[3, 12, T0, T0 + 30, 40]])

    await savePlayLog()
    expect(uploads()).toHaveLength(1)
    expect(uploads()[0].method).toBe('POST')
    expect(Object.keys(uploads()[0].data ?? {})).toEqual(['medias'])
    expect(uploads()[0].data?.medias).toBe(`[{"media_type":"tovrmp3","media_id":12,"begin_time":${T0},"end_time":${T0 + 30},"current_time":40}]`)
    expect(stored()).toEqual([])
  })

  it.each([
    ['another media appends', [3, 'update', 13, 25], [[3, 12, T0 - 30, T0 - 10, 20], [3, 13, T0, T0, 25]]],
    ['an update to 0 closes the entry at 0 and opens a new one', [3, 'update', 12, 0], [[3, 12, T0 - 30, T0, 0], [3, 12, T0, T0, 0]]],
    ['media ids compare by value', [3, 'update', '12', 21], [[3, 12, T0 - 30, T0, 21]]],
    ['the type is not compared', [4, 'update', 12, 22], [[3, 12, T0 - 30, T0, 22]]],
    ['play always opens an entry', [4, 'play', 12, 0], [[3, 12, T0 - 30, T0 - 10, 20], [4, 12, T0, T0, 0]]],
  ] as const)('%s', async (_name, [type, action, id, pos], expected) => {
    storage.setSync('mediaLog', [[3, 12, T0 - 30, T0 - 10, 20]])
    await cachePlayLog(type, action, id, pos)
    expect(stored()).toEqual(expected)
  })

  it('an update on an empty list counts as play', async () => {
    storage.setSync('mediaLog', [])
    await cachePlayLog(4, 'update', 9, 15)
    expect(stored()).toEqual([[4, 9, T0, T0, 15]])
  })

  it('takes calls into effect in the order they were made', async () => {
    storage.setSync('mediaLog', [])
    void cachePlayLog(3, 'play', 12, 0)
    void cachePlayLog(3, 'update', 12, 1)
    void cachePlayLog(3, 'update', 12, 2)
    await cachePlayLog(4, 'play', 13, 0)
    expect(stored()).toEqual([
      [3, 12, T0, T0, 2],
      [4, 13, T0, T0, 0],
    ])
  })

  it.each([
    ['missing', undefined],
    ['not a list', { broken: true }],
    ['a text', 'oops'],
  ])('drops an event when the stored log is %s, with a debug line', async (_name, value) => {
    if (value !== undefined) storage.setSync('mediaLog', value)
    const debug = vi.spyOn(log, 'debug')
    await expect(cachePlayLog(3, 'play', 12, 0)).resolves.toBeUndefined()
    expect(debug).toHaveBeenCalledWith(expect.any(String), '获取缓存出错', expect.anything())
    expect(stored()).toEqual(value)
  })

  it('initCacheLog keeps an existing list and replaces a missing, empty or broken one', async () => {
    storage.setSync('mediaLog', [[3, 1, T0, T0, 0]])
    await initCacheLog()
    expect(stored()).toEqual([[3, 1, T0, T0, 0]])
    for (const bad of ['', { x: 1 }]) {
      storage.setSync('mediaLog', bad)
      await initCacheLog()
      expect(stored()).toEqual([])
    }
  })
})

describe('uploading', () => {
  const log3 = () => [
    [3, 12, T0 - 60, T0 - 30, 30],
    [3, 12, T0 - 30, T0 - 30, 0],
    [4, 0, T0 - 20, T0 - 10, 5],
  ]

  it('sends nothing for a guest and keeps the list', async () => {
    storage.setSync('mediaLog', log3())
    await savePlayLog()
    expect(fake.requests).toEqual([])
    expect(stored()).toEqual(log3())
  })

  it('uploads for an explicit user id even when the store has no user', async () => {
    storage.setSync('mediaLog', log3())
    await savePlayLog(1001)
    expect(sentMedias()).toEqual([{ media_type: 'tovrmp3', media_id: 12, begin_time: T0 - 60, end_time: T0 - 30, current_time: 30 }])
    // Entries left out of the upload go with it.
    expect(stored()).toEqual([])
  })

  it.each([
    ['only play markers', [[3, 12, T0, T0, 0], [4, 13, T0, T0, 0]]],
    ['an empty list', []],
  ])('sends nothing with %s and leaves the list', async (_name, list) => {
    signIn()
    storage.setSync('mediaLog', list)
    await savePlayLog()
    expect(fake.requests).toEqual([])
    expect(stored()).toEqual(list)
  })

  it('sends nothing when the stored log is missing or broken', async () => {
    signIn()
    await savePlayLog()
    storage.setSync('mediaLog', 'garbage')
    await savePlayLog()
    expect(fake.requests).toEqual([])
    expect(stored()).toBe('garbage')
  })

  it.each([
    ['a refused upload', () => ({ status: 200, headers: {}, body: { code: 500, message: '服务器错误' } })],
    ['no answer', () => undefined],
    ['an answer that is not JSON', () => ({ status: 502, headers: {}, body: '<html>' })],
  ])('keeps every entry after %s and sends them again next time', async (_name, answer) => {
    signIn()
    storage.setSync('mediaLog', log3())
    fake.respondWith(answer)
    await savePlayLog()
    expect(stored()).toEqual(log3())
    fake.respondWith(ok)
    await savePlayLog()
    expect(uploads()).toHaveLength(2)
    expect(uploads()[1].data).toEqual(uploads()[0].data)
    expect(stored()).toEqual([])
  })

  it('removes only the entries it read: one written while the upload is pending stays', async () => {
    signIn()
    storage.setSync('mediaLog', log3())
    let answer!: (r: HttpResponse) => void
    fake.respondWith(() => new Promise<HttpResponse>((r) => (answer = r)))
    const saving = savePlayLog()
    await vi.waitFor(() => expect(uploads()).toHaveLength(1))
    await cachePlayLog(3, 'play', 14, 0)
    answer(ok())
    await saving
    expect(stored()).toEqual([[3, 14, T0, T0, 0]])
  })

  it('an entry extended while the upload is pending stays, and the next upload sends only the seconds played since', async () => {
    signIn()
    storage.setSync('mediaLog', [[3, 11, T0 - 90, T0 - 60, 30], [3, 12, T0 - 30, T0, 30]])
    let answer!: (r: HttpResponse) => void
    fake.respondWith(() => new Promise<HttpResponse>((r) => (answer = r)))
    const saving = savePlayLog()
    await vi.waitFor(() => expect(uploads()).toHaveLength(1))
    vi.setSystemTime((T0 + 2) * 1000)
    await cachePlayLog(3, 'update', 12, 32)
    answer(ok())
    await saving
    expect(stored()).toEqual([[3, 12, T0, T0 + 2, 32]])

    fake.respondWith(ok)
    await savePlayLog()
    expect(sentMedias(1)).toEqual([{ media_type: 'tovrmp3', media_id: 12, begin_time: T0, end_time: T0 + 2, current_time: 32 }])
    expect(stored()).toEqual([])
  })

  it('a play marker left out of the upload and extended meanwhile stays whole', async () => {
    signIn()
    storage.setSync('mediaLog', [[3, 11, T0 - 90, T0 - 60, 30], [3, 12, T0, T0, 0]])
    let answer!: (r: HttpResponse) => void
    fake.respondWith(() => new Promise<HttpResponse>((r) => (answer = r)))
    const saving = savePlayLog()
    await vi.waitFor(() => expect(uploads()).toHaveLength(1))
    vi.setSystemTime((T0 + 5) * 1000)
    await cachePlayLog(3, 'update', 12, 5)
    answer(ok())
    await saving
    expect(sentMedias(0)).toHaveLength(1)
    expect(stored()).toEqual([[3, 12, T0, T0 + 5, 5]])
  })

  it('an update made just before the upload is part of it', async () => {
    signIn()
    storage.setSync('mediaLog', [[3, 12, T0 - 10, T0 - 10, 0]])
    void cachePlayLog(3, 'update', 12, 9)
    await savePlayLog()
    expect(sentMedias()).toEqual([{ media_type: 'tovrmp3', media_id: 12, begin_time: T0 - 10, end_time: T0, current_time: 9 }])
  })

  it('a second upload while one is pending sends each entry once', async () => {
    signIn()
    storage.setSync('mediaLog', log3())
    let answer!: (r: HttpResponse) => void
    fake.respondWith(() => new Promise<HttpResponse>((r) => (answer = r)))
    const first = savePlayLog()
    await vi.waitFor(() => expect(uploads()).toHaveLength(1))
    fake.respondWith(ok)
    await cachePlayLog(3, 'play', 15, 0)
    vi.setSystemTime((T0 + 5) * 1000)
    await cachePlayLog(3, 'update', 15, 5)
    const second = savePlayLog()
    answer(ok())
    await Promise.all([first, second])
    expect(uploads()).toHaveLength(2)
    expect(sentMedias(0)).toHaveLength(1)
    expect(sentMedias(1)).toEqual([{ media_type: 'tovrmp3', media_id: 15, begin_time: T0, end_time: T0 + 5, current_time: 5 }])
    expect(stored()).toEqual([])
  })
})
