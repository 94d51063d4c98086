// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import path from 'node:path'
import { startDemoServer, type DemoServer } from '../../demo/server'
import { DEMO_TOKEN } from '../../demo/fixtures/account'

/** What the app reads of a course list item and of a course detail. */
interface Item {
  BookID: number
  BookTitle: string
  book_img: string
  CourseType: number
}
interface Detail {
  bookdetail: { BookID: number; BookTitle: string; book_img: string; mp3: string; mp4: string; isCollect: number; lastWatchTime: number }
  videos: Array<{ mp3: string; mp4: string }>
}

let server: DemoServer

async function call<T>(endpoint: string, body: Record<string, unknown> = {}, token = DEMO_TOKEN): Promise<{ code: number; data: T }> {
  const res = await fetch(`${server.url}/api/v1/${endpoint}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; data: T }
}

/** Every course the catalogue lists, page by page. */
async function catalogue(): Promise<Item[]> {
  const all: Item[] = []
  for (let page = 1; ; page++) {
    const { data } = await call<{ books: { data: Item[]; per_page: number } }>('book/list', { perPage: 10, courseType: 0, chargeMode: 2, isRecommend: 2, page })
    all.push(...data.books.data)
    if (data.books.data.length < data.books.per_page) return all
  }
}

/** The status and type of a file the app would load. */
async function load(url: string): Promise<string> {
  const res = await fetch(url, { headers: { Range: 'bytes=0-63' } })
  await res.arrayBuffer()
  return `${res.status} ${res.headers.get('content-type')}`
}

beforeAll(async () => {
  server = await startDemoServer({ quiet: true, mediaDir: path.resolve('demo/media') })
})

afterAll(async () => {
  await server.close()
})

describe('the demo catalogue', () => {
  it('opens every listed course and home card as the course it names, on media and a cover that load', async () => {
    const home = (await call<{ freeBooks: Item[]; lastBook: Item }>('home')).data
    const cards = [...(await catalogue()), ...home.freeBooks, home.lastBook]
    expect(cards.length).toBeGreaterThan(50)
    const types = new Set<number>()
    for (const card of cards) {
      const { code, data } = await call<Detail>('book/detail', { bookId: card.BookID, pid: 0 })
      expect([card.BookID, code]).toEqual([card.BookID, 200])
      const d = data.bookdetail
      expect([card.BookID, d.BookID, d.BookTitle, d.book_img]).toEqual([card.BookID, card.BookID, card.BookTitle, card.book_img])
      types.add(card.CourseType)
      // The list page opens any course on the single-course page: it plays the course media.
      const media = [d.mp3, d.mp4, ...data.videos.flatMap((v) => [v.mp3, v.mp4])]
      if (card.CourseType !== 1) expect(data.videos.length).toBeGreaterThan(0)
      for (const url of media) expect([url, await load(url)]).toEqual([url, expect.stringMatching(/^206 (audio\/wav|video\/webm)$/)])
    }
    expect([...types].sort()).toEqual([1, 2, 3, 4])
    // Some hundred requests one after another: a busy machine needs more than the default time.
  }, 30_000)

  it('draws covers without a play triangle of their own', async () => {
    const covers = new Set((await catalogue()).map((c) => c.book_img))
    const details = await Promise.all([101, 102, 103].map((bookId) => call<Detail>('book/detail', { bookId, pid: 0 })))
    for (const d of details) covers.add(d.data.bookdetail.book_img)
    for (const url of covers) {
      const svg = await (await fetch(url)).text()
      expect([url, svg]).toEqual([url, expect.stringContaining('<svg')])
      expect([url, /<(path|polygon)\b/.test(svg)]).toEqual([url, false])
    }
  })

  it('has the demo user start with no collections and no resume points', async () => {
    server.reset()
    expect((await call<{ collectedBooks: unknown[] }>('member/getCollected')).data.collectedBooks).toEqual([])
    for (const card of await catalogue()) {
      const d = (await call<Detail>('book/detail', { bookId: card.BookID, pid: 0 })).data.bookdetail
      expect([card.BookID, d.isCollect, d.lastWatchTime]).toEqual([card.BookID, 0, 0])
    }
  })

  it('keeps a collection made on any course page in the user’s collections', async () => {
    server.reset()
    for (const bookId of [102, 2012]) expect((await call<{ isCollect: number }>('book/collect', { bookId })).data.isCollect).toBe(1)
    const mine = (await call<{ collectedBooks: Array<{ BookID: number }> }>('member/getCollected')).data.collectedBooks
    expect(mine.map((c) => c.BookID).sort()).toEqual([102, 201])
    expect((await call<Detail>('book/detail', { bookId: 201, pid: 0 })).data.bookdetail.isCollect).toBe(1)
  })
})
