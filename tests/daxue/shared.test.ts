import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, top } from '@/platform/router/stack'
import { startPullDownRefresh } from '@/platform/router/page'
import { bus } from '@/platform/bus'
import { store, MUTATION } from '@/store'
import { host } from '@/config'
import notes from '@/pages/daxue/notes.vue'
import books from '@/pages/daxue/books.vue'
import advise from '@/pages/daxue/advise.vue'
import meetingList from '@/pages/daxue/meeting/meeting-list.vue'
import meetingDetail from '@/pages/daxue/meeting/meeting-detail.vue'
import companyCourses from '@/pages/company/courses.vue'
import companyCourse from '@/pages/company/course.vue'
import { cleanUp, flushPromises, mountApp, signIn, useFakes } from '../helpers/app'

const PAGES = {
  'pages/daxue/notes': notes,
  'pages/daxue/books': books,
  'pages/daxue/advise': advise,
  'pages/daxue/meeting/meeting-list': meetingList,
  'pages/daxue/meeting/meeting-detail': meetingDetail,
  'pages/company/courses': companyCourses,
  'pages/company/course': companyCourse,
}

const ok = (data: unknown) => ({ code: 200, message: 'ok', data })

function note(id: number, extra: Record<string, unknown> = {}) {
  return { noteId: id, head_img: '', YourName: '作者' + id, bookTitle: '课' + id, got: '收获' + id, think: '反省', plan: '计划', AddDate: '2024-05-01', ReleaseDate: '', zan: [], comments: [], ...extra }
}
const notesPage = (from: number, n: number, perPage = 10) => ok({ notes: { data: Array.from({ length: n }, (_, i) => note(from + i)), per_page: perPage } })

beforeEach(() => {
  signIn(1001)
  store.state.user.name = '林小雨'
  store.commit(MUTATION.SET_UNIVERSITY, { id: 8, departments: [{ department_id: 1, name: '市场部' }] })
})
afterEach(() => {
  cleanUp()
  // Unmounting the app closes no page, so the pages left open still listen.
  bus.clear()
  store.commit(MUTATION.SET_UNIVERSITY, { id: 0, departments: [] })
})

async function open(url: string) {
  const fakes = useFakes({ hold: true })
  const app = await mountApp({ pages: PAGES })
  navigateTo(url)
  await flushPromises()
  const page = () => app.topPage()
  const bottom = async () => {
    top()!.run('reachBottom')
    await flushPromises()
  }
  return { ...fakes, server: fakes.http, app, page, bottom }
}

