import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo, top } from '@/platform/router/stack'
import { cleanUp, flushPromises, mountApp, useFakes } from '../helpers/app'
import { LIST_PAGES } from '../helpers/course'

function row(i: number, extra: Record<string, unknown> = {}) {
  return { book_id: i, pid: 0, book_img: '', BookTitle: '课程' + i, BookDesc: '简介', updated_at: '2024-05-01 10:00', learn_type: '听音频', current_time: 75, ...extra }
}
function rows(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => row(from + i))
}
const logPage = (page: number, data: unknown[]) => ({ code: 200, message: 'ok', data: { data, current_page: page, per_page: 10 } })

afterEach(cleanUp)

async function openHistory(answerModal = true) {
  const { http: server, ui } = useFakes({ hold: true })
  const wrapper = await mountApp({ pages: LIST_PAGES })
  ui.answerModals(() => answerModal)
  navigateTo('/pages/book/history')
  await flushPromises()
  const page = () => wrapper.topPage()
  const lines = () => page().findAll('.history-line').map((l) => l.text())
  const bottom = async () => {
    top()!.run('reachBottom')
    await flushPromises()
  }
  const clear = async () => {
    await page().find('.history-clear').trigger('click')
    await flushPromises()
  }
  return { server, page, lines, bottom, clear, ui }
}

describe('study history', () => {
  it('shows each row with its time, kind and position, and the empty text without rows', async () => {
    const { server, page, lines } = await openHistory()
    expect(page().find('.history-empty').text()).toBe('还没有学习记录呃')
    expect(page().find('.history-title').text()).toBe('历史记录')
    expect(server.last('mediaLog/list')!.req.data).toEqual({ page: 1 })
    await server.last('mediaLog/list')!.answer(logPage(1, [row(1), row(2, { learn_type: '看视频', current_time: 3725 })]))
    expect(lines()).toEqual(['2024-05-01 10:00 听音频至01:15', '2024-05-01 10:00 看视频至62:05'])
    expect(page().find('.history-empty').exists()).toBe(false)
  })

  it('pages on at each bottom event until a short page, and takes an answer of another code', async () => {
    const { server, lines, bottom } = await openHistory()
    await server.last('mediaLog/list')!.answer(logPage(1, rows(1, 10)))
    await bottom()
    expect(server.last('mediaLog/list')!.req.data).toEqual({ page: 2 })
    await server.last('mediaLog/list')!.answer({ ...logPage(2, rows(11, 3)), code: 201 })
    expect(lines()).toHaveLength(13)
    await bottom()
    expect(server.to('mediaLog/list')).toHaveLength(2)
  })

  it('changes nothing on an answer without data or without an answer', async () => {
    const { server, lines, bottom } = await openHistory()
    await server.last('mediaLog/list')!.answer({ code: 401, message: '请先登录' })
    expect(lines()).toEqual([])
    await bottom()
    expect(server.last('mediaLog/list')!.req.data).toEqual({ page: 1 })
    await server.last('mediaLog/list')!.drop()
    await bottom()
    expect(server.last('mediaLog/list')!.req.data).toEqual({ page: 1 })
  })

  it.each([
    ['a single course', { book_id: 7, pid: 0 }, 'pages/book/detail-single', { bookId: '7', pid: '0' }],
    ['a chapter', { book_id: 71, pid: 7 }, 'pages/book/detail-list', { bookId: '71', pid: '7' }],
    ['an id that is not a number', { book_id: '7&pid=9', pid: 0 }, 'pages/book/detail-single', { bookId: '7&pid=9', pid: '0' }],
  ])('a row of %s opens its course page', async (_name, ids, route, options) => {
    const { server, page } = await openHistory()
    await server.last('mediaLog/list')!.answer(logPage(1, [row(1, ids)]))
    await page().find('.history-row').trigger('click')
    expect(top()?.route).toBe(route)
    expect(top()?.options).toEqual(options)
  })

  it('clears after the question, and pages again from page 1', async () => {
    const { server, page, lines, bottom, clear, ui } = await openHistory()
    await server.last('mediaLog/list')!.answer(logPage(1, rows(1, 10)))
    await bottom()
    await server.last('mediaLog/list')!.answer(logPage(2, rows(11, 4)))
    await clear()
    expect(ui.shown.find((s) => s.kind === 'modal')?.text).toBe('确定清空所有记录吗')
    const del = server.last('mediaLog/delete')!
    expect(del.req.data).toEqual({})
    await del.answer({ code: 200, message: 'ok' })
    expect(lines()).toEqual([])
    expect(page().find('.history-empty').exists()).toBe(true)
    await bottom()
    expect(server.last('mediaLog/list')!.req.data).toEqual({ page: 1 })
  })

  it('keeps its rows when the clear is refused or cancelled', async () => {
    const { server, lines, clear, ui } = await openHistory()
    await server.last('mediaLog/list')!.answer(logPage(1, rows(1, 3)))
    await clear()
    await server.last('mediaLog/delete')!.answer({ code: 500, message: '清除失败，请稍后再试' })
    expect(lines()).toHaveLength(3)
    expect(ui.texts()).toContain('清除失败，请稍后再试')

    ui.answerModals(() => false)
    await clear()
    expect(server.to('mediaLog/delete')).toHaveLength(1)
    expect(lines()).toHaveLength(3)
  })

  it('drops a page that was on its way when the history was cleared', async () => {
    const { server, lines, bottom, clear } = await openHistory()
    await server.last('mediaLog/list')!.answer(logPage(1, rows(1, 10)))
    await bottom()
    const late = server.last('mediaLog/list')!
    await clear()
    await server.last('mediaLog/delete')!.answer({ code: 200, message: 'ok' })
    await late.answer(logPage(2, rows(11, 10)))
    expect(lines()).toEqual([])
  })
})
