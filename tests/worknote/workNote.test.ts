import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform'
import WorkNotePage from '@/pages/tool/work-note/index.vue'
import { HOLD, cleanUp, mountApp, settle, signIn, useFakes, type MountedApp, type Routes } from '../helpers/app'
import { useFakeClock } from '../helpers/clock'

const ROUTE = 'pages/tool/work-note/index'
const zone = process.env.TZ

interface Task {
  id: number
  content: string
  progress: number
}
interface Note {
  id: number
  date: string
  tasks: Task[]
  begined_at: string | null
  ended_at: string | null
  summary: string | null
}

/** Notes the fake server holds, by "type/date". */
let held: Map<string, Note>
let fx: ReturnType<typeof useFakes>
let shell: MountedApp

const note = (date: string, tasks: string[], begun = false, id = 40): Note => ({
  id,
  date,
  tasks: tasks.map((content, i) => ({ id: id * 10 + i, content, progress: 0 })),
  begined_at: begun ? `${date} 09:00:00` : null,
  ended_at: null,
  summary: null,
})

function routes(extra: Routes = {}): Routes {
  return {
    'worknote/list': { code: 200, data: { data: [] } },
    'worknote/detail': (req: { data?: Record<string, unknown> }) => ({ code: 200, data: held.get(`${req.data?.type}/${req.data?.date}`) ?? null }),
    'worknote/add': { code: 200, data: { workNote: { id: 77 } } },
    'worknote/task/add': (req: { data?: Record<string, unknown> }) => ({ code: 200, data: { task: { id: 500 + Number(req.data?.noteId), content: req.data?.content, progress: 0 } } }),
    ...extra,
  }
}

async function open(extra: Routes = {}) {
  fx = useFakes({ routes: routes(extra) })
  signIn()
  shell = await mountApp({ pages: { [ROUTE]: WorkNotePage } })
  navigateTo('/' + ROUTE)
  await settle()
  return shell.page(ROUTE)
}

const page = () => shell.page(ROUTE)
const sent = (path: string) => fx.http.sent(path).map((r) => r.data)
const toasts = () => fx.ui.texts()

async function type(value: string) {
  await page().find('.work-note-box').setValue(value)
  await settle()
}
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await settle()
}
const taskTexts = () => page().findAll('.work-note-text').map((t) => t.text())
const arrow = (side: 'prev' | 'next') => page().find(`.note-time-${side}`)

beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai'
  useFakeClock()
  // Sunday 2024-06-09, 10:00.
  vi.setSystemTime(new Date(2024, 5, 9, 10, 0))
  held = new Map()
})
afterEach(() => {
  cleanUp()
  vi.useRealTimers()
  process.env.TZ = zone
})

describe('the diary page', () => {
  it('loads the past notes and the current day, and steps within the plan-mode bound', async () => {
    await open()
    expect(sent('worknote/list')).toEqual([{ noteType: 1, page: 1 }])
    expect(sent('worknote/detail')).toEqual([{ type: 1, date: '2024-06-09' }])
    expect(page().find('.note-time-label').text()).toBe('今天')
    for (let i = 0; i < 12; i++) await tap(arrow('prev'))
    const dates = sent('worknote/detail').map((d) => d?.date)
    expect(dates).toHaveLength(11)
    expect(dates.at(-1)).toBe('2024-05-30')
    expect(page().find('.note-time-label').text()).toBe('2024-05-30')
    await tap(arrow('next'))
    expect(sent('worknote/detail').at(-1)).toEqual({ type: 1, date: '2024-05-31' })
  })

  it('in summary mode steps back without bound and at most ten periods ahead', async () => {
    await open({ 'worknote/detail': (req: { data?: Record<string, unknown> }) => ({ code: 200, data: note(String(req.data?.date), ['写周报'], true) }) })
    for (let i = 0; i < 12; i++) await tap(arrow('next'))
    expect(sent('worknote/detail').at(-1)).toEqual({ type: 1, date: '2024-06-19' })
    // The plan-mode stepper loads today first; the summary-mode one loads it again, then ten steps.
    expect(sent('worknote/detail')).toHaveLength(12)
    for (let i = 0; i < 15; i++) await tap(arrow('prev'))
    expect(sent('worknote/detail').at(-1)).toEqual({ type: 1, date: '2024-06-04' })
  })

  it('changes the type: the stepper restarts at this week; the same type sends nothing', async () => {
    await open()
    const tabs = page().findAll('.head-nav-item')
    await tap(tabs[0])
    expect(sent('worknote/list')).toHaveLength(1)
    await tap(tabs[1])
    expect(sent('worknote/list').at(-1)).toEqual({ noteType: 2, page: 1 })
    expect(sent('worknote/detail').at(-1)).toEqual({ type: 2, date: '2024-06-09' })
    expect(page().find('.note-time-label').text()).toBe('本周')
    await tap(tabs[2])
    expect(sent('worknote/detail').at(-1)).toEqual({ type: 3, date: '2024-06-01' })
  })

  it('keeps the shown note when its load is refused', async () => {
    held.set('1/2024-06-09', note('2024-06-09', ['写周报']))
    let refuse = false
    await open({ 'worknote/detail': (req: { data?: Record<string, unknown> }) => (refuse ? { code: 401, message: 'no' } : { code: 200, data: held.get(`1/${req.data?.date}`) ?? null }) })
    refuse = true
    await tap(arrow('prev'))
    expect(toasts()).toContain('请登录')
    expect(taskTexts()).toEqual(['写周报'])
  })
})

