import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetUnreachableNotice } from '@/api/http'
import { switchTab, top } from '@/platform'
import type { HttpResponse, RecordedRequest } from '@/platform/http'
import { DEFAULT_HEAD, MUTATION, store } from '@/store'
import DaxuePage from '@/pages/daxue/daxue.vue'
import NoticePage from '@/pages/daxue/notice.vue'
import { answer, mountApp, resetStore, restoreFakes, topRoute, useFakes, type MountedApp } from '../helpers/app'

const HOME = 'pages/daxue/daxue'
const NOTICE = 'pages/daxue/notice'

type Route = (req: RecordedRequest) => HttpResponse | Promise<HttpResponse> | undefined
let routes: Record<string, Route>
let fx: ReturnType<typeof useFakes>
let shell: MountedApp | undefined

const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/(api\/v1\/)?/, '')
const sent = (path: string) => fx.http.requests.filter((r) => pathOf(r) === path)

function party(id: number, manager: unknown, extra: Record<string, unknown> = {}) {
  return {
    code: 200,
    message: 'ok',
    data: {
      university: { readPartyId: id, name: '组织' + id, company_sn: 'SN' + id, headImg: `http://img.test/${id}.png`, regulation: '规则' + id, manager },
      books: [
        { BookID: 101, BookTitle: '全员课', book_img: '', created_at: '2024-05-01', finished_at: '2024-06-01', progress: 80, departments: '' },
        { BookID: 102, BookTitle: '部门课', book_img: '', created_at: '2024-05-01', finished_at: '2024-06-01', progress: '45', departments: '1,2' },
      ],
      departments: [{ department_id: 1, name: '市场部' }],
      ...extra,
    },
  }
}

const notices = (n: number) => ({ code: 200, data: { notices: Array.from({ length: n }, (_, i) => ({ avg: `http://img.test/a${i}.png`, userName: '同事' + i, publish_at: '2024-05-01', content: '<b>通知</b>' + i })) } })

function defaultRoutes(): Record<string, Route> {
  return {
    university: (req) => answer(party(Number(req.data?.readPartyId) || 8, 1001)),
    universities: () => answer({ code: 200, data: { universities: [{ ReaParID: 8, ReaParName: '组织8' }, { ReaParID: 9, ReaParName: '组织9' }] } }),
    'university/getNewNotice': () => answer(notices(2)),
    'university/readNotice': () => answer({ code: 200 }),
  }
}

function signIn(userId = 1001) {
  Object.assign(store.state.user, { userId, token: 'tok', name: '林小雨' })
}

async function open() {
  fx = useFakes({ respond: (req) => (routes[pathOf(req)] ?? (() => answer({ code: 404, message: '接口不存在' })))(req) })
  shell = await mountApp({ pages: { [HOME]: DaxuePage, [NOTICE]: NoticePage } })
  switchTab('/' + HOME)
  await flushPromises()
  return () => shell!.page(HOME)
}

/** An answer that arrives when `release` is called. */
function held(res: HttpResponse | undefined) {
  let release!: () => void
  const pending = new Promise<HttpResponse | undefined>((resolve) => (release = () => resolve(res)))
  return { route: (() => pending) as unknown as Route, release }
}

beforeEach(() => {
  resetUnreachableNotice()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  routes = defaultRoutes()
  resetStore()
  store.commit(MUTATION.SET_UNIVERSITY, { id: 0, isAdmin: 0, name: '', sn: '', head: DEFAULT_HEAD, regulation: '', departments: [] })
})

afterEach(() => {
  shell?.unmount()
  shell = undefined
  restoreFakes()
  vi.useRealTimers()
})

