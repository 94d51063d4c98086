import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { resetUnreachableNotice } from '@/api/http'
import { settings } from '@/config'
import { navigateBack, navigateTo, top } from '@/platform'
import type { RecordedRequest } from '@/platform/http'
import { shareAdapter, createFakeShare } from '@/platform/share'
import { store } from '@/store'
import CompanyList from '@/pages/company/list.vue'
import CompanyDetail from '@/pages/company/detail.vue'
import OfflineList from '@/pages/index/course/course.vue'
import OfflineDetail from '@/pages/index/course/detail.vue'
import { answer, mountApp, resetStore, restoreFakes, topRoute, useFakes, type MountedApp } from '../helpers/app'

type Route = (req: RecordedRequest) => unknown
let routes: Record<string, Route>
let fx: ReturnType<typeof useFakes>
let shell: MountedApp | undefined
let sharing: ReturnType<typeof createFakeShare>

const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/(api\/v1\/)?/, '')
const sent = (path: string) => fx.http.requests.filter((r) => pathOf(r) === path)
const ok = (data?: unknown) => ({ code: 200, message: 'ok', data })
const company = (id: number, over: Record<string, unknown> = {}) => ({
  company_id: id,
  face_img: `http://img.test/c${id}.png`,
  content: `https://web.test/company?id=${id}&from=app`,
  desc: '简介' + id,
  baseinfo: { company_name: '企业' + id },
  ...over,
})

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
  sharing = createFakeShare()
  shareAdapter.use(sharing)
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
  shareAdapter.reset()
  document.body.innerHTML = ''
})

describe('company list', () => {
  it('asks for the first page only and shows the companies two by two, an odd last one beside an empty cell', async () => {
    routes['company/index'] = () => ok({ data: [1, 2, 3, 4, 5].map((i) => company(i)), current_page: 1, per_page: 5 })
    const { el, tap } = await open('pages/company/list', CompanyList)
    expect(sent('company/index').map((r) => r.data)).toEqual([{ page: 1 }])
    const rows = el().findAll('.companies-row')
    expect(rows.map((r) => r.findAll('.company-item-title').map((t) => t.text()))).toEqual([['企业1', '企业2'], ['企业3', '企业4'], ['企业5']])
    expect(rows[2]!.findAll('.companies-cell')).toHaveLength(2)
    expect(rows[2]!.find('.companies-cell-empty').exists()).toBe(true)
    top()!.run('reachBottom')
    await flushPromises()
    expect(sent('company/index')).toHaveLength(1)
    await tap('.company-item', 3)
    expect(topRoute()).toBe('pages/company/detail')
    expect(top()?.options).toEqual({ id: '4' })
  })

  it.each([
    ['a refusal', () => ({ code: 500, message: '服务繁忙' }), '服务繁忙'],
    ['an answer without data', () => ok(), undefined],
  ])('stays empty on %s', async (_name, reply, told) => {
    routes['company/index'] = reply
    const { el } = await open('pages/company/list', CompanyList)
    expect(el().findAll('.company-item')).toHaveLength(0)
    if (told) expect(el().find('.companies-empty').text()).toBe(told)
  })
})

describe('company page', () => {
  const windowEl = () => shell!.page('pages/company/detail').find('.company-window')

  it('shows the company’s page in a sandboxed web window above the bar, and shares an encoded link', async () => {
    routes['company/detail'] = () => ok({ company: company(4) })
    const { el, tap } = await open('pages/company/detail', CompanyDetail, '?id=4')
    expect(sent('company/detail').map((r) => r.data)).toEqual([{ id: '4' }])
    expect(windowEl().find('iframe').attributes('src')).toBe('https://web.test/company?id=4&from=app')
    expect(windowEl().find('iframe').attributes('sandbox')).toContain('allow-scripts')
    expect(windowEl().find('.company-window-title').text()).toBe('企业风采')
    expect(windowEl().attributes('style')).toContain('bottom: 50px')
    expect(el().find('.company-bar-name').text()).toBe('Tavilo')

    await tap('.company-bar-share')
    expect(windowEl().attributes('style')).toContain('bottom: 200px')
    const entries = document.body.querySelectorAll<HTMLElement>('.own-share-entry')
    expect([...entries].map((e) => e.textContent?.trim())).toEqual(['微信', '朋友圈'])
    entries[0]!.click()
    await flushPromises()
    expect(sharing.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        title: '企业4',
        summary: '简介4',
        imageUrl: 'http://img.test/c4.png',
        href: settings.shareBase + '/redirect?url=' + encodeURIComponent('https://web.test/company?id=4&from=app'),
      },
    ])
    expect(settings.shareBase).toMatch(/^https:\/\//)
    expect(windowEl().attributes('style')).toContain('bottom: 50px')
  })

  it.each([
    ['no summary: the name is the summary', { desc: '' }, { type: 0, summary: '企业4' }],
    ['no picture: shared as text, not refused for a link', { face_img: '' }, { type: 1, summary: '简介4' }],
  ])('shares a company with %s', async (_name, over, expected) => {
    routes['company/detail'] = () => ok({ company: company(4, over) })
    const { tap } = await open('pages/company/detail', CompanyDetail, '?id=4')
    await tap('.company-bar-share')
    document.body.querySelector<HTMLElement>('.own-share-entry')!.click()
    await flushPromises()
    expect(sharing.shared[0]).toMatchObject(expected)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/pages/my/set'],
  ])('refuses %s: no web window, no share, and a clear message', async (_name, content) => {
    routes['company/detail'] = () => ok({ company: company(4, { content }) })
    const { el, tap } = await open('pages/company/detail', CompanyDetail, '?id=4')
    expect(el().find('.company-window').exists()).toBe(false)
    expect(el().find('iframe').exists()).toBe(false)
    expect(fx.ui.texts()).toContain('链接地址无效，无法打开')
    await tap('.company-bar-share')
    expect(document.body.querySelector('.own-share-entry')).toBeNull()
  })

  it('does nothing for the share icon before the answer, and a late answer after leaving opens nothing', async () => {
    let release: (v: unknown) => void = () => undefined
    routes['company/detail'] = () => new Promise((r) => (release = r))
    const { tap } = await open('pages/company/detail', CompanyDetail, '?id=4')
    await tap('.company-bar-share')
    expect(document.body.querySelector('.own-share-entry')).toBeNull()
    navigateBack()
    await flushPromises()
    release(ok({ company: company(4) }))
    await flushPromises()
    expect(document.body.querySelector('iframe')).toBeNull()
    expect(fx.ui.texts()).toEqual([])
  })

  it('creates no web window for an answer without a company', async () => {
    routes['company/detail'] = () => ok({})
    const { el } = await open('pages/company/detail', CompanyDetail, '?id=4')
    expect(el().find('.company-window').exists()).toBe(false)
  })
})

