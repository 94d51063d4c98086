import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, switchTab } from '@/platform'
import { createFakeImageCrop, imageCropAdapter } from '@/platform/imageCrop'
import { DEFAULT_HEAD, MUTATION, store } from '@/store'
import { applyChip, planChips } from '@/components/daxue/planChips'
import { ADMIN_ONLY } from '@/components/daxue/adminGuard'
import AdminPage from '@/pages/daxue/admin/admin.vue'
import EditorPage from '@/pages/daxue/admin/framework.vue'
import DaxuePage from '@/pages/daxue/daxue.vue'
import { HOLD, flushPromises, mountApp, resetStore, restoreFakes, topRoute, useFakes, type MountedApp, type Routes } from '../helpers/app'
import { useFakeClock } from '../helpers/clock'

const ADMIN = 'pages/daxue/admin/admin'
const EDITOR = 'pages/daxue/admin/framework'
const HOME = 'pages/daxue/daxue'
const PARTY = 8

const member = (UserID: number, YourName: string, department_id: number) => ({ UserID, YourName, mobile: '1390000' + UserID, job: '专员', department_id, NameLetter: '', head_img: '', isAdmin: 0, department_name: '' })
const departmentList = () => ({
  code: 200,
  data: [
    { department_id: 3, department_name: '市场部', members: [member(21, 'Dan', 3), member(22, 'AN', 3)] },
    { department_id: 5, department_name: '研发部', members: [] },
    { department_id: 7, department_name: '人事部', members: [member(23, '何夕', 7)] },
  ],
})
const planRow = (id: number, departments: string, created_at = '2024-03-01', finished_at = '2024-03-08') => ({ read_party_book_id: id, book_id: 100 + id, BookTitle: '计划' + id, book_img: '', departments, created_at, finished_at })
const plansPage = (rows: unknown[]) => ({ code: 200, data: { books: { data: rows, current_page: 1, per_page: 10 } } })
const course = (BookID: number) => ({ BookID, BookTitle: '课程' + BookID, BookDesc: '简介', book_img: '', publish_date: '2024-01-01' })

let fx: ReturnType<typeof useFakes>
let crop: ReturnType<typeof createFakeImageCrop>
let shell: MountedApp | undefined

function baseRoutes(): Routes {
  return {
    'university/department/list': (req: { data?: Record<string, unknown> }) =>
      req.data?.needMember === false
        ? {
            code: 200,
            data: [
              { department_id: 3, department_name: '市场部' },
              { department_id: 5, department_name: '研发部' },
            ],
          }
        : departmentList(),
    'university/book/studied': plansPage([planRow(1, ''), planRow(2, '3,99'), planRow(3, '3,5')]),
    'university/book/unStudy': plansPage([course(201), course(202)]),
  }
}

async function open(route: string, routes: Routes = {}, opts: { home?: boolean } = {}) {
  fx = useFakes({ routes: { ...baseRoutes(), ...routes } })
  crop = createFakeImageCrop()
  imageCropAdapter.use(crop)
  shell = await mountApp({ pages: { [ADMIN]: AdminPage, [EDITOR]: EditorPage, ...(opts.home ? { [HOME]: DaxuePage } : {}) } })
  if (opts.home) {
    switchTab('/' + HOME)
    await flushPromises()
  }
  navigateTo('/' + route)
  await flushPromises()
  return () => shell!.page(route)
}

const body = (path: string) => fx.http.sent(path).map((r) => r.data)
const notices = () => fx.ui.shown.filter((s) => s.kind === 'toast').map((s) => s.text)
const successes = () => fx.ui.shown.filter((s) => s.kind === 'success').map((s) => s.text)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  resetStore()
  Object.assign(store.state.user, { userId: 1001, token: 'tok' })
  store.commit(MUTATION.SET_UNIVERSITY, { id: PARTY, isAdmin: 1, name: '星火学堂', sn: 'XH01', head: 'http://img.test/old.png', regulation: '', departments: [] })
})

afterEach(() => {
  shell?.unmount()
  shell = undefined
  crop?.forget()
  imageCropAdapter.reset()
  restoreFakes()
  vi.useRealTimers()
  store.commit(MUTATION.SET_UNIVERSITY, { id: 0, isAdmin: 0, name: '', head: DEFAULT_HEAD })
})

