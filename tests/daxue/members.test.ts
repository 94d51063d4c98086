import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetUnreachableNotice } from '@/api/http'
import { navigateTo, top } from '@/platform'
import type { HttpResponse, RecordedRequest } from '@/platform/http'
import { DEFAULT_HEAD, MUTATION, store } from '@/store'
import { groupMembers, OTHER_GROUP } from '@/components/daxue/directory'
import { universityMember } from '@/api/modules/universityUser'
import { durationText } from '@/common/util'
import FrameworkPage from '@/pages/daxue/framework.vue'
import UsersPage from '@/pages/daxue/users.vue'
import UserDetailPage from '@/pages/daxue/user-detail.vue'
import DepartmentsPage from '@/pages/daxue/departments.vue'
import RulePage from '@/pages/daxue/rule.vue'
import ApplyPage from '@/pages/daxue/apply.vue'
import { answer, mountApp, resetStore, restoreFakes, topRoute, useFakes, type MountedApp } from '../helpers/app'

const FRAMEWORK = 'pages/daxue/framework'
const USERS = 'pages/daxue/users'
const DETAIL = 'pages/daxue/user-detail'
const DEPARTMENTS = 'pages/daxue/departments'
const RULE = 'pages/daxue/rule'
const APPLY = 'pages/daxue/apply'
const ME = 1001

type Route = (req: RecordedRequest) => HttpResponse | Promise<HttpResponse> | undefined
let routes: Record<string, Route>
let fx: ReturnType<typeof useFakes>
let shell: MountedApp | undefined

const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/(api\/v1\/)?/, '')
const sent = (path: string) => fx.http.requests.filter((r) => pathOf(r) === path)

const member = (UserID: number, YourName: string, NameLetter: string, isAdmin = 0) => ({ UserID, YourName, NameLetter, isAdmin, head_img: '', department_name: '市场部' })
const memberList = (rows: unknown[]) => ({ code: 200, data: { data: rows, current_page: 1, per_page: 1000 } })