describe('shared notes', () => {
  const names = (page: () => { findAll(s: string): { text(): string }[] }) => page().findAll('.note-author').map((n) => n.text())

  it.each([
    ['a short first page ends the list', 3, true],
    ['a full page pages on', 10, false],
    ['an empty page never ends it', 0, false],
  ])('%s', async (_name, n, ends) => {
    const { server, page, bottom } = await open('/pages/daxue/notes')
    expect(server.last('reading/notes')!.req.data).toEqual({ readPartyId: 8, departmentId: 0, bookId: 0, page: 1 })
    await server.last('reading/notes')!.answer(notesPage(1, n))
    expect(page().find('.notes-end').exists()).toBe(ends)
    await bottom()
    expect(server.to('reading/notes')).toHaveLength(ends ? 1 : 2)
    if (!ends) expect(server.last('reading/notes')!.req.data).toMatchObject({ page: 2 })
  })

  it('ends after a short second page, and a pull-down starts again from page 1 and stops its indicator on a failure', async () => {
    const { server, page, bottom } = await open('/pages/daxue/notes')
    await server.last('reading/notes')!.answer(notesPage(1, 10))
    await bottom()
    await server.last('reading/notes')!.answer(notesPage(11, 2))
    expect(names(page)).toHaveLength(12)
    expect(page().find('.notes-end').text()).toBe('到底啦')
    const ctx = top()!
    startPullDownRefresh(ctx)
    await flushPromises()
    expect(ctx.view.refreshing).toBe(true)
    expect(server.last('reading/notes')!.req.data).toMatchObject({ page: 1 })
    await server.last('reading/notes')!.drop()
    expect(ctx.view.refreshing).toBe(false)
    expect(names(page)).toHaveLength(12)
  })

  it('drops a page overtaken by a department chip', async () => {
    const { server, page } = await open('/pages/daxue/notes')
    const late = server.last('reading/notes')!
    await page().findAll('.scroll-nav-item')[1].trigger('click')
    const fresh = server.last('reading/notes')!
    expect(fresh.req.data).toEqual({ readPartyId: 8, departmentId: 1, bookId: 0, page: 1 })
    await fresh.answer(ok({ notes: { data: [note(5)], per_page: 10 } }))
    await late.answer(notesPage(1, 3))
    expect(names(page)).toEqual(['作者5'])
  })

  it('switches course on SET_BOOK from the past courses, only for another course, and back with 所有课', async () => {
    const { server, page } = await open('/pages/daxue/notes?bookId=12')
    expect(server.last('reading/notes')!.req.data).toMatchObject({ bookId: 12 })
    await server.last('reading/notes')!.answer(notesPage(1, 2))
    expect(server.last('university/book/detail')!.req.data).toEqual({ bookId: 12, readPartyId: 8 })
    await server.last('university/book/detail')!.answer(ok({ BookID: 12, BookTitle: '高效沟通', departments: '' }))
    expect(page().find('.notes-book-title').text()).toBe('高效沟通')
    expect(page().find('.notes-book-tag').text()).toBe('全员学习')

    bus.emit('SET_BOOK', 12)
    await flushPromises()
    expect(server.to('reading/notes')).toHaveLength(1)

    const slow = server.last('university/book/detail')!
    bus.emit('SET_BOOK', 14)
    await flushPromises()
    expect(server.last('reading/notes')!.req.data).toMatchObject({ bookId: 14, page: 1 })
    const detail14 = server.last('university/book/detail')!
    expect(detail14).not.toBe(slow)
    await page().findAll('.notes-book-btn')[1].trigger('click')
    await detail14.answer(ok({ BookID: 14, BookTitle: '晚到的课', departments: '1' }))
    expect(page().find('.notes-menu').text()).toContain('往期书课')
    expect(server.last('reading/notes')!.req.data).toMatchObject({ bookId: 0, page: 1 })
  })

  it('stops listening to SET_BOOK once closed', async () => {
    const { server } = await open('/pages/daxue/notes')
    navigateBack()
    await flushPromises()
    const before = server.to('reading/notes').length
    bus.emit('SET_BOOK', 30)
    await flushPromises()
    expect(server.to('reading/notes')).toHaveLength(before)
  })

  it.each([
    ['a first like appends the user at the end', [{ userId: 7, userName: '王博' }], ['王博', '林小雨']],
    ['a second like removes the user', [{ userId: 1001, userName: '林小雨' }, { userId: 7, userName: '王博' }], ['王博']],
  ])('%s, on code 200 only', async (_name, zan, after) => {
    const { server, page, ui } = await open('/pages/daxue/notes')
    await server.last('reading/notes')!.answer(ok({ notes: { data: [note(1, { zan })], per_page: 10 } }))
    const likes = () => page().findAll('.note-like-name').map((n) => n.text())
    const before = likes()
    await page().find('.note-comment-icon').trigger('click')
    await page().find('.note-like').trigger('click')
    expect(server.last('reading/like')!.req.data).toEqual({ readNoteId: 1, readPartyId: 8 })
    await server.last('reading/like')!.answer({ code: 500, message: '点赞太频繁' })
    expect(likes()).toEqual(before)
    expect(ui.texts()).toContain('点赞太频繁')
    expect(page().find('.note-popover').exists()).toBe(false)

    await page().find('.note-comment-icon').trigger('click')
    await page().find('.note-like').trigger('click')
    await server.last('reading/like')!.answer(ok(null))
    expect(likes()).toEqual(after)
  })

  it('comments: nothing for an empty text, nothing appended without a comment record, the comment on success', async () => {
    const { server, page, ui } = await open('/pages/daxue/notes')
    await server.last('reading/notes')!.answer(ok({ notes: { data: [note(1, { comments: [{ fromUser: '周雯', toUser: '王博', content: '同意' }] })], per_page: 10 } }))
    const lines = () => page().findAll('.note-comment-line').map((n) => n.text())
    expect(lines()).toEqual(['周雯：回复王博同意'])
    await page().find('.note-comment-icon').trigger('click')
    await page().find('.note-comment').trigger('click')
    const input = page().find<HTMLInputElement>('.notes-comment-input')
    expect(input.attributes('placeholder')).toBe('请输入评论')
    await page().find('.notes-comment-submit').trigger('click')
    expect(server.to('reading/addComment')).toHaveLength(0)

    await page().find('.note-comment-icon').trigger('click')
    await page().find('.note-comment').trigger('click')
    await page().find('.notes-comment-input').setValue('<b>好</b>')
    await page().find('.notes-comment-input').trigger('keydown', { key: 'Enter' })
    expect(server.last('reading/addComment')!.req.data).toEqual({ readPartyId: 8, readNoteId: 1, pid: 0, content: '<b>好</b>' })
    await server.last('reading/addComment')!.answer({ code: 400, message: '评论失败了' })
    expect(lines()).toHaveLength(1)
    expect(ui.texts()).toContain('评论失败了')

    await page().find('.notes-comment-input').trigger('keydown', { key: 'Enter' })
    await server.last('reading/addComment')!.answer(ok({ fromUser: '林小雨', toUser: '', content: '<b>好</b>' }))
    expect(lines()).toEqual(['周雯：回复王博同意', '林小雨：<b>好</b>'])
    expect(page().find('.note-comment-line b').exists()).toBe(false)
    expect(page().find('.notes-comment-bar').exists()).toBe(false)
  })

  it('shows members\' texts as text', async () => {
    const { server, page } = await open('/pages/daxue/notes')
    await server.last('reading/notes')!.answer(ok({ notes: { data: [note(1, { got: '<img src=x onerror=alert(1)>', ReleaseDate: '2024-05-02' })], per_page: 10 } }))
    expect(page().find('.note img[src="x"]').exists()).toBe(false)
    expect(page().find('.note-item').text()).toContain('<img src=x onerror=alert(1)>')
    expect(page().find('.note-time').text()).toBe('写于2024-05-01 修改于2024-05-02')
  })
})

