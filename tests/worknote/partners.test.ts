import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo } from '@/platform'
import { store, MUTATION } from '@/store'
import { buildSettings } from '@/platform/settings'
import { imageShareAdapter, createFakeImageShare } from '@/platform/shareImage'
import FeedPage from '@/pages/daxue/worknote/work-index.vue'
import SetPage from '@/pages/daxue/worknote/work-set.vue'
import { HOLD, cleanUp, mountApp, settle, signIn, useFakes, type MountedApp, type Routes } from '../helpers/app'

const FEED = 'pages/daxue/worknote/work-index'
const SET = 'pages/daxue/worknote/work-set'

let fx: ReturnType<typeof useFakes>
let shell: MountedApp

const feedNote = (id: number) => ({ id, date: '2024-06-09', tasks: [{ content: '写周报', progress: 40 }, { content: '开会', progress: 100 }], summary: '', progress: 70, user: { head_img: '', YourName: '王博' }, comments: [] })
const notesPage = (...ids: number[]) => ({ code: 200, data: { notes: { data: ids.map(feedNote) } } })

async function open(route: string, routes: Routes, party = 8) {
  fx = useFakes({ routes })
  signIn()
  store.commit(MUTATION.SET_UNIVERSITY, { id: party, departments: [{ department_id: 1, name: '研发部' }, { department_id: 2, name: '市场部' }] })
  shell = await mountApp({ pages: { [FEED]: FeedPage, [SET]: SetPage } })
  navigateTo('/' + route)
  await settle()
  return shell.page(route)
}

const sent = (path: string) => fx.http.sent(path).map((r) => r.data)
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await settle()
}
async function reachBottom() {
  shell.top().run('reachBottom')
  await settle()
}

afterEach(() => {
  cleanUp()
  store.commit(MUTATION.SET_UNIVERSITY, { id: 0, departments: [] })
  buildSettings.diaryParty = 0
})

describe('the partners’ feed', () => {
  it('pages on: up only after a page with notes, and an empty page 1 empties the feed', async () => {
    const pages: unknown[] = [notesPage(1, 2), notesPage(3), notesPage(), notesPage(), notesPage()]
    const page = await open(FEED, { 'read/worknote/list': () => pages.shift() })
    expect(sent('read/worknote/list')).toEqual([{ type: 1, date: '', readId: 8, department: 0, page: 1 }])
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(sent('read/worknote/list').map((d) => d?.page)).toEqual([1, 2, 3, 3])
    expect(page.findAll('.work-card')).toHaveLength(3)
    // A chip: page 1 again, answered empty, then page 1 once more.
    await tap(page.findAll('.scroll-nav-item')[2])
    expect(sent('read/worknote/list').at(-1)).toEqual({ type: 1, date: '', readId: 8, department: 2, page: 1 })
    expect(page.findAll('.work-card')).toHaveLength(0)
    await reachBottom()
    expect(sent('read/worknote/list').at(-1)).toMatchObject({ department: 2, page: 1 })
  })

  it('reloads page 1 on a tap of a type, also the chosen one, and keeps the feed on an answer without a list', async () => {
    const page = await open(FEED, { 'read/worknote/list': (req: { data?: Record<string, unknown> }) => (req.data?.type === 1 ? notesPage(1) : { code: 200, data: {} }) })
    const types = page.findAll('.work-index-type')
    await tap(types[0])
    await tap(types[2])
    expect(sent('read/worknote/list').map((d) => [d?.type, d?.page])).toEqual([
      [1, 1],
      [1, 1],
      [3, 1],
    ])
    expect(page.findAll('.work-card')).toHaveLength(1)
    expect(page.find('.work-card-progress').text()).toBe('40%')
    expect(page.findAll('.work-card-progress')[1].text()).toBe('完成')
  })

  it.each([
    ['no list', { code: 200, data: {} }, '笔记加载失败，请稍后重试'],
    ['no answer at all', undefined, '笔记加载失败，请稍后重试'],
    ['an empty list', notesPage(), '还没有伙伴的笔记'],
  ])('says what became of a first page with %s', async (_name, reply, text) => {
    const page = await open(FEED, { 'read/worknote/list': reply })
    expect(page.find('.work-index-empty').text()).toBe(text)
  })

  it.each([
    ['the store’s organisation', 8, 5, 8],
    ['the fallback, 0 unless set', 0, 0, 0],
    ['the fallback that is set', 0, 5, 5],
  ])('asks for %s', async (_name, party, fallback, readId) => {
    buildSettings.diaryParty = fallback
    await open(FEED, { 'read/worknote/list': notesPage() }, party)
    expect(sent('read/worknote/list')[0]).toMatchObject({ readId })
  })

  it('comments: nothing for an empty text, else the sheet closes and the comment is added', async () => {
    const page = await open(FEED, { 'read/worknote/list': notesPage(41), 'read/worknote/comment': { code: 200, data: { comment: { user: '林小雨', content: '加油' } } } })
    await tap(page.find('.work-card-comment'))
    const input = () => page.find('.work-sheet-input')
    await input().trigger('keydown', { key: 'Enter' })
    expect(page.find('.work-sheet').exists()).toBe(true)
    await input().setValue('加油')
    await input().trigger('keydown', { key: 'Enter' })
    await settle()
    expect(sent('read/worknote/comment')).toEqual([{ noteId: 41, comment: '加油' }])
    expect(page.find('.work-sheet').exists()).toBe(false)
    expect(page.find('.work-card-line').text()).toBe('林小雨:加油')
  })

  it.each([
    ['a refused', { code: 4001, message: '评论已关闭' }, ['评论已关闭']],
    ['an unanswered', undefined, ['网络错误，请检查网络后重试']],
  ])('%s comment is told and stays in the open sheet; a second Enter meanwhile sends nothing', async (_name, reply, told) => {
    const page = await open(FEED, { 'read/worknote/list': notesPage(41), 'read/worknote/comment': reply })
    await tap(page.find('.work-card-comment'))
    const input = () => page.find('.work-sheet-input')
    await input().setValue('加油')
    await input().trigger('keydown', { key: 'Enter' })
    await input().trigger('keydown', { key: 'Enter' })
    await settle()
    expect(sent('read/worknote/comment')).toEqual([{ noteId: 41, comment: '加油' }])
    expect(fx.ui.texts()).toEqual(told)
    expect((input().element as HTMLInputElement).value).toBe('加油')
  })
})