async function open(url: string) {
  fx = useFakes({ respond: (req) => (routes[pathOf(req)] ?? (() => answer({ code: 404, message: '接口不存在' })))(req) })
  shell = await mountApp({ pages: { [FRAMEWORK]: FrameworkPage, [USERS]: UsersPage, [DETAIL]: UserDetailPage, [DEPARTMENTS]: DepartmentsPage, [RULE]: RulePage, [APPLY]: ApplyPage } })
  navigateTo(url)
  await flushPromises()
  const route = url.replace(/^\//, '').split('?')[0]
  return () => shell!.page(route)
}

beforeEach(() => {
  resetUnreachableNotice()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  routes = {}
  resetStore()
  Object.assign(store.state.user, { userId: ME, token: 'tok' })
  store.commit(MUTATION.SET_UNIVERSITY, { id: 8, isAdmin: 0, name: '星火学堂', sn: 'XH01', head: DEFAULT_HEAD, regulation: '', departments: [{ department_id: 1, name: '市场部' }] })
})

afterEach(() => {
  shell?.unmount()
  shell = undefined
  restoreFakes()
  vi.useRealTimers()
})

describe('member directory', () => {
  const letters = (rows: Array<ReturnType<typeof member>>) => groupMembers(rows.map(universityMember)).map((g) => [g.letter, g.members.map((m) => m.UserID)])

  it.each([
    ['letters B, none, A, B', [member(1, 'b1', 'B'), member(2, 'x', ''), member(3, 'a', 'A'), member(4, 'b2', 'B')], [['A', [3]], ['B', [1, 4]], [OTHER_GROUP, [2]]]],
    ['every member with a letter', [member(1, 'z', 'Z'), member(2, 'c', 'C')], [['C', [2]], ['Z', [1]]]],
    ['no member with a letter', [member(1, 'x', ''), member(2, 'y', ' ')], [[OTHER_GROUP, [1, 2]]]],
    ['no member', [], []],
  ])('groups %s', (_name, rows, groups) => {
    expect(letters(rows)).toEqual(groups)
  })

  it('shows the groups with the manager tag and a letter index, and opens a profile by number', async () => {
    routes['university/member/list'] = () => answer(memberList([member(5, '王博', 'W', 1), member(6, '何夕', ''), member(7, 'Alice', 'A')]))
    const page = await open('/' + USERS + '?departmentId=3')
    expect(sent('university/member/list')[0].data).toEqual({ readPartyId: 8, departmentId: 3, keyword: '', page: 1, perPage: 1000 })
    expect(page().findAll('.member-directory-head').map((h) => h.text())).toEqual(['A', 'W', 'Other'])
    expect(page().findAll('.member-directory-index-item').map((h) => h.text())).toEqual(['A', 'W', 'Other'])
    expect(page().findAll('.member-directory-admin').map((t) => t.element.closest('.member-directory-row')?.querySelector('.member-directory-name-text')?.textContent)).toEqual(['王博'])
    await page().findAll('.member-directory-row')[1].trigger('click')
    expect(topRoute()).toBe(DETAIL)
    expect(top()?.options).toEqual({ userId: '5' })
  })

  it('sends an id option that is not a number as all departments, and reloads on a committed search', async () => {
    routes['university/member/list'] = (req) => answer(memberList(req.data?.keyword ? [member(5, '王博', 'W')] : [member(5, '王博', 'W'), member(7, 'Alice', 'A')]))
    const page = await open('/' + USERS + '?departmentId=' + encodeURIComponent('3&x=1'))
    expect(sent('university/member/list')[0].data).toMatchObject({ departmentId: -1 })
    await page().find('.member-search-input').setValue('王')
    await flushPromises()
    expect(sent('university/member/list').at(-1)?.data).toMatchObject({ keyword: '王' })
    expect(page().findAll('.member-directory-row')).toHaveLength(1)
  })

  it('draws only the rows in view of a thousand members, and the index scrolls to a group in 100 ms', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => member(3000 + i, '成员' + i, String.fromCharCode(65 + Math.floor(i / 40))))
    routes['university/member/list'] = () => answer(memberList(rows))
    const page = await open('/' + USERS)
    expect(page().findAll('.member-directory-index-item')).toHaveLength(25)
    expect(page().findAll('.member-directory-row').length).toBeLessThan(40)
    const scroller = page().find('.member-directory-scroll').element as HTMLElement
    await page().find('[data-index="K"]').trigger('click')
    vi.advanceTimersByTime(50)
    const halfway = scroller.scrollTop
    vi.advanceTimersByTime(60)
    await flushPromises()
    const target = Number((page().find('[data-letter="K"]').element as HTMLElement).style.top.replace('px', ''))
    expect(target).toBeGreaterThan(0)
    expect(halfway).toBeGreaterThan(0)
    expect(halfway).toBeLessThan(target)
    expect(scroller.scrollTop).toBe(target)
    expect(page().findAll('.member-directory-row').length).toBeLessThan(40)
    expect(page().text()).toContain('成员400')
  })

  it.each([
    ['a refusal', () => answer({ code: 403, message: '您不是该组织成员' }), '您不是该组织成员'],
    ['no data', () => answer({ code: 200 }), '通讯录加载失败'],
    ['wrong types', () => answer({ code: 200, data: { data: 'x' } }), '通讯录加载失败'],
  ] as Array<[string, Route, string]>)('keeps the directory and says so on %s', async (_name, route, text) => {
    routes['university/member/list'] = () => answer(memberList([member(5, '王博', 'W')]))
    const page = await open('/' + USERS)
    routes['university/member/list'] = route
    await page().find('.member-search-input').setValue('x')
    await flushPromises()
    expect(fx.ui.texts()).toContain(text)
    expect(page().findAll('.member-directory-row')).toHaveLength(1)
  })
})

describe('member profile', () => {
  it.each([
    [59, 59, '秒'],
    [60, 1, '分钟'],
    [3599, 59, '分钟'],
    [3600, 1, '小时'],
    [7199, 1, '小时'],
    [0, 0, '秒'],
  ])('shows %i seconds as %i%s', (seconds, value, unit) => {
    expect(durationText(seconds)).toEqual({ value, unit })
  })

  const profile = (extra: Record<string, unknown> = {}) => ({ code: 200, data: { YourName: '王博', addPartyDate: '2024-01-02', head_img: '', isAdmin: 0, job: '经理', mobile: '139', department_name: '研发部', readedBookNumber: 4, studyTime: 3600, onlineTime: 59, ...extra } })

  it('shows the figures with their units', async () => {
    routes['university/member/detail'] = () => answer(profile())
    const page = await open('/' + DETAIL + '?userId=2001')
    expect(sent('university/member/detail')[0].data).toEqual({ userId: 2001, readPartyId: 8 })
    expect(page().findAll('.user-detail-figure').map((f) => f.text())).toEqual(['4本阅读书籍', '1小时学习时长', '59秒在线时长'])
    expect(page().find('.user-detail-joined').text()).toBe('2024-01-02加入')
  })

  it.each([
    ['the manager looks at another member', 1, 2001, 0, true],
    ['the manager looks at their own profile', 1, ME, 1, false],
    ['a member looks at the manager', 0, 2004, 1, false],
    ['a member looks at another member', 0, 2001, 0, false],
  ])('offers the edit link when %s: %s', async (_name, isAdmin, shown, shownIsAdmin, offered) => {
    store.commit(MUTATION.SET_UNIVERSITY, { isAdmin })
    routes['university/member/detail'] = () => answer(profile({ isAdmin: shownIsAdmin }))
    const page = await open('/' + DETAIL + '?userId=' + shown)
    expect(page().find('.user-detail-edit').exists()).toBe(offered)
    if (!offered) return
    await page().find('.item-title-icon').trigger('click')
    expect(topRoute()).toBe('pages/daxue/user-add')
    expect(top()?.options).toEqual({ userId: String(shown) })
  })

  it('keeps the empty profile and says so when the profile does not come', async () => {
    routes['university/member/detail'] = () => answer({ code: 200, data: [] })
    const page = await open('/' + DETAIL + '?userId=2001')
    expect(fx.ui.texts()).toContain('资料加载失败')
    expect(page().find('.user-detail-joined').text()).toBe('0000-00-00加入')
  })
})

