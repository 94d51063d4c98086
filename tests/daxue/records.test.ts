import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigateTo, top } from '@/platform/router/stack'
import { store, MUTATION } from '@/store'
import bookLog from '@/pages/daxue/book-log.vue'
import rankIndex from '@/pages/daxue/rank/index.vue'
import rankIntegral from '@/pages/daxue/rank/integral.vue'
import { cleanUp, flushPromises, mountApp, signIn, useFakes } from '../helpers/app'

const PAGES = { 'pages/daxue/book-log': bookLog, 'pages/daxue/rank/index': rankIndex, 'pages/daxue/rank/integral': rankIntegral }
const ok = (data: unknown) => ({ code: 200, message: 'ok', data })
const DEPARTMENTS = [
  { department_id: 1, name: '市场部' },
  { department_id: 2, name: '研发部' },
  { department_id: 3, name: '人力资源部' },
]

beforeEach(() => {
  signIn(1001)
  store.commit(MUTATION.SET_UNIVERSITY, { id: 8, departments: DEPARTMENTS })
})
afterEach(() => {
  cleanUp()
  store.commit(MUTATION.SET_UNIVERSITY, { id: 0, departments: [] })
})

async function open(url: string) {
  const fakes = useFakes({ hold: true })
  const app = await mountApp({ pages: PAGES })
  navigateTo(url)
  await flushPromises()
  return { ...fakes, server: fakes.http, page: () => app.topPage() }
}

// Two departments; 丙 has 99 % though its note is in, 丁 has 100 % without a note.
const member = (YourName: string, department_id: number, isLeanFinish: number, percent: number) => ({ YourName, department_id, isLeanFinish, percent, head_img: '', finishTime: '' })
const RECORD = {
  BookTitle: '高效沟通',
  departments: '1,2',
  progress: [member('甲', 1, 0, 20), member('乙', 2, 1, 100), member('丙', 1, 1, 99), member('丁', 1, 0, 100), member('戊', 2, 0, 50)],
}

describe('learning record', () => {
  async function openLog(record: unknown = RECORD) {
    const o = await open('/pages/daxue/book-log?bookId=12')
    expect(o.server.last('university/book/learnProgress')!.req.data).toEqual({ bookId: '12', readPartyId: 8 })
    await o.server.last('university/book/learnProgress')!.answer(ok({ leanInfo: record }))
    const p = o.page
    return {
      ...o,
      names: () => p().findAll('.book-log-name').map((n) => n.text()),
      counts: () => p().findAll('.book-log-filter-count').map((n) => n.text()),
      tab: (i: number) => p().findAll('.book-log-tab')[i].trigger('click'),
      filter: (i: number) => p().findAll('.book-log-filter')[i].trigger('click'),
      chip: (name: string) => p().findAll('.scroll-nav-item').find((c) => c.text() === name)!.trigger('click'),
    }
  }

  it('counts and orders by the tab, keeps the counts under a filter, and follows the department', async () => {
    const { names, counts, tab, filter, chip, page } = await openLog()
    expect(page().find('.book-log-title').text()).toBe('高效沟通')
    expect(names()).toEqual(['乙', '丙', '甲', '丁', '戊'])
    expect(counts()).toEqual(['5人', '2人', '3人'])
    await tab(1)
    expect(names()).toEqual(['乙', '丁', '丙', '戊', '甲'])
    expect(counts()).toEqual(['5人', '2人', '3人'])
    await filter(1)
    expect(names()).toEqual(['乙', '丁'])
    await filter(2)
    expect(names()).toEqual(['丙', '戊', '甲'])
    expect(counts()).toEqual(['5人', '2人', '3人'])
    await chip('市场部')
    expect(counts()).toEqual(['3人', '1人', '2人'])
    expect(names()).toEqual(['丙', '甲'])
    await tab(0)
    expect(page().find('.book-log-filter.active .book-log-filter-label').text()).toBe('全部')
    expect(names()).toEqual(['丙', '甲', '丁'])
  })

  it.each([
    ['the targeted departments', '1,2', ['全部', '市场部', '研发部']],
    ['every department for a plan of all', '', ['全部', '市场部', '研发部', '人力资源部']],
  ])('chips: %s', async (_name, departments, chips) => {
    const { page } = await openLog({ ...RECORD, departments })
    expect(page().findAll('.scroll-nav-item').map((c) => c.text())).toEqual(chips)
  })

  it.each([
    ['a refusal', (c: { answer(b: unknown): Promise<void> }) => c.answer({ code: 404, message: '学习计划不存在' }), '学习计划不存在'],
    ['no answer', (c: { drop(): Promise<void> }) => c.drop(), undefined],
  ])('closes its indicator on %s', async (_name, give, notice) => {
    const { server, ui, page } = await open('/pages/daxue/book-log?bookId=12')
    expect(ui.shown.at(-1)).toEqual({ kind: 'loading', text: '请稍等' })
    await give(server.last('university/book/learnProgress')! as never)
    expect(ui.shown.at(-1)?.kind).toBe('hideLoading')
    if (notice) expect(ui.texts()).toContain(notice)
    expect(page().findAll('.book-log-row')).toHaveLength(0)
  })
})