describe('offline courses', () => {
  it('asks once for page 0 and opens a card’s url through the router', async () => {
    routes['course/list'] = () =>
      ok({
        courses: {
          data: [
            { id: 1, img: 'http://img.test/1.png', url: '/pages/index/course/detail?id=1', title: '工作坊', address: '上海', date: '2024-06-01' },
            { id: 2, img: '', url: 'https://web.test/c?id=2&x=1', title: '训练营', address: '杭州', date: '2024-06-08' },
          ],
        },
      })
    const { el, tap } = await open('pages/index/course/course', OfflineList)
    expect(sent('course/list').map((r) => r.data)).toEqual([{ page: 0 }])
    expect(el().findAll('.offline-card').map((c) => [c.find('.offline-title').text(), c.find('.offline-address').text(), c.find('.offline-date').text()])).toEqual([
      ['工作坊', '上海', '2024-06-01'],
      ['训练营', '杭州', '2024-06-08'],
    ])
    await tap('.offline-card', 1)
    expect(topRoute()).toBe('pages/index/article')
    expect(top()?.options).toEqual({ url: 'https://web.test/c?id=2&x=1' })
    navigateBack()
    await flushPromises()
    await tap('.offline-card', 0)
    expect(topRoute()).toBe('pages/index/course/detail')
    expect(top()?.options).toEqual({ id: '1' })
  })

  it.each([
    ['a refusal', () => ({ code: 4001, message: '演示拒绝' }), '演示拒绝'],
    ['a refusal without a message', () => ({ code: 500 }), '课程加载失败'],
    ['no answer', () => undefined, '课程加载失败'],
  ])('the list under %s says so in place of the list', async (_name, route, said) => {
    routes['course/list'] = route
    const { el } = await open('pages/index/course/course', OfflineList)
    expect(el().findAll('.offline-card')).toHaveLength(0)
    expect(el().find('.offline-empty').text()).toBe(said)
  })

  it.each([
    [0, 'pages/my/login'],
    [1001, 'pages/my/kefu'],
  ])('the course page shows its title and address with a consult bar (user %i gets %s)', async (userId, route) => {
    store.commit('login', { userId })
    routes['course/detail'] = () => ok({ title: '领导力工作坊', url: 'https://web.test/course?id=3' })
    const { el, tap } = await open('pages/index/course/detail', OfflineDetail, '?id=3')
    expect(sent('course/detail').map((r) => r.data)).toEqual([{ id: '3' }])
    expect(top()?.view.title).toBe('领导力工作坊')
    expect(el().find('iframe').attributes('src')).toBe('https://web.test/course?id=3')
    expect(el().find('.offline-consult').text()).toBe('咨询')
    await tap('.offline-consult')
    expect(topRoute()).toBe(route)
  })

  it('refuses an address that is not a web address, and keeps its title without an answer', async () => {
    routes['course/detail'] = () => ok({ title: '线下课', url: 'javascript:alert(1)' })
    const refused = await open('pages/index/course/detail', OfflineDetail, '?id=3')
    expect(refused.el().find('iframe').exists()).toBe(false)
    expect(fx.ui.texts()).toContain('链接地址无效，无法打开')
    shell?.unmount()
    restoreFakes()

    routes['course/detail'] = () => undefined
    const silent = await open('pages/index/course/detail', OfflineDetail, '?id=3')
    expect(top()?.view.title ?? top()?.def.style.title).toBe('课程内容')
    expect(silent.el().find('.offline-consult').exists()).toBe(false)
  })
})
