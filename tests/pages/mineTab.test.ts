import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, reLaunch, switchTab } from '@/platform'
import { frame } from '@/platform/router/stack'
import { tabBar } from '@/platform/router/page'
import type { HttpResponse, RecordedRequest } from '@/platform/http'
import { appControlAdapter, createFakeApp } from '@/platform/app'
import { createFakeImage, imageAdapter } from '@/platform/image'
import { createFakeFile, fileAdapter } from '@/platform/file'
import { resetUnreachableNotice } from '@/api/http'
import { settings, versions } from '@/config'
import { store } from '@/store'
import MyPage from '@/pages/my/my.vue'
import DetailPage from '@/pages/my/detail.vue'
import SetPage from '@/pages/my/set.vue'
import CachePage from '@/pages/my/cache.vue'
import { answer, mountApp, resetStore, restoreFakes, topRoute, useFakes, type MountedApp } from '../helpers/app'

const MY = 'pages/my/my'
const DETAIL = 'pages/my/detail'
const SET = 'pages/my/set'
const CACHE = 'pages/my/cache'

type Route = (req: RecordedRequest) => HttpResponse | Promise<HttpResponse> | undefined
let routes: Record<string, Route>
let fx: ReturnType<typeof useFakes>
let app: ReturnType<typeof createFakeApp>
let images: ReturnType<typeof createFakeImage>
let files: ReturnType<typeof createFakeFile>
let shell: MountedApp | undefined

const ok = (data?: unknown, extra: Record<string, unknown> = {}) => answer({ code: 200, message: 'ok', ...(data === undefined ? {} : { data }), ...extra })
const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/(api\/v1\/)?/, '')
const sent = (path: string) => fx.http.requests.filter((r) => pathOf(r) === path)
const top = () => getCurrentPages().at(-1)!

async function open(route: string, storage: Record<string, unknown> = {}) {
  fx = useFakes({ storage, respond: (req) => (routes[pathOf(req)] ?? (() => answer({ code: 404, message: '接口不存在' })))(req) })
  app = createFakeApp()
  appControlAdapter.use(app)
  images = createFakeImage()
  imageAdapter.use(images)
  files = createFakeFile()
  fileAdapter.use(files)
  shell = await mountApp({ pages: { [MY]: MyPage, [DETAIL]: DetailPage, [SET]: SetPage, [CACHE]: CachePage } })
  if (route === MY) switchTab('/' + MY)
  else reLaunch('/' + route)
  await flushPromises()
  return shell.page(route)
}

function signIn(userId = 1001) {
  Object.assign(store.state.user, { userId, token: 'tok', name: '林小雨', mobile: '13800000000', head: 'https://img.test/me.png' })
}

beforeEach(() => {
  resetUnreachableNotice()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  routes = {
    'chat/countUnRead': () => ok({ count: 3 }),
    'member/detail': () => answer({ code: 200, memberdetail: { headImg: 'https://img.test/h.png', NickName: '林小雨', email: 'a@b.c', birthday: '1995-06-01', sex: 'F' } }),
    'member/update': () => ok(),
    'member/baseinfo': () => ok({ NickName: '新名字', UserName: '13800000000', headImg: 'https://img.test/new.png' }),
    'member/logout': () => ok(),
    'member/destory': () => ok(),
  }
  resetStore()
})

afterEach(() => {
  shell?.unmount()
  shell = undefined
  for (const a of [appControlAdapter, imageAdapter, fileAdapter]) a.reset()
  restoreFakes()
  vi.useRealTimers()
})