describe('past courses and study plans', () => {
  const plan = (id: number) => ({ BookID: id, BookTitle: '课程' + id, book_img: '', created_at: '2024-05-01', finished_at: '2024-06-01', progress: 40, departments: '' })

  it.each([
    ['plan', '学习计划', '.plan-book'],
    ['history', '往期课程', '.history-book'],
    ['other', '课程列表', '.plan-book, .history-book'],
  ])('type %s: title %s', async (type, title, rowSelector) => {
    const { server, page } = await open(`/pages/daxue/books?type=${type}`)
    expect(server.last('university/book/list')!.req.data).toEqual({ readPartyId: 8, page: 1, courseType: 0, bookType: 0, departmentType: 0, keywords: '', per_page: 4 })
    await server.last('university/book/list')!.answer(ok({ books: { data: [plan(1), plan(2)], per_page: 4 } }))
    expect(top()!.view.title).toBe(title)
    expect(page().findAll(rowSelector)).toHaveLength(type === 'other' ? 0 : 2)
  })

  it('a past course emits SET_BOOK with its id and goes back', async () => {
    const { server, page } = await open('/pages/daxue/books?type=history')
    await server.last('university/book/list')!.answer(ok({ books: { data: [plan(1), plan(2)], per_page: 4 } }))
    const got: unknown[] = []
    const h = (id: unknown) => got.push(id)
    bus.on('SET_BOOK', h)
    await page().findAll('.history-book')[1].trigger('click')
    bus.off('SET_BOOK', h)
    expect(got).toEqual([2])
    expect(top()?.route).not.toBe('pages/daxue/books')
  })
})

describe('suggestions', () => {
  it('shows each anonymous suggestion under its author with 无 and under 匿名 with its text', async () => {
    const { server, page } = await open('/pages/daxue/advise?bookId=0')
    expect(server.last('reading/advices')!.req.data).toEqual({ readPartyId: 8, bookId: '0', departmentId: 0, anonymous: 0, page: 1 })
    const row = (name: string, advise: string, anonymous: number) => ({ head_img: 'h.png', YourName: name, bookTitle: '课', advise, anonymous })
    await server.last('reading/advices')!.answer(ok({ advices: { data: [row('王博', 'A', 1), row('周雯', 'B', 0), row('李安然', 'C', 1), row('孙晓', '<i>D</i>', 1)] } }))
    const rows = page()
      .findAll('.advise-row')
      .map((r) => `${r.find('.advise-name').text()}|${r.find('.advise-text').text()}`)
      .sort()
    expect(rows).toEqual(['匿名|<i>D</i>', '匿名|A', '匿名|C', '周雯|B', '孙晓|无', '李安然|无', '王博|无'].sort())
    const anonymousHeads = page().findAll('.advise-row').filter((r) => r.find('.advise-name').text() === '匿名').map((r) => r.find('img').attributes('src'))
    expect(new Set(anonymousHeads)).toEqual(new Set([host + '/images/default-images/default-head-img.jpg']))
  })

  it('tells a refusal and shows no rows', async () => {
    const { server, page, ui } = await open('/pages/daxue/advise?bookId=3')
    await server.last('reading/advices')!.answer({ code: 403, message: '您不是该组织成员' })
    expect(page().findAll('.advise-row')).toHaveLength(0)
    expect(ui.texts()).toContain('您不是该组织成员')
  })
})

