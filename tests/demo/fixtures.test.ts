// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api'
import banner from '@/api/modules/banner'
import { host } from '@/config'
import { createFakeHttp, createFetchClient, httpAdapter } from '@/platform/http'
import { createFakeStorage, storageAdapter } from '@/platform/storage'
import { createFakePush, pushAdapter } from '@/platform/push'
import { createFakeDevice, deviceAdapter } from '@/platform/device'
import { store } from '@/store'
import { startDemoServer, type DemoServer } from '../../demo/server'
import { DEMO_TOKEN } from '../../demo/fixtures/account'


let server: DemoServer

function functionsOf(obj: Record<string, unknown>, prefix: string): Array<[string, (...a: unknown[]) => unknown]> {
  return Object.entries(obj).flatMap(([k, v]): Array<[string, (...a: unknown[]) => unknown]> => {
    if (typeof v === 'function') return [[prefix + k, v as (...a: unknown[]) => unknown]]
    if (v && typeof v === 'object') return functionsOf(v as Record<string, unknown>, prefix + k + '.')
    return []
  })
}

beforeAll(async () => {
  server = await startDemoServer({ quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  server.reset()
  server.requests.length = 0
  storageAdapter.use(createFakeStorage())
  pushAdapter.use(createFakePush('cid-demo'))
  deviceAdapter.use(createFakeDevice())
  // The app's configured host stands for the demo server.
  httpAdapter.use(createFetchClient((url, init) => fetch(String(url).replace(host, server.url), init)))
  store.commit('login', { userId: 1001, token: DEMO_TOKEN, pushClient: '' })
})

describe('demo server fixtures', () => {
  it('answer every endpoint of the registry', async () => {
    const fake = createFakeHttp()
    httpAdapter.use(fake)
    storageAdapter.use(createFakeStorage({ mediaLog: [[3, 101, 1, 2, 3]] }))
    const all = [...functionsOf(api as unknown as Record<string, unknown>, ''), ...functionsOf(banner as unknown as Record<string, unknown>, 'banner.')]
    for (const [, fn] of all) await fn({}, {}, {}, {}, {})
    const paths = new Set(fake.requests.map((r) => new URL(r.url).pathname))
    expect(paths.size).toBeGreaterThan(100)
    const missing = [...paths].filter((p) => !server.router.routes.has(p))
    expect(missing).toEqual([])
  })

  it('answer odd input without a server error', async () => {
    const all = [...functionsOf(api as unknown as Record<string, unknown>, ''), ...functionsOf(banner as unknown as Record<string, unknown>, 'banner.')]
    const odd = [() => [{}, {}, {}, {}, {}], () => ['x', 'x', 'x', 'x', 'x'], () => [-1, null, 0, '', []]]
    for (const args of odd) {
      for (const [name, fn] of all) {
        const res = (await Promise.resolve()
          .then(() => fn(...args()))
          .catch(() => undefined)) as { code?: number } | undefined
        expect([name, res?.code]).not.toEqual([name, 500])
      }
    }
    expect(server.requests.length).toBeGreaterThan(200)
  })

  const some = expect.arrayContaining([expect.anything()])
  it.each([
    ['home', () => api.common.homeData(), (d: unknown) => {
      expect(d).toMatchObject({ articles: { data: some }, freeBooks: some, companys: some })
      expect(d).toHaveProperty('banners.0.img', expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/(static\/)?demo\//))
      expect(d).toHaveProperty('freeBooks.0.BookID')
      expect(d).toHaveProperty('bookSentence.publish_date')
      expect(d).toHaveProperty('companys.0.baseinfo.company_name')
    }],
    ['course list, first page with filters', () => api.book.books({ courseType: 1 }), (d: unknown) => {
      expect(d).toHaveProperty('books.data.length', 10)
      expect(d).toHaveProperty('books.per_page', 10)
      expect(d).toMatchObject({ levels: some, sorts: some, bookTypes: some })
    }],
    ['course list, a later page', () => api.book.books({ courseType: 1, page: 2 }), (d: unknown) => {
      expect(d).toMatchObject({ books: { data: some } })
      expect(d).not.toHaveProperty('levels')
    }],
    ['a catalogue chapter course on generated chapters, by a chapter id', () => api.book.detail(2012), (d: unknown) => {
      expect(d).toMatchObject({ bookdetail: { BookID: 201, CourseType: 2, time_length: 0 } })
      expect(d).toHaveProperty('videos.length', 3)
      expect(d).toHaveProperty('videos.0', expect.objectContaining({ id: 2011, time_length: 3, mp3: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\/media\/chapter-1\.wav$/) }))
      expect(d).toHaveProperty('videos.2.mp4', expect.stringMatching(/\/static\/media\/chapter-3\.webm$/))
    }],
    ['the Orvana series on generated videos', () => api.book.orvana(), (d: unknown) => {
      expect(d).toHaveProperty('books.length', 3)
      expect(d).toHaveProperty('books.0.mp4', expect.stringMatching(/\/static\/media\/orvana-1\.webm$/))
    }],
    ['study history, two pages', () => api.book.getPalyLog(2), (d: unknown) => expect(d).toMatchObject({ data: some })],
    ['organisation', () => api.university.detail(0), (d: unknown) => {
      expect(d).toMatchObject({ university: { readPartyId: 8, manager: 1001 } })
      expect(d).toHaveProperty('departments.0.department_id')
    }],
    ['members', () => api.universityUser.users(8, -1, '', 1, 1000), (d: unknown) => expect(d).toHaveProperty('data.0.NameLetter')],
    ['shared notes, paged', () => api.universityNote.list({ readPartyId: 8, departmentId: 0, bookId: 0, page: 2 }), (d: unknown) => expect(d).toMatchObject({ data: some, current_page: 2 })],
    ['study plans, four a page', () => api.universityBook.books(8, { page: 2 }), (d: unknown) => expect(d).toMatchObject({ per_page: 4, data: some })],
    ['messages', () => api.message.list(), (d: unknown) => expect(d).toHaveProperty('0.msg_title')],
    ['unread chat messages', () => api.chat.countUnRead(), (d: unknown) => expect(d).toMatchObject({ count: 2 })],
    ['goods', () => api.shop.goods.list(), (d: unknown) => expect(d).toHaveProperty('goods.0.market_price')],
    ['the default address by GET', () => api.shop.address.getDefault(), (d: unknown) => expect(d).toHaveProperty('address.contact_user')],
    ['region tree', () => api.region.getAllRegion(), (d: unknown) => expect(d).toHaveProperty('0.children.0.children.0.value')],
  ] as const)('%s', async (_name, call, check) => {
    const res = await call()
    expect(res.code).toBe(200)
    check(res.data)
  })

  it('keeps collections, comments, notes and the diary while running', async () => {
    await api.book.collect(1001, 105)
    expect((await api.book.detail(105)).data).toMatchObject({ bookdetail: { isCollect: 1 } })
    await api.comment.addComment({ contentId: 105, subContentId: 0, commentContent: '很好', type: 5, parentCommentId: 0, topCommentId: 0 })
    const comments = ((await api.comment.getMultyComment(105, 5)).data as { comments: Array<{ body: string }> }).comments
    expect(comments[0].body).toBe('很好')
    await api.note.addNote(1001, 105, { got: '收获', think: '想法', plan: '计划', advise: '建议', anonymous: 0 })
    expect((await api.book.detail(105)).data).toMatchObject({ sumuplist: { got: '收获' } })
    const date = '2030-01-06'
    const noteId = (await api.worknote.add(2, date)).data
    await api.worknote.taskAdd(noteId ?? 0, '写周报')
    expect((await api.worknote.detail(2, date)).data).toMatchObject({ tasks: [{ content: '写周报', progress: 0 }] })
  })

  it('a chapter course keeps its collection, rating, comments and resume point, asked by chapter ids', async () => {
    await api.book.collect(1001, 2012)
    expect((await api.book.addScore(2013, 1)).data).toMatchObject({ score: expect.any(Number) })
    await api.comment.addComment({ contentId: 201, subContentId: 0, commentContent: '第二讲不错', type: 5, parentCommentId: 0, topCommentId: 0 })
    const now = Math.floor(Date.now() / 1000)
    storageAdapter.use(createFakeStorage({ mediaLog: [[3, 2012, now - 3, now, 2]] }))
    await api.book.savePlayLog()
    expect((await api.book.detail(201)).data).toMatchObject({ bookdetail: { isCollect: 1, lastWatchTime: 2 } })
    const comments = ((await api.comment.getMultyComment(201, 5)).data as { comments: Array<{ id: number; body: string }> }).comments
    expect(comments[0].body).toBe('第二讲不错')
    expect((await api.comment.like(comments[0].id)).data).toMatchObject({ is_like: 1, up_times: 1 })
    expect(await api.book.detail(2014)).toMatchObject({ code: 404 })
  })

  it('a guest gets the sign-in answer from personal endpoints', async () => {
    store.commit('logout')
    expect(await api.user.getCollect()).toMatchObject({ code: 401 })
    expect(await api.university.detail(0)).toMatchObject({ code: 9006 })
  })
})

describe('play log upload to the demo server', () => {
  it('sends the medias text, then the history and the resume point show it', async () => {
    const now = Math.floor(Date.now() / 1000)
    storageAdapter.use(createFakeStorage({ mediaLog: [[3, 101, now - 30, now, 40], [4, '2012', now - 20, now - 5, 15], [3, 101, now, now, 0]] }))
    await api.book.savePlayLog()
    const got = server.requests.filter((r) => r.path === '/api/v1/mediaLog/add')
    expect(got).toHaveLength(1)
    expect(got[0].authorization).toBe(DEMO_TOKEN)
    expect(got[0].bodyKeys).toEqual(['medias'])
    expect(got[0].body.medias).toBe(
      `[{"media_type":"tovrmp3","media_id":101,"begin_time":${now - 30},"end_time":${now},"current_time":40},` +
        `{"media_type":"tovrmp4","media_id":"2012","begin_time":${now - 20},"end_time":${now - 5},"current_time":15}]`,
    )
    expect(storageAdapter.api.getSync('mediaLog')).toEqual([])
    const history = (await api.book.getPalyLog(1)).data as { data: Array<{ book_id: number; pid: number; current_time: number }> }
    expect(history.data.slice(0, 2)).toMatchObject([{ book_id: 101, pid: 0, current_time: 40 }, { book_id: 2012, pid: 201, current_time: 15 }])
    expect((await api.book.detail(101)).data).toMatchObject({ bookdetail: { lastWatchTime: 40 } })
  })

  it('a refused upload keeps the log on the phone', async () => {
    server.faults.push({ path: 'mediaLog/add', kind: 'code', code: 500, times: 1 })
    storageAdapter.use(createFakeStorage({ mediaLog: [[3, 101, 1, 9, 8]] }))
    await api.book.savePlayLog()
    expect(storageAdapter.api.getSync('mediaLog')).toEqual([[3, 101, 1, 9, 8]])
  })
})