describe('Mine tab', () => {
  it.each([
    ['a signed-out user sees only the cover', 0, 0, { cover: true, edit: false, rows: 0 }],
    ['a visitor sees every entry, without the cover and without 编辑资料', 0, 2, { cover: false, edit: false, rows: 8 }],
    ['a signed-in user sees every entry and 编辑资料', 1001, 0, { cover: false, edit: true, rows: 8 }],
  ])('%s', async (_name, userId, mode, want) => {
    if (userId) signIn(userId)
    store.state.user.mode = mode
    const page = await open(MY)
    expect({ cover: page.find('.my-cover').exists(), edit: page.find('.my-edit').exists(), rows: page.findAll('.line-nav').length }).toEqual(want)
    if (want.cover) {
      expect(page.find('.my-cover-login').text()).toBe('登 录 / 注 册')
      await page.find('.my-cover-login').trigger('click')
      await flushPromises()
      expect(topRoute()).toBe('pages/my/login')
    }
    // The unread count is asked for only with a user.
    expect(sent('chat/countUnRead')).toHaveLength(userId ? 1 : 0)
  })

  it('clears the tab red dot on every show and puts the unread count on 客服咨询 only when above 0', async () => {
    signIn()
    tabBar.showRedDot({ index: 3 })
    const page = await open(MY)
    expect(frame.tabBar.dots[3]).toBe(false)
    expect(page.find('.my-badge').text()).toBe('3')
    routes['chat/countUnRead'] = () => ok({ count: 0 })
    tabBar.showRedDot({ index: 3 })
    switchTab('/pages/index/index')
    switchTab('/' + MY)
    await flushPromises()
    expect(frame.tabBar.dots[3]).toBe(false)
    expect(page.find('.my-badge').exists()).toBe(false)
    // A failed request keeps the old count.
    routes['chat/countUnRead'] = () => ok({ count: 5 })
    switchTab('/pages/index/index')
    switchTab('/' + MY)
    await flushPromises()
    routes['chat/countUnRead'] = () => undefined
    switchTab('/pages/index/index')
    switchTab('/' + MY)
    await flushPromises()
    expect(page.find('.my-badge').text()).toBe('5')
  })

  it.each([
    ['everyone else chats with the customer service', 1001, 'pages/my/kefu', { friend: String(settings.kefuUserId) }],
    ['the customer service opens its partner list', settings.kefuUserId, 'pages/my/kefu-friends', {}],
  ])('客服咨询: %s', async (_name, userId, route, options) => {
    signIn(userId)
    const page = await open(MY)
    await page.find('.line-nav').trigger('click')
    await flushPromises()
    expect(top()).toMatchObject({ route, options })
  })

  it('常见问题 opens its article over https on the server host name', async () => {
    signIn()
    const page = await open(MY)
    const row = page.findAll('.line-nav').find((r) => r.text().includes('常见问题'))!
    await row.trigger('click')
    await flushPromises()
    expect(top()).toMatchObject({ route: 'pages/index/article', options: { url: 'https://api.test/home/articleDetail?articleId=4' } })
  })
})

describe('profile', () => {
  const shownSex = () => shell!.page(DETAIL).find('[data-row="sex"] .profile-value').text()

  it.each([
    ['m', '男', 'M'],
    ['M', '男', 'M'],
    ['F', '女', 'F'],
    ['x', '女', 'F'],
    ['N', '请选择', 'N'],
    ['', '请选择', 'N'],
    [undefined, '请选择', 'N'],
  ])('sex %j shows %s and saves %s', async (sex, text, code) => {
    routes['member/detail'] = () => answer({ code: 200, memberdetail: { NickName: '林小雨', sex } })
    const page = await open(DETAIL)
    expect(shownSex()).toBe(text)
    await page.find('.submit-btn').trigger('click')
    await flushPromises()
    expect(sent('member/update')[0].data?.sex).toBe(code)
  })

  it('saves without a new avatar as a plain request, then reloads the user everywhere', async () => {
    signIn()
    const page = await open(DETAIL)
    expect((page.find('[data-row="name"] input').element as HTMLInputElement).value).toBe('林小雨')
    expect(page.find('[data-row="birthday"] .profile-value').text()).toBe('1995-06-01')
    await page.find('[data-row="name"] input').setValue('小雨')
    await page.find('.submit-btn').trigger('click')
    await flushPromises()
    expect(sent('member/update').map((r) => [r.kind, r.data])).toEqual([['request', { email: 'a@b.c', NickName: '小雨', sex: 'F', birthday: '1995-06-01' }]])
    expect(fx.ui.shown).toContainEqual({ kind: 'success', text: '修改成功!' })
    expect(sent('member/baseinfo').map((r) => r.data)).toEqual([{}])
    expect(store.state.user).toMatchObject({ name: '新名字', head: 'https://img.test/new.png' })
  })

  it('after a new avatar from the cropper, saves as a multipart upload with the fields beside the picture', async () => {
    const page = await open(DETAIL)
    images.willPick('_doc/local/1-photo.jpg')
    await page.find('[data-row="head"]').trigger('click')
    await flushPromises()
    await shell!.page(DETAIL).find('.avatar-cropper-done').trigger('click')
    await flushPromises()
    expect(images.crops).toHaveLength(1)
    expect(page.find('.avatar-cropper').exists()).toBe(false)
    expect(page.find('.profile-avatar').attributes('src')).toBe('blob:_doc/local/cropped-1.jpg')
    expect(sent('member/update')).toHaveLength(0)
    await page.find('.submit-btn').trigger('click')
    await flushPromises()
    expect(sent('member/update').map((r) => [r.kind, r.name, r.filePath, r.formData])).toEqual([
      ['upload', 'img', '_doc/local/cropped-1.jpg', { email: 'a@b.c', NickName: '林小雨', sex: 'F', birthday: '1995-06-01' }],
    ])
  })

  it('a refused save keeps the edits and reloads nothing; a refused profile leaves the form empty', async () => {
    routes['member/update'] = () => answer({ code: 400, message: '昵称不能为空' })
    const page = await open(DETAIL)
    await page.find('[data-row="name"] input').setValue('')
    await page.find('.submit-btn').trigger('click')
    await flushPromises()
    expect(fx.ui.texts()).toContain('昵称不能为空')
    expect(sent('member/baseinfo')).toHaveLength(0)
    shell!.unmount()
    routes['member/detail'] = () => answer({ code: 401, message: '请先登录' })
    const again = await open(DETAIL)
    expect((again.find('[data-row="name"] input').element as HTMLInputElement).value).toBe('')
    expect(again.find('[data-row="birthday"] .profile-value').text()).toBe('请选择')
  })
})