describe('my organisation: leaving', () => {
  async function leave(route: Route) {
    routes['university/member/delete'] = route
    const page = await open('/' + FRAMEWORK)
    await page().find('.submit-btn').trigger('click')
    await flushPromises()
    return page
  }

  it('asks first, then on code 200 clears the organisation and goes back a second later', async () => {
    await leave(() => answer({ code: 200, message: '已退出' }))
    expect(fx.ui.shown.find((s) => s.kind === 'modal')?.opts?.title).toBe('确定退出社群吗')
    expect(sent('university/member/delete')[0].data).toEqual({ readPartyId: 8, deletedUserId: ME })
    expect(store.state.university).toMatchObject({ id: 0, isAdmin: 0, name: '' })
    expect(fx.ui.texts()).toContain('已退出社群')
    vi.advanceTimersByTime(999)
    expect(topRoute()).toBe(FRAMEWORK)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(topRoute()).not.toBe(FRAMEWORK)
  })

  it('does not go back from another page that is on top by then', async () => {
    await leave(() => answer({ code: 200 }))
    navigateTo('/' + RULE)
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(topRoute()).toBe(RULE)
  })

  it.each([
    ['a refusal', () => answer({ code: 400, message: '管理员不能退出，请先转让管理员' }), ['管理员不能退出，请先转让管理员']],
    ['no answer', () => undefined, ['网络错误，请检查网络后重试']],
  ] as Array<[string, Route, string[]]>)('keeps everything on %s', async (_name, route, texts) => {
    await leave(route)
    expect(fx.ui.texts().filter((t) => t !== undefined && t !== '')).toEqual(texts)
    expect(store.state.university).toMatchObject({ id: 8, name: '星火学堂' })
    vi.advanceTimersByTime(2000)
    expect(topRoute()).toBe(FRAMEWORK)
  })

  it('sends nothing when the question is declined', async () => {
    routes['university/member/delete'] = () => answer({ code: 200 })
    const page = await open('/' + FRAMEWORK)
    fx.ui.answerModals(() => false)
    await page().find('.submit-btn').trigger('click')
    await flushPromises()
    expect(sent('university/member/delete')).toHaveLength(0)
  })
})

describe('my organisation: handing the manager role on', () => {
  async function openAsManager() {
    store.commit(MUTATION.SET_UNIVERSITY, { isAdmin: 1 })
    routes['university/member/list'] = () => answer(memberList([member(ME, '林小雨', 'L', 1), member(2001, '王博', 'W')]))
    const page = await open('/' + FRAMEWORK)
    expect(page().findAll('.line-nav-title').map((t) => t.text())).toContain('运营管理')
    await page().find('.submit-btn').trigger('click')
    await flushPromises()
    return page
  }

  it('lists the other members only, asks, and on code 200 shows the member view at once', async () => {
    const page = await openAsManager()
    expect(page().find('.framework-bar').exists()).toBe(false)
    expect(sent('university/member/list')[0].data).toEqual({ readPartyId: 8, departmentId: -1, keyword: '', page: 1, perPage: 1000 })
    expect(page().findAll('.member-picker .member-directory-name-text').map((n) => n.text())).toEqual(['王博'])
    expect(page().find('.member-picker .member-directory-admin').exists()).toBe(false)
    routes['university/member/changeManager'] = () => answer({ code: 200, message: 'ok' })
    await page().find('.member-picker .member-directory-row').trigger('click')
    await flushPromises()
    expect(fx.ui.shown.find((s) => s.kind === 'modal')?.opts).toMatchObject({ title: '提示', content: '确定将管理员转让给王博吗?' })
    expect(sent('university/member/changeManager')[0].data).toEqual({ userId: 2001, readPartyId: 8 })
    expect(store.state.university.isAdmin).toBe(0)
    expect(fx.ui.texts()).toContain('转让成功')
    expect(page().find('.member-picker').exists()).toBe(false)
    expect(page().find('.submit-btn').text()).toBe('退出社群')
    expect(page().findAll('.line-nav-title').map((t) => t.text())).not.toContain('运营管理')
  })

  it('shows a refusal and keeps the role', async () => {
    const page = await openAsManager()
    routes['university/member/changeManager'] = () => answer({ code: 403, message: '只有管理员可以操作' })
    await page().find('.member-picker .member-directory-row').trigger('click')
    await flushPromises()
    expect(fx.ui.texts()).toContain('只有管理员可以操作')
    expect(store.state.university.isAdmin).toBe(1)
    expect(page().find('.submit-btn').text()).toBe('转让管理员')
  })

  it('stops without a question on the picker back icon', async () => {
    const page = await openAsManager()
    await page().find('.member-picker .bar-back').trigger('click')
    await flushPromises()
    expect(page().find('.member-picker').exists()).toBe(false)
    expect(page().find('.framework-bar').exists()).toBe(true)
    expect(fx.ui.shown.some((s) => s.kind === 'modal')).toBe(false)
  })
})