const FRIENDS = {
  code: 200,
  data: {
    friends: [
      { user_id: 1, head: '', YourName: '王博', department_id: 1, book: 1, disable: 0 },
      { user_id: 2, head: '', YourName: '周雯', department_id: 2, book: true, disable: false },
      { user_id: 3, head: '', YourName: '李安然', department_id: 1, book: 0, disable: 1 },
    ],
  },
}
/** The server's answer to a toggle: the partner's flag turned over. */
const flip = (name: 'book' | 'disable') => (req: { data?: Record<string, unknown> }) => {
  const f = FRIENDS.data.friends.find((x) => x.user_id === req.data?.friend)
  return { code: 200, data: { [name]: !f?.[name] } }
}

describe('the subscription settings', () => {
  const names = (page: ReturnType<MountedApp['page']>) => page.findAll('.work-set-name').map((n) => n.text())

  it('filters by chip and department, whether the server sent true or 1', async () => {
    const page = await open(SET, { 'read/worknote/friends': FRIENDS })
    expect(sent('read/worknote/friends')).toEqual([{ readId: 8 }])
    await tap(page.findAll('.work-set-chip')[1])
    expect(names(page)).toEqual(['王博', '周雯'])
    await tap(page.findAll('.scroll-nav-item')[1])
    expect(names(page)).toEqual(['王博'])
    await tap(page.findAll('.work-set-chip')[2])
    expect(names(page)).toEqual(['李安然'])
  })

  it('changes in bulk every partner of the department whatever the chip, once at a time', async () => {
    const page = await open(SET, { 'read/worknote/friends': FRIENDS, 'read/worknote/book-friend': HOLD })
    fx.ui.answerModals(() => true)
    await tap(page.findAll('.work-set-chip')[1])
    await tap(page.findAll('.scroll-nav-item')[1])
    const [subscribeAll, unsubscribeAll] = page.findAll('.work-set-bulk')
    await tap(unsubscribeAll)
    await tap(unsubscribeAll)
    expect(fx.ui.shown.filter((s) => s.kind === 'modal').map((s) => [s.opts?.title, s.text])).toEqual([['提示', '确定取消所有的吗']])
    expect(sent('read/worknote/book-friend')).toEqual([{ friend: 1 }])
    await fx.http.last('read/worknote/book-friend')!.answer({ code: 200, data: { book: false } })
    expect(names(page)).toEqual([])
    await tap(subscribeAll)
    expect(sent('read/worknote/book-friend')).toEqual([{ friend: 1 }, { friend: 1 }, { friend: 3 }])
  })

  it('sends nothing in bulk when every partner has the target already', async () => {
    const page = await open(SET, { 'read/worknote/friends': FRIENDS })
    await tap(page.findAll('.work-set-tab')[1])
    await tap(page.findAll('.scroll-nav-item')[2])
    await tap(page.findAll('.work-set-bulk')[1])
    expect(fx.ui.shown.find((s) => s.kind === 'modal')?.text).toBe('确定允许所有人看吗')
    expect(sent('read/worknote/disable-friend')).toEqual([])
  })

  it.each([
    ['book' as const, 0, 'read/worknote/book-friend', '订阅失败'],
    ['disable' as const, 1, 'read/worknote/disable-friend', '订阅失败'],
  ])('a single %s toggle takes the new state, and a refusal keeps it', async (name, tab, path, notice) => {
    const page = await open(SET, { 'read/worknote/friends': FRIENDS, [path]: flip(name) })
    await tap(page.findAll('.work-set-tab')[tab])
    await tap(page.findAll('.work-set-toggle')[1])
    expect(sent(path)).toEqual([{ friend: 2 }])
    expect(page.findAll('.work-set-tag')).toHaveLength(name === 'book' ? 1 : 2)
    fx.http.calls.length = 0
    const again = await open(SET, { 'read/worknote/friends': FRIENDS, [path]: { code: 500, message: '订阅失败' } })
    await tap(again.findAll('.work-set-tab')[tab])
    await tap(again.findAll('.work-set-toggle')[0])
    expect(again.findAll('.work-set-tag')).toHaveLength(name === 'book' ? 2 : 1)
    expect(fx.ui.texts().includes('订阅失败')).toBe(notice !== undefined)
  })
})

