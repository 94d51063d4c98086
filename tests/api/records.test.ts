import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api'
import { banner_last } from '@/api/modules/banner'
import { httpStatus } from '@/api/http'
import { createFakeHttp, httpAdapter } from '@/platform/http'
import { createFakeDevice, deviceAdapter } from '@/platform/device'

let fake: ReturnType<typeof createFakeHttp>

/** The server answers every request with this body. */
function answer(body: unknown, status = 200) {
  fake.respondWith(() => ({ status, headers: {}, body }))
}
const ok = (data: unknown) => ({ code: 200, message: 'ok', data })

beforeEach(() => {
  fake = createFakeHttp()
  httpAdapter.use(fake)
  deviceAdapter.use(createFakeDevice({ platform: 'android' }))
})
afterEach(() => {
  httpAdapter.reset()
  deviceAdapter.reset()
})

const course = { BookID: 5, BookTitle: '原则', BookDesc: '', book_img: '', tags: '', score: 0, ReadNumber: 30, CourseType: 2, publish_date: '' }

describe('typed answers of the course, home and test endpoints', () => {
  it.each([
    [
      'a course list with wrong field types and a part missing',
      () => api.book.books(),
      ok({
        books: { data: [null, { BookID: '5', BookTitle: '原则', tags: { x: 1 }, ReadNumber: '30', CourseType: '2' }, 'x'], current_page: '1', per_page: '10' },
        bookTypes: [{ TypeID: '4', TypeName: '财务' }, 3],
        sorts: 'none',
      }),
      { books: { data: [course], current_page: 1, per_page: 10 }, bookTypes: [{ TypeID: 4, TypeName: '财务' }] },
    ],
    ['a course list without data', () => api.book.books(), { code: 200 }, {}],
    [
      'a history page, ids as sent',
      () => api.book.getPalyLog(1),
      ok({ data: [{ book_id: '7', pid: null, BookTitle: 3, current_time: '75', updated_at: null }], per_page: 10 }),
      { data: [{ book_id: '7', pid: 0, book_img: '', BookTitle: '3', BookDesc: '', updated_at: '', learn_type: '', current_time: 75 }], current_page: 1, per_page: 10 },
    ],
    ['a history answer that is no page', () => api.book.getPalyLog(1), ok('x'), undefined],
    [
      'the series',
      () => api.book.orvana(),
      ok({ books: [{ BookTitle: '一', mp4: 'a.webm', time_length: 'x', extra: 1 }, null] }),
      { books: [{ BookTitle: '一', mp4: 'a.webm', time_length: 0, publish_date: '' }] },
    ],
    ['the series without books', () => api.book.orvana(), ok(null), { books: [] }],
    [
      'a test',
      () => api.exam.examInfo(3),
      ok({ bookTitle: '课', time_limit: '90', grade: 100, questions: [{ id: 'q1', title: '题', type: '2', options: [{ id: '1', title: 'A', result: '1' }, 'x'] }, null] }),
      {
        bookTitle: '课', book_id: '', time_limit: 90, times_limit: 0, begin_time: '', end_time: '', grade: '100', myGrade: '', myTime: '', myTimes: '',
        questions: [{ id: 'q1', title: '题', type: 2, options: [{ id: 1, title: 'A', result: 1 }] }],
      },
    ],
    ['a test answer without the test', () => api.exam.examInfo(3), ok([]), undefined],
    ['a grade', () => api.exam.submit(3, 10, []), ok({ grade: 90 }), { grade: '90' }],
    ['a submission without a grade', () => api.exam.submit(3, 10, []), ok(null), { grade: '' }],
    [
      'a home answer with some parts in the wrong form',
      () => api.common.homeData(),
      ok({ banners: 'none', articles: {}, lastBook: [], companys: [{ company_id: '2' }, null], appleCheck: 0, bookSentence: { id: '3', content: '句' }, courses: [{ id: 1, title: '课', address: null }] }),
      {
        companys: [{ company_id: 2, face_img: '', baseinfo: { company_name: '' } }],
        appleCheck: false,
        bookSentence: { id: 3, content: '句', bg_img: '', thumb_img: '', show_date: '', publish_date: '' },
        courses: [{ id: 1, img: '', url: '', title: '课', address: '' }],
      },
    ],
    [
      'a home answer with its lists',
      () => api.common.homeData(),
      ok({ articles: { data: [{ MinSgaTitle: '文', view_times: '12' }], per_page: 10 }, banners: [{ img: 'b.png', ios_show: '1' }], freeBooks: [{ BookID: 5, BookTitle: '原则', ReadNumber: 30, CourseType: 2 }], lastBook: { BookID: '5', BookTitle: '原则', ReadNumber: '30', CourseType: 2 } }),
      {
        articles: { data: [{ img: '', ReleaseDate: '', MinSgaTitle: '文', view_times: 12, webUrl: '' }], current_page: 1, per_page: 10 },
        banners: [{ img: 'b.png', link: '', ios_show: 1, content_type: '' }],
        freeBooks: [course],
        lastBook: course,
      },
    ],
    ['an unread count as text', () => api.chat.countUnRead(), ok({ count: '3' }), { count: 3 }],
    ['an unread answer without a count', () => api.chat.countUnRead(), ok(null), { count: 0 }],
    ['an ad', () => banner_last(), ok({ model_img: 'ad.png', link: 5 }), { model_img: 'ad.png', link: '5' }],
    ['an ad without an image', () => banner_last(), ok({ model_img: '', link: '/pages/my/set' }), undefined],
    ['no ad', () => banner_last(), ok([]), undefined],
  ] as const)('%s', async (_name, call, body, data) => {
    answer(body)
    const res = await call()
    expect(res.data).toEqual(data)
    expect(res.code).toBe((body as { code: number }).code)
  })

  it('keeps the envelope and its HTTP status around the typed data', async () => {
    answer({ code: 3001, message: '没有权限', data: null, extra: 1 }, 403)
    const res = await api.book.books()
    expect(res).toEqual({ code: 3001, message: '没有权限', data: {}, extra: 1 })
    expect(httpStatus(res)).toBe(403)
  })

  it.each([
    ['a maintenance flag as text', () => api.common.maintain(), { maintain: '1', message: 7 }, { maintain: 1, message: '7' }],
    ['no maintenance', () => api.common.maintain(), { maintain: 2 }, { maintain: 0, message: '' }],
    ['an upgrade', () => api.common.checkUpgrade(1, '3.1', 0), { version_code: '12', content: ['新', 3, null], apk_url: 'https://a.test/x.apk' }, { version_code: 12, content: ['新', '3', ''], apk_url: 'https://a.test/x.apk' }],
    ['an upgrade answer with nothing usable', () => api.common.checkUpgrade(1, '3.1', 0), { version_code: 'x', content: 'y', apk_url: {} }, { version_code: 0, content: [], apk_url: '' }],
  ] as const)('top-level answer: %s', async (_name, call, body, fields) => {
    answer(body)
    expect(await call()).toMatchObject(fields)
  })
})