describe('meeting minutes', () => {
  const meeting = (id: number, extra: Record<string, unknown> = {}) => ({ meeting_id: id, title: '会议' + id, begin_time: '2024-05-06 14:00:00', end_time: '2024-05-06 15:30:00', sign_time: '2024-05-06 13:50:00', ...extra })

  it('appends a page with meetings and asks the same page again after an empty one', async () => {
    const { server, page, bottom } = await open('/pages/daxue/meeting/meeting-list')
    expect(server.last('university/meeting/list')!.req.data).toEqual({ readPartyId: 8, page: 1 })
    await server.last('university/meeting/list')!.answer(ok({ data: [meeting(1), meeting(2)] }))
    await bottom()
    await server.last('university/meeting/list')!.answer(ok({ data: [] }))
    await bottom()
    expect(server.last('university/meeting/list')!.req.data).toEqual({ readPartyId: 8, page: 2 })
    expect(page().findAll('.meeting-row-title').map((r) => r.text())).toEqual(['会议1', '会议2'])
    await page().findAll('.meeting-row')[1].trigger('click')
    expect(top()?.route).toBe('pages/daxue/meeting/meeting-detail')
    expect(top()?.options).toEqual({ id: '2' })
  })

  it.each([
    ['on the same day', '2024-05-06 15:30:00', '2024-05-06 14:00——15:30'],
    ['on another day', '2024-05-07 09:05:00', '2024-05-06 14:00——09:05'],
  ])('the time of a meeting that ends %s', async (_name, end_time, shown) => {
    const { server, page } = await open('/pages/daxue/meeting/meeting-detail?id=5')
    expect(server.last('university/meeting/detail')!.req.data).toEqual({ meetingId: '5' })
    await server.last('university/meeting/detail')!.answer(
      ok({ meeting: meeting(5, { end_time, description: '<script>x</script>' }), decisions: [{ content: '推进', note: '', result: 0 }, { content: '导师制', note: '人事', result: 1 }] }),
    )
    expect(page().find('.meeting-time').text()).toBe('会议时间：' + shown)
    expect(page().find('.meeting-description').text()).toBe('会议介绍：<script>x</script>')
    expect(page().findAll('.meeting-decision').map((d) => d.text())).toEqual(['推进【未完成】', '导师制备注：人事【已完成】'])
  })
})

describe('organisation courses', () => {
  const source = (id: number, category: string) => ({ id, category, title: '课' + id, content: 'media/' + id, face_img: '', created_at: '2024-05-01', description: '介绍' })

  it('lists page 1 with a tag per kind and opens a source', async () => {
    const { server, page } = await open('/pages/company/courses')
    expect(server.last('companySource')!.req.data).toEqual({ readPartyId: 8, typeId: 0, page: 1 })
    await server.last('companySource')!.answer(ok({ sources: { current_page: 1, data: [source(1, 'video'), source(2, 'audio'), source(3, 'article')] } }))
    expect(page().findAll('.source-tag').map((t) => t.text())).toEqual(['视频', '音频', '文章'])
    await page().findAll('.source-row')[2].trigger('click')
    expect(top()?.route).toBe('pages/company/course')
    expect(top()?.options).toEqual({ id: '3' })
  })

  it.each([
    ['video', true],
    ['audio', true],
    ['article', false],
    ['pdf', false],
  ])('a %s source in the player: %s', async (category, player) => {
    const { server, page } = await open('/pages/company/course?id=3')
    expect(server.last('detailCompanySource')!.req.data).toEqual({ sourceId: '3' })
    await server.last('detailCompanySource')!.answer(ok({ source: source(3, category) }))
    expect(page().find('video').exists()).toBe(player)
    expect(page().find('.company-course-content').exists()).toBe(!player)
    expect(page().find('.company-course-title').text()).toBe('课3')
  })
})
