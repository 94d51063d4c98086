import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, launch, received, resetDemo, until } from './helpers'

const host = (route: string) => `.page-host[data-page="${route}"]`
const HOME = host('pages/index/index')
const COURSE = host('pages/book/detail-single')
const MY = host('pages/my/my')
const COURSE_HASH = '/pages/book/detail-single?bookId=101&type=mp3'

/** Every key the app reads, with the shape it keeps there. */
const KEYS: Record<string, 'record' | 'list' | 'text' | 'user'> = {
  USER: 'user',
  mediaLog: 'list',
  BOOK_FILES: 'list',
  'NOTE-101': 'record',
  PUSH_CLIENT_ID: 'text',
  DAY_IMG: 'text',
  DAY_AD: 'text',
  BATTERY_KEY: 'text',
  orvanamp4: 'record',
  goods: 'list',
  TAVILO_PLATFORM: 'text',
  bgMusicBookId: 'text',
}

/** Keys of other code on the same origin, stored as that code stores them (not always JSON). */
const FOREIGN = { 'other-app:setting': '{"volume":3,"muted":false}', theme: 'dark' }

const wrongFields = { userId: 'abc', token: 7, name: {}, index: 'x', time: [], got: {}, anonymous: 'x', file: 3, url: {}, num: 'x' }
const GARBAGE = ['{{{', 'undefined', '"']
const wrongType = (shape: string, i: number): string => {
  if (shape === 'user') return JSON.stringify(JSON.stringify(wrongFields))
  if (shape === 'record') return JSON.stringify([1, 'x', null])
  if (shape === 'list') return JSON.stringify(i % 2 ? wrongFields : [wrongFields, ['x', {}, null], 7, null])
  return JSON.stringify([5, { a: 1 }, null][i % 3])
}
const veryLarge = (shape: string): string => {
  // Together within the storage's quota, so that the app's own writes still fit.
  if (shape === 'list') return JSON.stringify(Array.from({ length: 100_000 }, (_, i) => i))
  return JSON.stringify('x'.repeat(shape === 'user' ? 1024 * 1024 : 200 * 1024))
}

/** The stored texts of one kind of corruption: every key at once, and the foreign keys. */
const KINDS: Array<[string, Record<string, string>]> = [
  ['garbage', Object.fromEntries(Object.keys(KEYS).map((k, i) => [k, GARBAGE[i % GARBAGE.length]]))],
  ['the wrong JSON type', Object.fromEntries(Object.entries(KEYS).map(([k, shape], i) => [k, wrongType(shape, i)]))],
  ['very large values', Object.fromEntries(Object.entries(KEYS).map(([k, shape]) => [k, veryLarge(shape)]))],
]

/** Opens the app with these stored texts, as they stand, and records page errors and unhandled rejections. */
async function openWith(items: Record<string, string>, hash: string) {
  const b = await launch()
  const context = await b.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.addInitScript((seed: Record<string, string>) => {
    const w = window as unknown as { rejections: string[] }
    w.rejections = []
    window.addEventListener('unhandledrejection', (e) => w.rejections.push(String(e.reason)))
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
  }, items)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(appUrl() + '#' + hash)
  return { page, context, errors }
}

const storedTexts = (page: Page) => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))
const rejections = (page: Page) => page.evaluate(() => (window as unknown as { rejections: string[] }).rejections)

/** What each start page shows as it does with nothing stored: the guest, and the demo data. */
const STARTS: Array<[string, string, (page: Page) => Promise<void>]> = [
  [
    'the home square',
    '/pages/index/index',
    async (page) => {
      await page.locator(`${HOME} .index-last-title`).filter({ hasText: '商业模式导读' }).waitFor()
      // No day is stored, so the daily ad pops up as on a first start.
      await page.locator(`${HOME} .app-ad`).waitFor()
    },
  ],
  [
    'a course page',
    COURSE_HASH,
    async (page) => {
      await until(async () => (await page.locator(`${COURSE} .single-course-title`).textContent()) === '高效沟通精读')
      // A guest is asked to sign in before playing.
      await page.locator(`${COURSE} [data-look="play"]`).click()
      await page.getByText('去登录').waitFor()
    },
  ],
  [
    'the Mine tab',
    '/pages/my/my',
    async (page) => {
      await page.locator(`${MY} .my-cover-login`).waitFor()
    },
  ],
]

describe('a start over corrupt storage', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  describe.each(KINDS)('every key holding %s', (_kind, corrupt) => {
    it.each(STARTS)('opens %s as with nothing stored, and keeps the keys it does not own', async (_start, hash, shows) => {
      const seed: Record<string, string> = { ...corrupt, ...FOREIGN }
      const { page, context, errors } = await openWith(seed, hash)
      await shows(page)
      expect((await page.locator('.page-host').last().innerText()).trim()).not.toBe('')
      // A guest sends no sign-in of its own.
      expect((await received()).filter((r) => r.authorization)).toEqual([])
      const after = await storedTexts(page)
      expect(after).toMatchObject(FOREIGN)
      // Nothing wiped to recover: what is only read here stays as it was.
      expect(after).toMatchObject({ goods: seed.goods, TAVILO_PLATFORM: seed.TAVILO_PLATFORM, bgMusicBookId: seed.bgMusicBookId })
      expect(errors).toEqual([])
      expect(await rejections(page)).toEqual([])
      await context.close()
    })
  })

  it('a signed-in user over a corrupt play log still has the new play time recorded and sent', async () => {
    const user = { userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }
    const log = [[3, {}, 1, 2, 5], ['x', 101, 1, 2, 3], 7, null, { a: 1 }]
    const { page, context, errors } = await openWith({ USER: JSON.stringify(JSON.stringify(user)), mediaLog: JSON.stringify(log), ...FOREIGN }, COURSE_HASH)
    await until(async () => (await page.locator(`${COURSE} .single-course-title`).textContent()) === '高效沟通精读')
    await page.locator(`${COURSE} [data-look="play"]`).click()
    await page.locator(`${COURSE} [data-look="playing"]`).waitFor()
    await until(async () => ((await page.locator(`${COURSE} .single-course-time-now`).textContent()) ?? '') >= '00:02')
    await page.locator(`${COURSE} .single-course-back`).click()
    const upload = await until(() => received('/api/v1/mediaLog/add').then((r) => r[0]))
    const medias = JSON.parse(String(upload.body.medias)) as Array<Record<string, unknown>>
    expect(medias).toEqual([expect.objectContaining({ media_type: 'tovrmp3', media_id: '101' })])
    // What was sent left the log, and the stray entries with it.
    const left = JSON.parse(String((await storedTexts(page)).mediaLog)) as unknown[]
    expect(left.filter((e) => !(Array.isArray(e) && e.length === 5 && e.every((v) => typeof v === 'number' || v === '101')))).toEqual([])
    expect(await storedTexts(page)).toMatchObject(FOREIGN)
    expect(errors).toEqual([])
    expect(await rejections(page)).toEqual([])
    await context.close()
  })
})