describe('departments and rules', () => {
  it('lists the departments with their head counts and opens the directory of one', async () => {
    routes['university/department/list'] = () => answer({ code: 200, data: [{ department_id: 3, department_name: '研发部', members: [member(1, 'a', 'A'), member(2, 'b', 'B')] }, { department_id: 4, department_name: '空部门', members: 'none' }] })
    const page = await open('/' + DEPARTMENTS)
    expect(sent('university/department/list')[0].data).toEqual({ readPartyId: 8, needMember: true })
    expect(page().find('.departments-name').text()).toBe('星火学堂')
    expect(page().findAll('.departments-row').map((r) => r.text())).toEqual(['研发部2人', '空部门0人'])
    await page().find('.departments-row').trigger('click')
    expect(topRoute()).toBe(USERS)
    expect(top()?.options).toEqual({ readPartyId: '8', departmentId: '3' })
  })

  it('shows the rules as text, a line per line break', async () => {
    store.commit(MUTATION.SET_UNIVERSITY, { regulation: '1. 每周学习；\n2. <img src=x onerror=alert(1)>提交笔记' })
    const page = await open('/' + RULE)
    expect(page().findAll('.rule-text br')).toHaveLength(1)
    expect(page().find('.rule-text img').exists()).toBe(false)
    expect(page().find('.rule-text').text()).toContain('<img src=x onerror=alert(1)>提交笔记')
  })

  it('says so when there are no rules', async () => {
    const page = await open('/' + RULE)
    expect(page().find('.rule-empty').text()).toBe('还没制定规则哦')
  })
})

describe('applying for an organisation', () => {
  async function fill(company: string, name: string, mobile: string) {
    const page = await open('/' + APPLY)
    await page().find('.apply-company').setValue(company)
    await page().find('.apply-name').setValue(name)
    await page().find('.apply-mobile').setValue(mobile)
    return page
  }

  it.each([
    ['a phone of 5 characters', '星火学堂', '林雨', '13800'],
    ['a contact of 1 character', '星火学堂', '林', '138000'],
    ['an organisation name of 3 characters', '星火堂', '林雨', '138000'],
  ])('ignores a tap with %s', async (_name, company, name, mobile) => {
    const page = await fill(company, name, mobile)
    expect(page().find('.apply-ready').exists()).toBe(false)
    await page().find('.submit-btn').trigger('click')
    await flushPromises()
    expect(sent('company/apply')).toHaveLength(0)
  })

  it('sends one request for a double tap and goes back on code 200', async () => {
    let release!: () => void
    routes['company/apply'] = () => new Promise((resolve) => (release = () => resolve(answer({ code: 200 }))))
    const page = await fill('星火学堂', '林雨', '138000')
    expect(page().find('.apply-ready').exists()).toBe(true)
    await page().find('.submit-btn').trigger('click')
    await page().find('.submit-btn').trigger('click')
    expect(sent('company/apply').map((r) => r.data)).toEqual([{ company: '星火学堂', name: '林雨', mobile: '138000' }])
    release()
    await flushPromises()
    expect(fx.ui.shown).toContainEqual({ kind: 'success', text: '请等待审核' })
    expect(topRoute()).not.toBe(APPLY)
  })

  it.each([
    ['a refusal', () => answer({ code: 400, message: '该组织已存在' }), 2],
    ['no answer', () => undefined, 2],
  ] as Array<[string, Route, number]>)('keeps the form on %s and takes the next tap', async (_name, route, tries) => {
    routes['company/apply'] = route
    const page = await fill('星火学堂', '林雨', '138000')
    for (let i = 0; i < tries; i++) {
      await page().find('.submit-btn').trigger('click')
      await flushPromises()
    }
    expect(sent('company/apply')).toHaveLength(tries)
    expect(topRoute()).toBe(APPLY)
    expect((page().find('.apply-company').element as HTMLInputElement).value).toBe('星火学堂')
  })
})