describe('the task box', () => {
  it('creates the note, then turns pasted lines into one task', async () => {
    await open()
    await type('a\nb\n')
    expect(sent('worknote/add')).toEqual([{ type: 1, date: '2024-06-09' }])
    expect(sent('worknote/task/add')).toEqual([{ noteId: 77, content: 'ab' }])
    expect(taskTexts()).toEqual(['ab'])
    expect((page().find('.work-note-box').element as HTMLTextAreaElement).value).toBe('')
  })

  it.each([
    ['text without a line break', '写周报', '写周报'],
    ['nothing but line breaks', '\n\r\n', ''],
  ])('sends nothing for %s', async (_name, value, left) => {
    await open()
    await type(value)
    expect(sent('worknote/add')).toEqual([])
    expect(sent('worknote/task/add')).toEqual([])
    expect((page().find('.work-note-box').element as HTMLTextAreaElement).value).toBe(left)
  })

  it('gives a refused task back to the box with the server’s message', async () => {
    held.set('1/2024-06-09', note('2024-06-09', ['写周报']))
    await open({ 'worknote/task/add': { code: 400, message: '任务太长' } })
    await type('开会\n')
    expect(toasts()).toContain('任务太长')
    expect(taskTexts()).toEqual(['写周报'])
    expect((page().find('.work-note-box').element as HTMLTextAreaElement).value).toBe('开会')
  })

  it('edits a task; an empty line keeps the mark for the next one', async () => {
    held.set('1/2024-06-09', note('2024-06-09', ['写周报', '开会']))
    await open()
    await tap(page().findAll('.work-note-text')[1])
    expect((page().find('.work-note-box').element as HTMLTextAreaElement).value).toBe('开会')
    expect(page().findAll('.work-note-text')[1].classes()).toContain('work-note-editing')
    await type('\n')
    await type('周会\n')
    expect(sent('worknote/task/update')).toEqual([{ id: 401, content: '周会' }])
    expect(sent('worknote/task/add')).toEqual([])
    expect(taskTexts()).toEqual(['写周报', '周会'])
  })

  it('leaves a row alone until its add has answered, and removes rows by id', async () => {
    held.set('1/2024-06-09', note('2024-06-09', ['写周报', '开会']))
    await open({ 'worknote/task/add': HOLD, 'worknote/task/delete': HOLD })
    await type('新任务\n')
    const rows = () => page().findAll('.work-note-del')
    await tap(rows()[2])
    await tap(page().findAll('.work-note-text')[2])
    expect(sent('worknote/task/delete')).toEqual([])
    expect(page().findAll('.work-note-editing')).toHaveLength(0)
    await fx.http.last('worknote/task/add')!.answer({ code: 200, data: { task: { id: 9, content: '新任务', progress: 0 } } })
    await tap(rows()[0])
    await tap(rows()[1])
    expect(sent('worknote/task/delete')).toEqual([{ id: 400 }, { id: 401 }])
    // The second delete answers first: each answer takes its own row away.
    await fx.http.to('worknote/task/delete')[1].answer({ code: 200 })
    expect(taskTexts()).toEqual(['写周报', '新任务'])
    await fx.http.to('worknote/task/delete')[0].answer({ code: 200 })
    expect(taskTexts()).toEqual(['新任务'])
    await tap(rows()[0])
    expect(sent('worknote/task/delete').at(-1)).toEqual({ id: 9 })
  })

  it.each([
    ['confirms on code 200', { code: 200, message: 'ok' }, 'success', '已提交'],
    ['shows the refusal’s message', { code: 400, message: '请先添加任务' }, 'toast', '请先添加任务'],
  ])('submitting the plan %s and reloads the note', async (_name, reply, kind, text) => {
    held.set('1/2024-06-09', note('2024-06-09', ['写周报']))
    await open({ 'worknote/begin': reply })
    await tap(page().find('.submit-btn'))
    expect(sent('worknote/begin')).toEqual([{ noteId: 40 }])
    expect(fx.ui.shown).toContainEqual({ kind, text })
    expect(fx.ui.shown.filter((s) => s.text === '已提交')).toHaveLength(kind === 'success' ? 1 : 0)
    expect(fx.ui.shown.at(-1)?.kind).not.toBe('loading')
    expect(sent('worknote/detail')).toHaveLength(2)
  })
})

