import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { resetUnreachableNotice } from '@/api/http'
import { navigateTo, top } from '@/platform'
import type { RecordedRequest } from '@/platform/http'
import { store } from '@/store'
import MessagePage from '@/pages/my/message.vue'
import CollectPage from '@/pages/my/collect.vue'
import ReadingPage from '@/pages/my/reading.vue'
import IntegralPage from '@/pages/my/ke-integral.vue'
import SuggestionPage from '@/pages/my/suggestion.vue'
import SyncPage from '@/pages/my/syncdata.vue'
import { answer, mountApp, resetStore, restoreFakes, topRoute, useFakes, type MountedApp } from '../helpers/app'

type Route = (req: RecordedRequest) => unknown
let routes: Record<string, Route>
let fx: ReturnType<typeof useFakes>
let shell: MountedApp | undefined

const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/(api\/v1\/)?/, '')
const sent = (path: string) => fx.http.requests.filter((r) => pathOf(r) === path)
const ok = (data?: unknown) => ({ code: 200, message: 'ok', data })

/** An answer that arrives when the test says so. */
function later() {
  let send: (body: unknown) => void = () => undefined
  const body = new Promise<unknown>((resolve) => (send = resolve))
  return { route: () => body, send: async (b: unknown) => (send(b), await flushPromises()) }
}

async function open(route: string, page: Component, query = '') {
  fx = useFakes({
    respond: async (req) => {
      const r = routes[pathOf(req)]
      const body = r ? await r(req) : ok({})
      // No answer: the transport fails, as without a network.
      if (body === undefined) throw new Error('no answer')
      return answer(body)
    },
  })
  shell = await mountApp({ pages: { [route]: page } })
  navigateTo('/' + route + query)
  await flushPromises()
  const el = () => shell!.page(route)
  const tap = async (sel: string, at = 0) => {
    await el().findAll(sel)[at]!.trigger('click')
    await flushPromises()
  }
  return { el, tap }
}

beforeEach(() => {
  resetUnreachableNotice()
  resetStore()
  routes = {}
})

afterEach(() => {
  shell?.unmount()
  shell = undefined
  restoreFakes()
})

const MESSAGES = [
  { userMsgId: 1, is_readed: 0, msg_title: '欢迎', msg_content: '开始学习吧', add_time: '2024-05-01 10:00' },
  { userMsgId: 2, is_readed: 1, msg_title: '提醒', msg_content: '<b>计划</b>', add_time: '2024-05-02 10:00' },
]

describe('message centre', () => {
  it('shows each message, a dot while unread, and its texts as text', async () => {
    routes['message/get_user_message'] = () => ok(MESSAGES)
    const { el } = await open('pages/my/message', MessagePage)
    expect(el().findAll('.msg-title').map((t) => t.text())).toEqual(['欢迎', '提醒'])
    expect(el().findAll('.msg-row').map((r) => r.find('.msg-dot').exists())).toEqual([true, false])
    expect(el().findAll('.msg-content')[1]!.text()).toBe('<b>计划</b>')
    expect(el().find('.msg-empty').exists()).toBe(false)
  })

  it('clears all with userMsgId 0 after the question, then shows the empty text', async () => {
    routes['message/get_user_message'] = () => ok(MESSAGES)
    const { el, tap } = await open('pages/my/message', MessagePage)
    await tap('.page-bar-action')
    expect(fx.ui.shown.find((s) => s.kind === 'modal')?.text).toBe('确定清空所有消息吗')
    expect(sent('message/delete_user_message').map((r) => r.data)).toEqual([{ userMsgId: 0 }])
    expect(el().findAll('.msg-row')).toHaveLength(0)
    expect(el().find('.msg-empty').text()).toBe('还没有任何消息哦')
    expect(fx.ui.texts()).toContain('操作成功')
  })

  it('deletes one row by its id, and keeps the rows when the delete is refused, cancelled or unanswered', async () => {
    routes['message/get_user_message'] = () => ok(MESSAGES)
    const { el, tap } = await open('pages/my/message', MessagePage)
    await tap('.msg-delete', 1)
    expect(fx.ui.shown.find((s) => s.kind === 'modal')?.text).toBe('确定删除消息吗')
    expect(sent('message/delete_user_message').at(-1)!.data).toEqual({ userMsgId: 2 })
    expect(el().findAll('.msg-title').map((t) => t.text())).toEqual(['欢迎'])

    routes['message/delete_user_message'] = () => ({ code: 500, message: '删除失败，请稍后再试' })
    await tap('.page-bar-action')
    expect(el().findAll('.msg-row')).toHaveLength(1)
    expect(fx.ui.texts()).toContain('删除失败，请稍后再试')

    routes['message/delete_user_message'] = () => undefined
    await tap('.msg-delete')
    fx.ui.answerModals(() => false)
    await tap('.page-bar-action')
    expect(sent('message/delete_user_message')).toHaveLength(3)
    expect(el().findAll('.msg-row')).toHaveLength(1)
  })

  it('tells a refused list instead of the empty text', async () => {
    routes['message/get_user_message'] = () => ({ code: 401, message: '请先登录' })
    const { el } = await open('pages/my/message', MessagePage)
    expect(el().find('.msg-empty').text()).toBe('请先登录')
    expect(fx.ui.texts()).toContain('请先登录')
  })
})