describe('chips of a study plan', () => {
  it('follows the taps on chips 0, 3 and 5', () => {
    const chips = [0, 3, 5]
    const taps: Array<[number, number[]]> = [
      [3, [3]],
      [5, [0, 3, 5]],
      [3, [5]],
      [0, [0, 3, 5]],
      [0, []],
    ]
    let chosen: number[] = []
    for (const [tap, after] of taps) {
      chosen = applyChip(chosen, tap, chips)
      expect(chosen, `tap ${tap}`).toEqual(after)
    }
  })

  it.each([
    ['the whole staff', '', [0, 3, 5], [0, 3, 5]],
    ['every department by name', '3,5', [0, 3, 5], [0, 3, 5]],
    ['one department', '5', [0, 3, 5], [5]],
    ['one department and one that is gone', '3,99', [0, 3, 5], [3]],
    ['only departments that are gone', '98,99', [0, 3, 5], []],
    ['no departments at all', '', [0], [0]],
  ])('opens a plan for %s', (_name, departments, chips, chosen) => {
    expect(planChips(departments, chips)).toEqual(chosen)
  })

  it('keeps the single chip of an organisation without departments chosen', () => {
    expect(applyChip([0], 0, [0])).toEqual([0])
  })
})

describe('study plan administration', () => {
  const dialog = (page: () => ReturnType<MountedApp['page']>) => page().find('.study-book-dialog')
  const chosenChips = (page: () => ReturnType<MountedApp['page']>) => dialog(page).findAll('.study-book-chip.chosen').map((c) => c.text())

  it('lists the plans on opening and the courses when their tab opens', async () => {
    const page = await open(ADMIN)
    expect(body('university/department/list')).toEqual([{ readPartyId: PARTY, needMember: false }, { readPartyId: PARTY, needMember: true }])
    expect(body('university/book/studied')).toEqual([{ readPartyId: PARTY, page: 1, keywords: '' }])
    expect(page().findAll('.study-book-plan .study-book-who').map((w) => w.text())).toEqual(['全体学习', '部门学习', '部门学习'])
    expect(fx.http.sent('university/book/unStudy')).toHaveLength(0)
    await page().findAll('.study-book-tab')[1].trigger('click')
    await flushPromises()
    expect(body('university/book/unStudy')).toEqual([{ readPartyId: PARTY, page: 1, keywords: '' }])
    expect(page().findAll('.study-book-course .study-book-title').map((t) => t.text())).toEqual(['课程201', '课程202'])
  })

  it('opens a new plan for today and a week on with every chip chosen, adds it and shows the plans again after 1500 ms', async () => {
    useFakeClock()
    vi.setSystemTime(new Date(2024, 0, 28, 23, 30))
    const page = await open(ADMIN, { 'university/book/add': { code: 200, message: '添加成功' } })
    await page().findAll('.study-book-tab')[1].trigger('click')
    await flushPromises()
    await page().findAll('.study-book-course')[0].trigger('click')
    expect(dialog(page).find('.study-book-begin').text()).toBe('2024-01-28')
    expect(dialog(page).find('.study-book-end').text()).toBe('2024-02-04')
    expect(chosenChips(page)).toEqual(['全体', '市场部', '研发部'])
    await dialog(page).find('.confirm-box-ok').trigger('click')
    await flushPromises()
    expect(body('university/book/add')).toEqual([{ readPartyId: PARTY, bookId: 201, beginDate: '2024-01-28', endDate: '2024-02-04', department: '' }])
    expect(successes()).toEqual(['添加成功'])
    expect(page().find('.study-book-dialog').exists()).toBe(false)
    const before = { plans: fx.http.sent('university/book/studied').length, courses: fx.http.sent('university/book/unStudy').length }
    vi.advanceTimersByTime(1499)
    expect(fx.http.sent('university/book/studied')).toHaveLength(before.plans)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(body('university/book/studied').at(-1)).toEqual({ readPartyId: PARTY, page: 1, keywords: '' })
    expect(fx.http.sent('university/book/unStudy')).toHaveLength(before.courses + 1)
    expect(page().find('.study-book-tab.active').text()).toBe('已学习书籍')
  })

  it('edits a plan naming a department that is gone without widening it to the whole staff', async () => {
    const page = await open(ADMIN, { 'university/book/update': { code: 200 } })
    await page().findAll('.study-book-edit')[1].trigger('click')
    expect(chosenChips(page)).toEqual(['市场部'])
    await dialog(page).find('.confirm-box-ok').trigger('click')
    await flushPromises()
    expect(body('university/book/update')).toEqual([{ department: '3', beginDate: '2024-03-01', endDate: '2024-03-08', readBookId: 2 }])
    expect(successes()).toEqual(['修改成功'])
    expect(fx.http.sent('university/book/studied')).toHaveLength(2)
  })

  it('sends a plan naming every department as the whole staff', async () => {
    const page = await open(ADMIN, { 'university/book/update': { code: 200 } })
    await page().findAll('.study-book-edit')[2].trigger('click')
    expect(chosenChips(page)).toEqual(['全体', '市场部', '研发部'])
    await dialog(page).find('.confirm-box-ok').trigger('click')
    await flushPromises()
    expect(body('university/book/update')[0]).toMatchObject({ department: '' })
  })

  it.each([
    ['an end before the begin', planRow(4, '', '2024-03-10', '2024-03-01'), '结束日期不能早于开始日期'],
    ['no date', planRow(4, '', '', '2024-03-01'), '请选择时间'],
    ['no chip that still exists', planRow(4, '99'), '请选择学习对象'],
  ])('refuses %s before sending and keeps the dialog', async (_name, row, notice) => {
    const page = await open(ADMIN, { 'university/book/studied': plansPage([row]) })
    await page().find('.study-book-edit').trigger('click')
    await dialog(page).find('.confirm-box-ok').trigger('click')
    await flushPromises()
    expect(notices()).toEqual([notice])
    expect(fx.http.sent('university/book/update')).toHaveLength(0)
    expect(dialog(page).exists()).toBe(true)
  })

  it('keeps the dialog with its entries on a refused save, and sends once while the save is pending', async () => {
    const page = await open(ADMIN, { 'university/book/update': HOLD })
    await page().findAll('.study-book-edit')[0].trigger('click')
    await dialog(page).findAll('.study-book-chip')[2].trigger('click')
    expect(chosenChips(page)).toEqual(['市场部'])
    await dialog(page).find('.confirm-box-ok').trigger('click')
    await dialog(page).find('.confirm-box-ok').trigger('click')
    expect(fx.http.sent('university/book/update')).toHaveLength(1)
    await fx.http.last('university/book/update')!.answer({ code: 400, message: '结束时间不能早于开始时间' })
    expect(notices()).toEqual(['结束时间不能早于开始时间'])
    expect(chosenChips(page)).toEqual(['市场部'])
    expect(dialog(page).find('.study-book-begin').text()).toBe('2024-03-01')
    expect(successes()).toEqual([])
  })

  it.each([
    ['removes the row on code 200', { code: 200 }, ['计划2', '计划3'], []],
    ['keeps the row and tells a refusal', { code: 403, message: '只有管理员可以操作' }, ['计划1', '计划2', '计划3'], ['只有管理员可以操作']],
  ])('asks before deleting a plan and %s', async (_name, reply, titles, told) => {
    const page = await open(ADMIN, { 'university/book/delete': reply })
    await page().findAll('.study-book-delete')[0].trigger('click')
    await flushPromises()
    expect(fx.ui.shown.find((s) => s.kind === 'modal')?.opts).toMatchObject({ title: '提示', content: '确定删除本学习计划吗？' })
    expect(body('university/book/delete')).toEqual([{ readBookId: 1 }])
    expect(page().findAll('.study-book-plan .study-book-title').map((t) => t.text())).toEqual(titles)
    expect(notices()).toEqual(told)
    expect(fx.http.sent('university/book/studied')).toHaveLength(1)
  })

  it('searches a list from page 1 with its text', async () => {
    const page = await open(ADMIN)
    const input = page().find('.study-book-plans .search-input')
    await input.setValue('领导')
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(body('university/book/studied').at(-1)).toEqual({ readPartyId: PARTY, page: 1, keywords: '领导' })
  })

  it.each([
    ['a refusal', { code: 500, message: '服务繁忙' }, '服务繁忙'],
    ['no data', { code: 200, message: 'ok' }, '学习计划加载失败'],
    ['wrong types', { code: 200, data: { books: 'x' } }, '学习计划加载失败'],
  ])('tells %s of the plan list', async (_name, reply, notice) => {
    const page = await open(ADMIN, { 'university/book/studied': reply })
    expect(notices()).toContain(notice)
    expect(page().find('.study-book-tabs').exists()).toBe(true)
  })
})