describe('the WeChat delivery', () => {
  const CONFIG = { code: 200, data: { config: { send_time: '18:00', send: 1 }, wxImg: 'http://img.test/wx.png' } }

  it('loads the settings once the image has come, and offers times 06:00 to 23:30', async () => {
    const page = await open(SET, { 'read/worknote/friends': FRIENDS, 'read/worknote/get-config': CONFIG })
    const tabs = page.findAll('.work-set-tab')
    await tap(tabs[2])
    await tap(tabs[0])
    await tap(tabs[2])
    expect(sent('read/worknote/get-config')).toHaveLength(1)
    expect(page.find('.work-set-time').text()).toBe('18:00')
    await tap(page.find('.work-set-time'))
    const columns = shell.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
    expect(columns).toEqual([['06', '07', '08', '09', ...Array.from({ length: 14 }, (_, i) => String(i + 10))], ['00', '30']])
  })

  it.each([
    ['says "已保存" on code 200', { code: 200 }, '已保存', false],
    ['shows a refusal’s message and keeps the switch', { code: 400, message: '请选择发送时间' }, '请选择发送时间', true],
  ])('saving a change %s', async (_name, reply, notice, on) => {
    const page = await open(SET, { 'read/worknote/get-config': CONFIG, 'read/worknote/set-config': reply })
    await tap(page.findAll('.work-set-tab')[2])
    await tap(page.find('.van-switch'))
    expect(sent('read/worknote/set-config')).toEqual([{ send_time: '18:00', send: false }])
    expect(fx.ui.texts()).toContain(notice)
    expect(fx.ui.texts().filter((t) => t === '已保存')).toHaveLength(notice === '已保存' ? 1 : 0)
    expect(page.find('.van-switch').classes().includes('van-switch--on')).toBe(on)
  })

  it('saves nothing before a time is chosen', async () => {
    const page = await open(SET, { 'read/worknote/get-config': { code: 200, data: {} } })
    await tap(page.findAll('.work-set-tab')[2])
    expect(page.find('.work-set-time').text()).toBe('选择时间')
    await tap(page.find('.van-switch'))
    expect(sent('read/worknote/set-config')).toEqual([])
    expect(fx.ui.texts()).toContain('请先选择接收时间')
  })

  it('tests the push after the dialog, and shares the image, telling where it was saved', async () => {
    const share = createFakeImageShare('saved')
    imageShareAdapter.use(share)
    const page = await open(SET, { 'read/worknote/get-config': CONFIG, 'read/worknote/send': { code: 200, message: '已发送到您的微信' } })
    await tap(page.findAll('.work-set-tab')[2])
    await tap(page.find('.work-set-push'))
    expect(fx.ui.shown.find((s) => s.kind === 'modal')?.opts).toMatchObject({ title: '提示', content: '确定离开推送吗' })
    expect(fx.ui.texts()).toContain('已发送到您的微信')
    await tap(page.find('.work-set-share'))
    expect(share.shared).toEqual(['http://img.test/wx.png'])
    expect(fx.ui.texts()).toContain('图片已保存，请在微信中长按识别关注')
    imageShareAdapter.reset()
  })
})