describe('collections', () => {
  const row = (colId: number, BookID: number, CourseType?: number) => ({ colId, BookID, BookTitle: '课程' + BookID, AddDate: '2024-05-01', ...(CourseType === undefined ? {} : { CourseType }) })

  it.each([
    ['a single course', 1, 'pages/book/detail-single'],
    ['a course of chapters', 3, 'pages/book/detail-list'],
    ['a row without a course type', undefined, 'pages/book/detail-single'],
  ])('opens %s in its page', async (_name, type, route) => {
    routes['member/getCollected'] = () => ok({ collectedBooks: [row(17, 205, type)] })
    const { tap } = await open('pages/my/collect', CollectPage)
    await tap('.collect-row')
    expect(topRoute()).toBe(route)
    expect(top()?.options).toEqual({ bookId: '205' })
  })

  it('deletes with the colIds of the row and reloads the list only once the server has answered', async () => {
    let rows = [row(17, 101, 1), row(18, 201, 2)]
    routes['member/getCollected'] = () => ok({ collectedBooks: rows })
    const del = later()
    routes['member/delCollected'] = del.route
    const { el, tap } = await open('pages/my/collect', CollectPage)
    await tap('.collect-delete', 1)
    expect(fx.ui.shown.find((s) => s.kind === 'modal')?.opts?.title).toBe('确定删除吗')
    expect(sent('member/delCollected').map((r) => r.data)).toEqual([{ colIds: '[18]', type: 'book' }])
    expect(sent('member/getCollected')).toHaveLength(1)
    rows = [row(17, 101, 1)]
    await del.send(ok())
    expect(sent('member/getCollected')).toHaveLength(2)
    expect(el().findAll('.collect-title').map((t) => t.text())).toEqual(['课程101'])
  })

  it('keeps the rows and tells the message when the delete is refused', async () => {
    routes['member/getCollected'] = () => ok({ collectedBooks: [row(17, 101, 1)] })
    routes['member/delCollected'] = () => ({ code: 403, message: '无权删除' })
    const { el, tap } = await open('pages/my/collect', CollectPage)
    await tap('.collect-delete')
    expect(sent('member/getCollected')).toHaveLength(1)
    expect(el().findAll('.collect-row')).toHaveLength(1)
    expect(fx.ui.texts()).toContain('无权删除')
  })
})