describe('settings', () => {
  const storage = () => ({ USER: JSON.stringify({ userId: 1001 }), bgMusicBookId: 12, mediaLog: [[3, 1, 0, 0, 0]] })

  it('shows the running version, the last row of the table', async () => {
    const page = await open(SET)
    const last = versions[versions.length - 1]
    expect(page.find('.set-version').text()).toBe(`当前版本:${last.name}.${last.code}`)
  })

  it.each([
    ['关于Tavilo', { url: 'https://api.test/home/articleDetail?articleId=2' }],
    ['《隐私政策》', { title: '隐私政策', url: 'https://api.test/home/articleDetail?articleId=14' }],
    ['《用户服务协议》', { title: '用户服务协议', url: 'https://api.test/home/articleDetail?articleId=15' }],
  ])('%s opens its article', async (label, options) => {
    const page = await open(SET)
    const link = [...page.findAll('.line-nav'), ...page.findAll('.set-link')].find((e) => e.text().includes(label))!
    await link.trigger('click')
    await flushPromises()
    expect(top().route).toBe('pages/index/article')
    expect(top().options).toEqual(options)
  })

  it.each([
    ['answered', () => ok()],
    ['refused', () => answer({ code: 500, message: '服务器错误' })],
    ['unanswered', () => undefined],
  ])('sign-out %s: signed out here, "已退出", and the restart 1500 ms later', async (_name, logout) => {
    signIn()
    routes['member/logout'] = logout
    const page = await open(SET, storage())
    await page.find('.set-logout .submit-btn').trigger('click')
    await flushPromises()
    expect(fx.ui.shown.find((s) => s.kind === 'modal')?.opts).toMatchObject({ content: '确定退出吗', confirmText: '退出' })
    expect(sent('member/logout')).toHaveLength(1)
    expect(store.state.user.userId).toBe(0)
    expect(fx.storage.getSync('USER')).toBeUndefined()
    expect(fx.storage.getSync('bgMusicBookId')).toBeUndefined()
    expect(fx.storage.getSync('mediaLog')).toBeDefined()
    expect(fx.ui.shown).toContainEqual({ kind: 'success', text: '已退出' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.calls).toEqual([['restart']])
  })

  it('sign-out cancelled sends nothing', async () => {
    signIn()
    const page = await open(SET)
    fx.ui.answerModals(() => false)
    await page.find('.set-logout .submit-btn').trigger('click')
    await flushPromises()
    expect(sent('member/logout')).toHaveLength(0)
    expect(store.state.user.userId).toBe(1001)
  })

  async function deleteWith(word: string) {
    const page = shell!.page(SET)
    await page.findAll('.line-nav').find((r) => r.text().includes('注销账户'))!.trigger('click')
    await flushPromises()
    const input = shell!.el.querySelector<HTMLInputElement>('.set-prompt-input')!
    expect(input.placeholder).toBe('请输入"注销"两字')
    expect([...shell!.el.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])
    input.value = word
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    shell!.el.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
  }

  it('deletion confirmed with 注销: "账户已注销", then the sign-out, and the restart 1500 ms later', async () => {
    signIn()
    await open(SET, storage())
    await deleteWith('注销')
    expect(fx.ui.shown.find((s) => s.kind === 'modal')?.opts).toMatchObject({ title: '注销提示', content: '注销后您的个人数据将被彻底删除，确定注销吗' })
    expect(fx.http.requests.map(pathOf)).toEqual(['member/destory', 'member/logout'])
    expect(fx.ui.shown).toContainEqual({ kind: 'success', text: '账户已注销' })
    expect(store.state.user.userId).toBe(0)
    expect(fx.storage.getSync('bgMusicBookId')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.calls).toEqual([['restart']])
  })

  it.each([
    ['refused', () => answer({ code: 403, message: '账户有未完成的订单' }), ['账户有未完成的订单']],
    ['unanswered', () => undefined, ['网络错误，请检查网络后重试']],
  ])('deletion %s: the account stays', async (_name, destory, texts) => {
    signIn()
    routes['member/destory'] = destory
    await open(SET, storage())
    await deleteWith('注销')
    expect(fx.http.requests.map(pathOf)).toEqual(['member/destory'])
    expect(fx.ui.texts().filter((t) => t !== '注销后您的个人数据将被彻底删除，确定注销吗')).toEqual(texts)
    expect(store.state.user.userId).toBe(1001)
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.calls).toEqual([])
  })

  it.each([' 注销', '注销 ', '删除', ''])('deletion with the word %j: "输入错误" and nothing sent', async (word) => {
    signIn()
    await open(SET)
    await deleteWith(word)
    expect(fx.ui.texts()).toContain('输入错误')
    expect(fx.http.requests).toHaveLength(0)
  })
})