describe('organisation editor', () => {
  const tab = async (page: () => ReturnType<MountedApp['page']>, i: number) => {
    await page().findAll('.admin-framework-nav')[i].trigger('click')
  }

  it('opens on the members, shows every department with members under its heading and filters names case-sensitively', async () => {
    const page = await open(EDITOR)
    expect(page().find('.admin-framework-nav.active').text()).toBe('用户管理')
    expect(body('university/department/list')).toEqual([{ readPartyId: PARTY, needMember: true }])
    const shown = () => page().findAll('.admin-framework-group, .admin-framework-member-name').map((e) => e.text())
    expect(shown()).toEqual(['市场部', 'Dan', 'AN', '人事部', '何夕'])
    await page().find('.admin-framework-search-input').setValue('an')
    expect(shown()).toEqual(['市场部', 'Dan', '人事部'])
    expect(fx.http.sent('university/department/list')).toHaveLength(1)
  })

  it('saves the name and a cropped image as a multipart upload with the file field img', async () => {
    const page = await open(EDITOR, { university: { code: 200, data: { university: { readPartyId: PARTY, name: '星火学堂', headImg: 'http://img.test/old.png', manager: 1001 } } }, 'university/update': { code: 200, data: { FilePath1: 'http://img.test/new.png' } } }, { home: true })
    await tab(page, 0)
    await page().find('.admin-framework-img').trigger('click')
    await flushPromises()
    const cropped = crop.picked[0]
    expect(page().find('.admin-framework-img').attributes('src')).toBe(cropped.url)
    expect(store.state.university.head).toBe('http://img.test/old.png')
    await page().find('.admin-framework-name').setValue('星火学院')
    await page().find('.admin-framework-submit').find('button').trigger('click')
    await flushPromises()
    const up = fx.http.sent('university/update')
    expect(up).toHaveLength(1)
    expect(up[0]).toMatchObject({ kind: 'upload', name: 'img', filePath: cropped.path, formData: { readPartyId: PARTY, readPartyName: '星火学院' } })
    expect(successes()).toEqual(['更新成功'])
    expect(store.state.university).toMatchObject({ name: '星火学院', head: 'http://img.test/new.png' })
    expect(shell!.page(HOME).find('.daxue-head-name').text()).toBe('星火学院')
    expect(shell!.page(HOME).find('.daxue-head-img').attributes('src')).toContain('http://img.test/new.png')
  })

  it.each([
    ['a refusal', { code: 403, message: '只有管理员可以操作' }, ['只有管理员可以操作']],
    ['no answer', undefined, ['网络错误，请检查网络后重试']],
  ])('keeps the typed name out of the store on %s', async (_name, reply, told) => {
    const page = await open(EDITOR, { 'university/update': reply })
    await tab(page, 0)
    await page().find('.admin-framework-name').setValue('新名字')
    await page().find('.admin-framework-submit').find('button').trigger('click')
    await flushPromises()
    expect(fx.http.sent('university/update')[0]).toMatchObject({ kind: 'request', data: { readPartyId: PARTY, readPartyName: '新名字' } })
    expect(notices()).toEqual(told)
    expect(successes()).toEqual([])
    expect(store.state.university).toMatchObject({ name: '星火学堂', head: 'http://img.test/old.png' })
    expect((page().find('.admin-framework-name').element as HTMLInputElement).value).toBe('新名字')
  })

  it('refuses an empty name and keeps the image when the answer has none', async () => {
    const page = await open(EDITOR, { 'university/update': { code: 200, data: {} } })
    await tab(page, 0)
    await page().find('.admin-framework-name').setValue('  ')
    await page().find('.admin-framework-submit').find('button').trigger('click')
    expect(notices()).toEqual(['名称不能为空'])
    expect(fx.http.sent('university/update')).toHaveLength(0)
    await page().find('.admin-framework-name').setValue('星火')
    await page().find('.admin-framework-submit').find('button').trigger('click')
    await flushPromises()
    expect(store.state.university).toMatchObject({ name: '星火', head: 'http://img.test/old.png' })
  })

  it('adds a department once while the request is pending, and refuses an empty name', async () => {
    const page = await open(EDITOR, { 'university/department/add': HOLD })
    await tab(page, 1)
    await page().find('.admin-framework-add-department button').trigger('click')
    const box = () => page().find('.admin-framework-department-dialog')
    expect(box().find('.admin-framework-dialog-title').text()).toBe('新增部门')
    await box().find('.confirm-box-ok').trigger('click')
    expect(notices()).toEqual(['部门为空'])
    await box().find('.admin-framework-dialog-input').setValue('财务部')
    await box().find('.confirm-box-ok').trigger('click')
    await box().find('.confirm-box-ok').trigger('click')
    expect(body('university/department/add')).toEqual([{ readPartyId: PARTY, name: '财务部' }])
    await fx.http.last('university/department/add')!.answer({ code: 200 })
    expect(box().exists()).toBe(false)
    expect(fx.http.sent('university/department/list')).toHaveLength(2)
  })

  it('renames a department', async () => {
    const page = await open(EDITOR, { 'university/department/update': { code: 200 } })
    await tab(page, 1)
    await page().findAll('.admin-framework-department-edit')[1].trigger('click')
    const box = page().find('.admin-framework-department-dialog')
    expect(box.find('.admin-framework-dialog-title').text()).toBe('编辑部门')
    expect((box.find('.admin-framework-dialog-input').element as HTMLInputElement).value).toBe('研发部')
    await box.find('.admin-framework-dialog-input').setValue('技术部')
    await box.find('.confirm-box-ok').trigger('click')
    await flushPromises()
    expect(body('university/department/update')).toEqual([{ departmentId: 5, name: '技术部' }])
  })

  it.each([
    ['removes it on code 200', { code: 200 }, ['市场部', '人事部'], []],
    ['keeps it on a refusal', { code: 400, message: '请先移出部门成员' }, ['市场部', '研发部', '人事部'], ['请先移出部门成员']],
  ])('asks before deleting an empty department and %s', async (_name, reply, names, told) => {
    const page = await open(EDITOR, { 'university/department/delete': reply })
    await tab(page, 1)
    await page().findAll('.admin-framework-department-delete')[1].trigger('click')
    await flushPromises()
    expect(fx.ui.shown.find((s) => s.kind === 'modal')?.opts).toMatchObject({ title: '温馨提示', content: '确定删除本部门吗' })
    expect(body('university/department/delete')).toEqual([{ departmentId: 5 }])
    expect(page().findAll('.admin-framework-department-name').map((d) => d.text())).toEqual(names)
    expect(notices()).toEqual(told)
  })

  it('does not delete a department that has members', async () => {
    const page = await open(EDITOR)
    await tab(page, 1)
    await page().findAll('.admin-framework-department-delete')[0].trigger('click')
    await flushPromises()
    expect(notices()).toEqual(['请先将成员移到其他部门'])
    expect(fx.ui.shown.some((s) => s.kind === 'modal')).toBe(false)
  })

  it('maps the member selector to the departments left after a delete', async () => {
    const page = await open(EDITOR, { 'university/department/delete': { code: 200 }, 'university/member/add': { code: 200 } })
    await tab(page, 1)
    await page().findAll('.admin-framework-department-delete')[1].trigger('click')
    await flushPromises()
    await tab(page, 2)
    await page().find('.admin-framework-add-member').trigger('click')
    const box = page().find('.admin-framework-member-dialog')
    expect(box.findAll('option').map((o) => o.text())).toEqual(['市场部', '人事部'])
    await box.find('.admin-framework-department-select').setValue('1')
    await box.find('.admin-framework-mobile').setValue('13912345678')
    await box.find('.admin-framework-your-name').setValue('新人')
    await box.find('.confirm-box-ok').trigger('click')
    await flushPromises()
    expect(body('university/member/add')).toEqual([{ departmentId: 7, userMobile: '13912345678', userName: '新人', job: '', readPartyId: PARTY }])
  })

  it('edits a member in their own department and reloads after the answer; a refusal keeps the dialog with what was typed', async () => {
    const page = await open(EDITOR, { 'university/member/update': { code: 400, message: '请输入正确的手机号' } })
    await page().findAll('.admin-framework-member-edit')[2].trigger('click')
    const box = page().find('.admin-framework-member-dialog')
    expect((box.find('.admin-framework-department-select').element as HTMLSelectElement).value).toBe('2')
    await box.find('.admin-framework-job').setValue('主管')
    await box.find('.confirm-box-ok').trigger('click')
    await flushPromises()
    expect(body('university/member/update')).toEqual([{ departmentId: 7, userMobile: '139000023', userName: '何夕', job: '主管', readPartyId: PARTY, userId: 23 }])
    expect(notices()).toEqual(['请输入正确的手机号'])
    expect(fx.http.sent('university/department/list')).toHaveLength(2)
    expect((page().find('.admin-framework-member-dialog .admin-framework-job').element as HTMLInputElement).value).toBe('主管')
  })

  it('sends a member once while the request is pending, and closes the dialog once the server took it', async () => {
    const page = await open(EDITOR, { 'university/member/update': HOLD })
    await page().findAll('.admin-framework-member-edit')[2].trigger('click')
    const ok = () => page().find('.admin-framework-member-dialog .confirm-box-ok')
    await ok().trigger('click')
    await ok().trigger('click')
    expect(fx.http.sent('university/member/update')).toHaveLength(1)
    expect(page().find('.admin-framework-member-dialog').exists()).toBe(true)
    await fx.http.last('university/member/update')!.answer({ code: 200 })
    expect(page().find('.admin-framework-member-dialog').exists()).toBe(false)
  })

  it.each([
    ['a blank phone', '  ', '新人', '手机不能为空'],
    ['a blank name', '13912345678', ' ', '姓名不能为空'],
  ])('refuses %s before sending', async (_name, mobile, name, notice) => {
    const page = await open(EDITOR)
    await page().find('.admin-framework-add-member').trigger('click')
    const box = page().find('.admin-framework-member-dialog')
    await box.find('.admin-framework-mobile').setValue(mobile)
    await box.find('.admin-framework-your-name').setValue(name)
    await box.find('.confirm-box-ok').trigger('click')
    expect(notices()).toEqual([notice])
    expect(fx.http.sent('university/member/add')).toHaveLength(0)
    expect(page().find('.admin-framework-member-dialog').exists()).toBe(true)
  })

  it('asks before deleting a member and reloads', async () => {
    const page = await open(EDITOR, { 'university/member/delete': { code: 200 } })
    await page().findAll('.admin-framework-member-delete')[1].trigger('click')
    await flushPromises()
    expect(fx.ui.shown.find((s) => s.kind === 'modal')?.opts).toMatchObject({ title: '删除提示', content: '确定删除该成员吗' })
    expect(body('university/member/delete')).toEqual([{ readPartyId: PARTY, deletedUserId: 22 }])
    expect(fx.http.sent('university/department/list')).toHaveLength(2)
  })

  it('sends nothing from the member dialog of an organisation without departments', async () => {
    const page = await open(EDITOR, { 'university/department/list': { code: 200, data: [] } })
    await page().find('.admin-framework-add-member').trigger('click')
    const box = page().find('.admin-framework-member-dialog')
    await box.find('.admin-framework-mobile').setValue('13912345678')
    await box.find('.admin-framework-your-name').setValue('新人')
    await box.find('.confirm-box-ok').trigger('click')
    await flushPromises()
    expect(fx.http.sent('university/member/add')).toHaveLength(0)
  })
})

describe('admin pages', () => {
  it.each([
    ['the admin centre', ADMIN],
    ['the editor page', EDITOR],
  ])('send anyone but the manager back from %s with a notice', async (_name, route) => {
    store.commit(MUTATION.SET_UNIVERSITY, { isAdmin: 0 })
    await open(route)
    expect(notices()).toEqual([ADMIN_ONLY])
    expect(topRoute()).not.toBe(route)
    expect(fx.http.requests.filter((r) => r.url.includes('university/'))).toEqual([])
  })

  it('shows the plans first and the editor on the second tab, each keeping its state', async () => {
    const page = await open(ADMIN)
    const items = page().findAll('.van-tabbar-item')
    expect(items.map((i) => i.text())).toEqual(['学习计划', '组织管理'])
    expect(page().find('.admin-tab-icon').attributes('src')).toContain('admin-book-active.png')
    await items[1].trigger('click')
    expect((page().find('.study-book').element as HTMLElement).style.display).toBe('none')
    expect((page().find('.admin-framework').element as HTMLElement).style.display).toBe('')
    await items[0].trigger('click')
    expect(page().findAll('.study-book-plan')).toHaveLength(3)
    expect(fx.http.sent('university/book/studied')).toHaveLength(1)
  })
})