describe('reading list', () => {
  const books = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ BookID: from + i, BookTitle: '书' + (from + i), book_img: '', CourseType: (from + i) % 2 === 0 ? 2 : 1 }))
  const bottom = async () => {
    top()!.run('reachBottom')
    await flushPromises()
  }

  it('ends at once on a short first page and asks nothing more at the bottom', async () => {
    routes.myReading = () => ok({ data: books(1, 3), per_page: 10 })
    const { el } = await open('pages/my/reading', ReadingPage)
    expect(el().findAll('.reading-title')).toHaveLength(3)
    expect(el().find('.reading-end').text()).toBe('到底啦')
    await bottom()
    expect(sent('myReading')).toHaveLength(1)
  })

  it('asks for the next page at the bottom, once while it is on its way, and opens a row by its course type', async () => {
    const second = later()
    routes.myReading = (req) => ((req.data as { page: number }).page === 1 ? ok({ data: books(1, 10), per_page: 10 }) : second.route())
    const { el, tap } = await open('pages/my/reading', ReadingPage)
    await bottom()
    await bottom()
    expect(sent('myReading').map((r) => r.data)).toEqual([{ page: 1 }, { page: 2 }])
    await second.send(ok({ data: books(11, 2), per_page: 10 }))
    expect(el().findAll('.reading-title')).toHaveLength(12)
    expect(el().find('.reading-end').exists()).toBe(true)
    await tap('.reading-row', 1)
    expect(topRoute()).toBe('pages/book/detail-list')
    expect(top()?.options).toEqual({ bookId: '2' })
  })
})

describe('course points', () => {
  const RECORDS = [
    { note: '学习', created_at: '2024-03-01', integral: 5, content_id: 101 },
    { note: '兑换', created_at: '2024-04-01', integral: -3, content_id: 0 },
    { note: '签到', created_at: '2024-05-01', integral: 0, content_id: 0 },
    { note: '往年积分', created_at: '2023-12-31', integral: '7', content_id: 1000000 },
  ]

  it('filters the records and totals the ones shown; the earlier years read "历史统计"', async () => {
    routes.myIntegral = () => ok(RECORDS)
    const { el, tap } = await open('pages/my/ke-integral', IntegralPage)
    const seen = () => ({ total: el().find('.integral-total').text(), notes: el().findAll('.integral-note').map((n) => n.text()), amounts: el().findAll('.integral-amount').map((n) => n.text()) })
    expect(seen()).toEqual({ total: '9', notes: ['学习', '兑换', '签到', '历史统计'], amounts: ['+5', '-3', '', '+7'] })
    await tap('.integral-filter', 1)
    expect(seen()).toEqual({ total: '12', notes: ['学习', '历史统计'], amounts: ['+5', '+7'] })
    await tap('.integral-filter', 2)
    expect(seen()).toEqual({ total: '-3', notes: ['兑换'], amounts: ['-3'] })
    expect(el().find('.integral-filter-on').text()).toBe('支出')
  })
})

describe('feedback', () => {
  async function openFeedback(mobile?: string) {
    if (mobile !== undefined) store.commit('login', { userId: 1001, mobile })
    const page = await open('pages/my/suggestion', SuggestionPage)
    const fill = async (content: string, contact?: string) => {
      await page.el().find('.suggest-content').setValue(content)
      if (contact !== undefined) await page.el().find('.suggest-contact').setValue(contact)
    }
    return { ...page, fill, submit: () => page.tap('.submit-btn') }
  }

  it('holds the user’s mobile, and sends content and contact in order', async () => {
    routes.addmessage = () => ok()
    const { el, fill, submit } = await openFeedback('13800000000')
    expect((el().find('.suggest-contact').element as HTMLInputElement).value).toBe('13800000000')
    await fill('希望增加夜间模式')
    await submit()
    expect(sent('addmessage').map((r) => Object.entries(r.data ?? {}))).toEqual([[['content', '希望增加夜间模式'], ['contactus', '13800000000']]])
    expect(fx.ui.texts()).toContain('提交成功，感谢反馈！')
    expect((el().find('.suggest-content').element as HTMLTextAreaElement).value).toBe('希望增加夜间模式')
  })

  it.each([
    ['empty content', '', 'x', true, 0, '请填写反馈内容'],
    ['an empty contact, confirmed', '建议', '', true, 1, '您的联系方式为空，确定提交吗'],
    ['an empty contact, cancelled', '建议', '', false, 0, '您的联系方式为空，确定提交吗'],
  ])('checks before sending: %s', async (_name, content, contact, confirm, sends, told) => {
    const { fill, submit } = await openFeedback()
    fx.ui.answerModals(() => confirm)
    await fill(content, contact)
    await submit()
    expect(sent('addmessage')).toHaveLength(sends)
    expect(fx.ui.texts()).toContain(told)
  })

  it('sends once while the request is on its way, and again after it ends', async () => {
    const pending = later()
    routes.addmessage = pending.route
    const { fill, submit } = await openFeedback('13800000000')
    await fill('建议')
    await submit()
    await submit()
    expect(sent('addmessage')).toHaveLength(1)
    await pending.send({ code: 500, message: '服务繁忙' })
    expect(fx.ui.texts()).toContain('服务繁忙')
    expect(fx.ui.texts()).not.toContain('提交成功，感谢反馈！')
    routes.addmessage = () => undefined
    await submit()
    await submit()
    expect(sent('addmessage')).toHaveLength(3)
  })
})