describe('progress and the summary', () => {
  const running = () => held.set('1/2024-06-09', note('2024-06-09', ['写周报', '开会'], true))

  it('sets a task done by a double tap on its text within 500 ms', async () => {
    running()
    await open()
    const text = (i: number) => page().findAll('.work-note-text')[i]
    await tap(text(0))
    vi.advanceTimersByTime(600)
    await tap(text(0))
    await tap(text(1))
    expect(sent('worknote/task/update')).toEqual([])
    vi.advanceTimersByTime(400)
    await tap(text(1))
    expect(sent('worknote/task/update')).toEqual([{ id: 401, progress: 100 }])
    expect(page().findAll('.task-percent-text')[1].text()).toBe('100')
  })

  it('chooses a progress from the picker opened by the badge', async () => {
    running()
    await open()
    await tap(page().findAll('.task-percent')[0])
    const values = page().findAll('.progress-model-value').map((v) => Number(v.text()))
    expect(values).toEqual(Array.from({ length: 20 }, (_, i) => 5 * (i + 1)))
    await tap(page().findAll('.progress-model-value')[6])
    expect(sent('worknote/task/update')).toEqual([{ id: 400, progress: 35 }])
    expect(page().find('.progress-model').exists()).toBe(false)
  })

  it('refuses the summary of a period that has not begun, and sends the one of today', async () => {
    running()
    held.set('2/2024-06-09', note('2024-06-09', ['本周计划'], true, 41))
    held.set('2/2024-06-16', note('2024-06-16', ['下周计划'], true, 42))
    await open({ 'worknote/end': { code: 200 } })
    await tap(page().findAll('.head-nav-item')[1])
    await tap(arrow('next'))
    expect(page().find('.note-time-label').text()).toBe('下周')
    await tap(page().find('.submit-btn'))
    expect(toasts()).toContain('当前计划还没开始呢')
    expect(sent('worknote/end')).toEqual([])
    await tap(page().findAll('.head-nav-item')[0])
    await page().find('.work-note-summary textarea').setValue('顺利')
    await tap(page().find('.submit-btn'))
    expect(sent('worknote/end')).toEqual([{ noteId: 40, summary: '顺利' }])
  })

  it.each([
    ['a refused', { code: 400, message: '总结已截止' }, ['总结已截止']],
    ['an unanswered', undefined, ['网络错误，请检查网络后重试']],
  ])('%s summary is told, keeps the typed text and can be sent again', async (_name, reply, told) => {
    running()
    await open({ 'worknote/end': reply })
    await page().find('.work-note-summary textarea').setValue('顺利')
    await tap(page().find('.submit-btn'))
    expect(toasts()).toEqual(told)
    expect(fx.ui.shown.at(-1)?.kind).not.toBe('loading')
    expect((page().find('.work-note-summary textarea').element as HTMLTextAreaElement).value).toBe('顺利')
    expect(page().text()).not.toContain('已提交')
    await tap(page().find('.submit-btn'))
    expect(sent('worknote/end')).toEqual([
      { noteId: 40, summary: '顺利' },
      { noteId: 40, summary: '顺利' },
    ])
  })

  it('a second tap while the summary is on its way sends nothing', async () => {
    running()
    await open({ 'worknote/end': HOLD })
    await tap(page().find('.submit-btn'))
    await tap(page().find('.submit-btn'))
    expect(sent('worknote/end')).toHaveLength(1)
  })

  it('accepts today’s summary from local midnight on', async () => {
    vi.setSystemTime(new Date(2024, 5, 9, 0, 0, 1))
    running()
    await open({ 'worknote/end': { code: 200 } })
    await tap(page().find('.submit-btn'))
    expect(sent('worknote/end')).toHaveLength(1)
  })
})