describe('classroom home: the organisation record', () => {
  it.each([
    ['the manager', 1001, 1001, 1],
    ['the manager, id sent as text', 1001, '1001', 1],
    ['another member', 1001, 2004, 0],
    ['a signed-out user, where the answer names no manager', 0, 0, 0],
  ])('writes all seven fields for %s', async (_name, userId, manager, isAdmin) => {
    if (userId) signIn(userId)
    routes.university = () => answer(party(8, manager))
    await open()
    expect(store.state.university).toEqual({ id: 8, name: '组织8', sn: 'SN8', head: 'http://img.test/8.png', regulation: '规则8', departments: '[{"department_id":1,"name":"市场部"}]', isAdmin })
    expect(store.getters.readPartyId).toBe(8)
  })

  it('shows the head, the four menus, the notice strip and the plans with who studies them', async () => {
    signIn()
    routes['university/getNewNotice'] = () => answer(notices(5))
    const page = await open()
    expect(page().find('.daxue-head-name').text()).toBe('组织8')
    expect(page().findAll('.daxue-menu').map((m) => m.text())).toEqual(['众智共享', '学习榜单', '企业课堂', '奋斗笔记'])
    expect(page().findAll('.daxue-notice-avatars img')).toHaveLength(3)
    expect(page().find('.daxue-notice-text').text()).toBe('收到5条信息')
    expect(page().findAll('.plan-book-type').map((t) => t.text())).toEqual(['全员学习', '部门学习'])
    expect(page().find('.plan-book-progress').text()).toBe('进度 80%')
  })

  it('empties the notice strip at once on a tap and opens the notices, which are marked read after their answer', async () => {
    signIn()
    const page = await open()
    const list = held(answer(notices(2)))
    routes['university/getNewNotice'] = list.route
    await page().find('.daxue-notices').trigger('click')
    expect(page().find('.daxue-notices').exists()).toBe(false)
    await flushPromises()
    expect(topRoute()).toBe(NOTICE)
    expect(sent('university/readNotice')).toHaveLength(0)
    list.release()
    await flushPromises()
    const notice = shell!.page(NOTICE)
    expect(notice.findAll('.notice-name').map((n) => n.text())).toEqual(['同事0', '同事1'])
    // Members' texts are text, never markup.
    expect(notice.find('.notice-content').text()).toBe('<b>通知</b>0')
    expect(notice.find('.notice-content b').exists()).toBe(false)
    expect(sent('university/readNotice').map((r) => r.data)).toEqual([{ readPartyId: 8 }])
  })

  it('marks nothing read when the notices do not arrive', async () => {
    signIn()
    await open()
    routes['university/getNewNotice'] = () => undefined
    await shell!.page(HOME).find('.daxue-notices').trigger('click')
    await flushPromises()
    expect(shell!.page(NOTICE).find('.notice-empty').exists()).toBe(true)
    expect(sent('university/readNotice')).toHaveLength(0)
  })
})

describe('classroom home: switching organisation', () => {
  it('commits the new id with isAdmin 0 before the answer, then the new organisation', async () => {
    signIn()
    const page = await open()
    expect(store.state.university.isAdmin).toBe(1)
    await page().find('.daxue-switch').trigger('click')
    expect(page().findAll('.daxue-drawer-row').map((r) => r.text())).toEqual(['组织8', '组织9'])
    const next = held(answer(party(9, 2004)))
    routes.university = next.route
    await page().findAll('.daxue-drawer-row')[1].trigger('click')
    expect(page().find('.daxue-drawer').exists()).toBe(false)
    expect(store.state.university).toMatchObject({ id: 9, isAdmin: 0, name: '组织8' })
    expect(sent('university').at(-1)?.data).toEqual({ readPartyId: 9 })
    next.release()
    await flushPromises()
    expect(store.state.university).toMatchObject({ id: 9, isAdmin: 0, name: '组织9' })
    expect(page().find('.daxue-head-name').text()).toBe('组织9')
  })

  it('only closes the drawer on the organisation already shown', async () => {
    signIn()
    const page = await open()
    const before = sent('university').length
    await page().find('.daxue-switch').trigger('click')
    await page().findAll('.daxue-drawer-row')[0].trigger('click')
    expect(page().find('.daxue-drawer').exists()).toBe(false)
    expect(sent('university')).toHaveLength(before)
  })
})

describe('classroom home: sign-in and bad answers', () => {
  it('shows only the sign-in link to a signed-out user', async () => {
    const page = await open()
    expect(page().find('.daxue-empty').text()).toBe('请登录')
    expect(page().find('.daxue-classroom').exists()).toBe(false)
  })

  it('keeps what it shows on code 9006 and says to sign in again', async () => {
    signIn()
    const page = await open()
    routes.university = () => answer({ code: 9006, message: 'token失效' })
    top()!.run('pullDownRefresh')
    await flushPromises()
    expect(fx.ui.texts()).toContain('请重新登录')
    expect(page().find('.daxue-head-name').text()).toBe('组织8')
    expect(store.state.university).toMatchObject({ id: 8, isAdmin: 1 })
  })

  it.each([
    ['no data', () => answer({ code: 200, message: 'ok' })],
    ['wrong types', () => answer({ code: 200, data: { university: '8', books: 'x', departments: 7 } })],
    ['a refusal', () => answer({ code: 500, message: '服务器忙' })],
    ['no answer', () => undefined],
    ['a body that is not an envelope', () => answer('<html>')],
  ] as Array<[string, Route]>)('keeps the organisation and stops the pull-down on %s', async (_name, route) => {
    signIn()
    const page = await open()
    routes.university = route
    top()!.view.refreshing = true
    top()!.run('pullDownRefresh')
    await flushPromises()
    expect(top()!.view.refreshing).toBe(false)
    expect(page().find('.daxue-head-name').text()).toBe('组织8')
    expect(store.state.university).toMatchObject({ id: 8, isAdmin: 1, name: '组织8' })
  })

  it('shows the no-organisation block with the application link when the first load brings none', async () => {
    signIn()
    routes.university = () => answer({ code: 200, data: { books: [] } })
    const page = await open()
    expect(page().find('.daxue-empty-title').text()).toBe('您还没有加入任何组织')
    await page().find('.daxue-link').trigger('click')
    await flushPromises()
    expect(topRoute()).toBe('pages/daxue/apply')
  })
})