describe('data sync', () => {
  const BOOKS = [
    { BookTitle: '高效沟通', newBookId: 101, SumUpID: 81 },
    { BookTitle: '团队管理', newBookId: 102, SumUpID: 82 },
    { BookTitle: '财务入门', newBookId: 103, SumUpID: 83 },
  ]
  const syncs = () => sent('system/syncdata/sync').map((r) => r.data)
  const moved = (el: () => { findAll: (s: string) => Array<{ find: (s: string) => { exists: () => boolean } }> }) =>
    el().findAll('.sync-row').map((r) => !r.find('.sync-move').exists())

  beforeEach(() => store.commit('login', { userId: 1001 }))

  it('checks with the user id under a loading text, and tells when there is nothing to move', async () => {
    routes['system/syncdata/check'] = () => ok({ books: [] })
    const { el, tap } = await open('pages/my/syncdata', SyncPage)
    expect(sent('system/syncdata/check').map((r) => r.data)).toEqual([{ userId: 1001 }])
    expect(fx.ui.shown.filter((s) => s.kind.includes('oading')).map((s) => s.kind + ':' + (s.text ?? ''))).toEqual(['loading:正在检查数据', 'hideLoading:'])
    expect(el().find('.sync-empty').text()).toBe('没有需要同步的数据哦')
    await tap('.page-bar-action')
    expect(fx.ui.texts()).toContain('没有数据需要同步')
    expect(syncs()).toEqual([])
  })

  it('hides the loading text and shows no empty text when the check gets no answer', async () => {
    routes['system/syncdata/check'] = () => undefined
    const { el } = await open('pages/my/syncdata', SyncPage)
    expect(fx.ui.shown.at(-1)?.kind).toBe('hideLoading')
    expect(el().find('.sync-empty').exists()).toBe(false)
  })

  it('moves one on code 200, keeps it unmoved with the message otherwise, and moves only the rest all at once', async () => {
    routes['system/syncdata/check'] = () => ok({ books: BOOKS })
    routes['system/syncdata/sync'] = (req) => ((req.data as { readNoteId: number }).readNoteId === 82 ? { code: 404, message: '笔记不存在' } : ok())
    const { el, tap } = await open('pages/my/syncdata', SyncPage)
    await tap('.sync-move', 0)
    expect(syncs()).toEqual([{ userId: 1001, readNoteId: 81, bookId: 101 }])
    await tap('.sync-move', 0)
    expect(fx.ui.texts()).toContain('笔记不存在')
    expect(moved(el)).toEqual([true, false, false])
    routes['system/syncdata/sync'] = () => ok()
    await tap('.page-bar-action')
    expect(syncs().slice(2)).toEqual([
      { userId: 1001, readNoteId: 82, bookId: 102 },
      { userId: 1001, readNoteId: 83, bookId: 103 },
    ])
    expect(moved(el)).toEqual([true, true, true])
    await tap('.page-bar-action')
    expect(syncs()).toHaveLength(4)
  })

  it('with two of three moved, one-tap sync sends one request, and a move on its way is not sent twice', async () => {
    routes['system/syncdata/check'] = () => ok({ books: BOOKS })
    const { tap } = await open('pages/my/syncdata', SyncPage)
    await tap('.sync-move', 0)
    await tap('.sync-move', 0)
    const slow = later()
    routes['system/syncdata/sync'] = slow.route
    await tap('.page-bar-action')
    await tap('.sync-move', 0)
    expect(syncs().slice(2)).toEqual([{ userId: 1001, readNoteId: 83, bookId: 103 }])
    await slow.send(ok())
  })
})