describe('rankings', () => {
  const user = (i: number, extra: Record<string, unknown> = {}) => ({ head_img: '', YourName: '成员' + i, integral: 100 - i, ...extra })
  const members = (rows: unknown[], page = 1, per_page = 10) => ok({ members: { current_page: page, per_page, data: rows } })

  it('shows the summary and the weekly rows with medals, then the monthly rows after a tab change', async () => {
    store.state.user.name = '林小雨'
    const { server, page, ui } = await open('/pages/daxue/rank/index')
    expect(server.last('detailStudyInfo')!.req.data).toEqual({ readPartyId: 8, needData: false })
    expect(server.last('pageIntegralRankList')!.req.data).toEqual({ readPartyId: 8, timeType: 'week', page: 1 })
    await server.last('detailStudyInfo')!.answer(ok({ integralRank: 3, readedBookNum: 7, useAppTime: 36 }))
    expect(page().findAll('.rank-figure-value').map((f) => f.text())).toEqual(['3', '7本', '36小时'])
    expect(page().find('.rank-user-name').text()).toBe('林小雨')
    await server.last('pageIntegralRankList')!.answer(members([1, 2, 3, 4].map((i) => user(i, { prevRank: i + 1 }))))
    expect(ui.shown.at(-1)?.kind).toBe('hideLoading')
    const rows = page().findAll('.rank-row')
    expect(rows.map((r) => r.find('.rank-row-medal').exists())).toEqual([true, true, true, false])
    expect(rows[0].find('.rank-row-medal').attributes('src')).toContain('static/icon/rank-1.png')
    expect(rows[3].find('.rank-row-number').text()).toBe('4')
    expect(rows[0].find('.rank-row-line').text()).toBe('上周排名2')

    await page().findAll('.rank-tab')[0].trigger('click')
    expect(server.to('pageIntegralRankList')).toHaveLength(1)
    await page().findAll('.rank-tab')[1].trigger('click')
    expect(page().findAll('.rank-row')).toHaveLength(0)
    expect(server.last('pageIntegralRankList')!.req.data).toEqual({ readPartyId: 8, timeType: 'month', page: 1 })
    await server.last('pageIntegralRankList')!.answer(members([user(1, { rankUp: 2 }), user(2, { rankUp: -3 }), user(3, { rankUp: 0 })]))
    expect(page().findAll('.rank-row-line').map((l) => l.text())).toEqual(['排名上升2', '排名下降3', '排名不变'])
    expect(page().find('.rank-up').text()).toBe('排名上升2')
  })

  it('drops a weekly page overtaken by the monthly tab, and only the latest load closes the indicator', async () => {
    const { server, page, ui } = await open('/pages/daxue/rank/index')
    const week = server.last('pageIntegralRankList')!
    await page().findAll('.rank-tab')[1].trigger('click')
    const month = server.last('pageIntegralRankList')!
    await week.answer(members([user(9, { prevRank: 1 })]))
    expect(page().findAll('.rank-row')).toHaveLength(0)
    expect(ui.shown.at(-1)?.kind).toBe('loading')
    await month.answer(members([user(1, { rankUp: 1 })]))
    expect(page().findAll('.rank-row-name').map((n) => n.text())).toEqual(['成员1'])
    expect(ui.shown.at(-1)?.kind).toBe('hideLoading')
  })

  it('the overall ranking pages until a short page, then shows 到底啦 and asks nothing more', async () => {
    const { server, page } = await open('/pages/daxue/rank/integral')
    const bottom = async () => {
      top()!.run('reachBottom')
      await flushPromises()
    }
    expect(server.last('allIntegralRank')!.req.data).toEqual({ readPartyId: 8, page: 1 })
    await server.last('allIntegralRank')!.answer(ok({ per_page: 2, data: [user(1), user(2)] }))
    expect(page().find('.rank-integral-end').exists()).toBe(false)
    await bottom()
    expect(server.last('allIntegralRank')!.req.data).toEqual({ readPartyId: 8, page: 2 })
    await server.last('allIntegralRank')!.answer(ok({ per_page: 2, data: [user(3)] }))
    expect(page().findAll('.rank-row-number').map((n) => n.text())).toEqual([])
    expect(page().findAll('.rank-row')).toHaveLength(3)
    expect(page().find('.rank-integral-end').text()).toBe('到底啦')
    await bottom()
    expect(server.to('allIntegralRank')).toHaveLength(2)
  })
})