describe('downloaded files', () => {
  it('lists the files by name and removes the one tapped after asking; a file that cannot be deleted stays', async () => {
    const keep = ['_doc/download/a.mp4', '_doc/download/b.mp4', '_doc/download/c.mp4']
    const entries = keep.map((file, i) => ({ name: `课程${i + 1}.mp4`, file, url: `https://cdn.test/${i}.mp4` }))
    const page = await open(CACHE, { BOOK_FILES: entries })
    for (const k of keep) files.files.set(k, new Blob(['x']))
    expect(page.findAll('.cache-name').map((n) => n.text())).toEqual(['课程1.mp4', '课程2.mp4', '课程3.mp4'])
    await page.findAll('.cache-remove')[0].trigger('click')
    await flushPromises()
    expect(fx.ui.shown.find((s) => s.kind === 'modal')?.opts).toMatchObject({ content: '确定删除吗' })
    expect(page.findAll('.cache-name').map((n) => n.text())).toEqual(['课程2.mp4', '课程3.mp4'])
    expect(files.files.has(keep[0])).toBe(false)

    files.failRemove.add(keep[1])
    await page.findAll('.cache-remove')[0].trigger('click')
    await flushPromises()
    expect(page.findAll('.cache-name').map((n) => n.text())).toEqual(['课程2.mp4', '课程3.mp4'])
    expect(fx.ui.texts()).toContain('删除失败')

    fx.ui.answerModals(() => false)
    await page.findAll('.cache-remove')[1].trigger('click')
    await flushPromises()
    expect(page.findAll('.cache-name')).toHaveLength(2)
  })
})

describe('opening the Mine pages from the tab', () => {
  it('编辑资料 opens the profile and 设置 the settings', async () => {
    signIn()
    const page = await open(MY)
    await page.find('.my-edit').trigger('click')
    await flushPromises()
    expect(topRoute()).toBe(DETAIL)
    switchTab('/' + MY)
    await flushPromises()
    await page.findAll('.line-nav').at(-1)!.trigger('click')
    await flushPromises()
    expect(topRoute()).toBe(SET)
  })
})
