import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetUnreachableNotice } from '@/api/http'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import studyNote from '@/components/studyNote.vue'
import { createFakeHttp, httpAdapter } from '@/platform/http'
import { createFakeStorage, storageAdapter } from '@/platform/storage'
import { createFakeUi, uiAdapter } from '@/platform/ui'

let http: ReturnType<typeof createFakeHttp>
let store: ReturnType<typeof createFakeStorage>
let ui: ReturnType<typeof createFakeUi>

const saved = { SumUpID: 9, got: '学到了', think: '反省了', plan: '计划了', advise: '建议了', anonymous: 0 }
const answer = (body: unknown) => () => ({ status: 200, headers: {}, body })

beforeEach(() => {
  resetUnreachableNotice()
  http = createFakeHttp(answer({ code: 200, message: 'ok', data: { sumuplist: { SumUpID: 31 } } }))
  httpAdapter.use(http)
  store = createFakeStorage()
  storageAdapter.use(store)
  ui = createFakeUi()
  uiAdapter.use(ui)
})
afterEach(() => {
  httpAdapter.reset()
  storageAdapter.reset()
  uiAdapter.reset()
})

async function open(opts: { sumuplist?: unknown; userId?: number; bookId?: string } = {}): Promise<VueWrapper> {
  const w = mount(studyNote, { props: { bookId: opts.bookId ?? '12', userId: opts.userId ?? 1001 } })
  await (w.vm as unknown as { load(s?: unknown): Promise<void> }).load(opts.sumuplist)
  await flushPromises()
  return w
}
const area = (w: VueWrapper, field: string) => w.find(`[data-field="${field}"] textarea`)
const saveBtn = (w: VueWrapper) => w.find('.study-note-save button')
async function edit(w: VueWrapper, field: string, text: string) {
  await area(w, field).setValue(text)
  await area(w, field).trigger('change')
}

describe('study note', () => {
  it('without a saved note: empty boxes, the button follows whether the edit differs', async () => {
    const w = await open()
    expect(ui.shown).toEqual([])
    expect(saveBtn(w).exists()).toBe(false)
    await area(w, 'got').setValue('一点收获')
    expect(saveBtn(w).exists()).toBe(true)
    await area(w, 'got').setValue('')
    expect(saveBtn(w).exists()).toBe(false)
  })

  it('keeps a draft at the end of each edit that differs from the saved note, and none for one that does not', async () => {
    const w = await open({ sumuplist: saved })
    expect((area(w, 'plan').element as HTMLTextAreaElement).value).toBe('计划了')
    await edit(w, 'plan', '计划了')
    expect(store.getSync('NOTE-12')).toBeUndefined()
    await edit(w, 'plan', '新计划')
    expect(store.getSync('NOTE-12')).toEqual({ got: '学到了', think: '反省了', plan: '新计划', advise: '建议了', anonymous: 0 })
    await edit(w, 'plan', '计划了')
    expect(store.getSync('NOTE-12')).toMatchObject({ plan: '新计划' })
    expect(saveBtn(w).exists()).toBe(false)
  })

  it('with a full storage an edit says its draft could not be kept, stays on the page and still saves', async () => {
    vi.mocked(console.warn).mockImplementation(() => undefined)
    store = createFakeStorage({ big: 'x'.repeat(100) }, { quota: 120 })
    storageAdapter.use(store)
    const w = await open({ sumuplist: saved })
    await edit(w, 'plan', '新计划')
    expect([...new Set(ui.texts())]).toEqual(['笔记草稿未能保存到本机'])
    expect(store.getSync('NOTE-12')).toBeUndefined()
    expect(console.warn).toHaveBeenCalledWith('storage write failed', 'NOTE-12', 'QuotaExceededError')
    expect((area(w, 'plan').element as HTMLTextAreaElement).value).toBe('新计划')
    await saveBtn(w).trigger('click')
    await flushPromises()
    expect(ui.texts()).toContain('已提交')
  })

  it('a draft whose removal fails after a save does not stop the save', async () => {
    vi.mocked(console.warn).mockImplementation(() => undefined)
    const w = await open({ sumuplist: saved })
    await edit(w, 'plan', '新计划')
    store.backend.removeItem = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    await saveBtn(w).trigger('click')
    await flushPromises()
    expect(ui.texts()).toContain('已提交')
    expect(saveBtn(w).exists()).toBe(false)
  })

  it('the anonymous switch alone shows the button and is kept in the draft', async () => {
    const w = await open({ sumuplist: saved })
    await w.find('.van-switch').trigger('click')
    expect(saveBtn(w).exists()).toBe(true)
    expect(store.getSync('NOTE-12')).toMatchObject({ anonymous: 1 })
  })

  it.each([
    ['confirmed', true, '草稿收获', true],
    ['declined', false, '学到了', false],
  ])('a stored draft is offered back on load; %s', async (_n, confirm, shown, btn) => {
    store.setSync('NOTE-12', { got: '草稿收获', think: '反省了', plan: '计划了', advise: '建议了', anonymous: 0 })
    ui.answerModals(() => confirm)
    const w = await open({ sumuplist: saved })
    expect(ui.shown[0]).toMatchObject({ kind: 'modal', opts: { title: '恢复笔记', content: '您有未保存的笔记，需要恢复吗' } })
    expect((area(w, 'got').element as HTMLTextAreaElement).value).toBe(shown)
    expect(saveBtn(w).exists()).toBe(btn)
    expect(store.getSync('NOTE-12') !== undefined).toBe(confirm)
  })

  it('loading again (after a sign-in) puts the saved note back over the edit and offers the draft again', async () => {
    ui.answerModals(() => false)
    const w = await open()
    expect(ui.shown).toEqual([])
    await edit(w, 'got', '未保存')
    const vm = w.vm as unknown as { load(s?: unknown): Promise<void> }
    await vm.load(saved)
    await flushPromises()
    expect(ui.shown.filter((s) => s.kind === 'modal')).toHaveLength(1)
    expect((area(w, 'got').element as HTMLTextAreaElement).value).toBe('学到了')
    expect(store.getSync('NOTE-12')).toBeUndefined()
  })

  it.each([['text'], [[1, 2]], [null]])('a stored draft that is not a note (%j) is not offered', async (draft) => {
    store.setSync('NOTE-12', draft)
    await open()
    expect(ui.shown).toEqual([])
  })

  it('saves with the four texts, the switch, the user and the course, then hides the button and forgets the draft', async () => {
    const w = await open({ userId: 0 })
    for (const [f, t] of [['got', 'a'], ['think', 'b'], ['plan', 'c'], ['advise', 'd']]) await edit(w, f, t)
    expect(store.getSync('NOTE-12')).toBeDefined()
    void saveBtn(w).trigger('click')
    await saveBtn(w).trigger('click')
    await flushPromises()
    expect(http.requests).toHaveLength(1)
    expect(http.last()!.url).toMatch(/\/api\/v1\/reading\/addNote$/)
    expect(Object.entries(http.last()!.data as object)).toEqual([['got', 'a'], ['think', 'b'], ['plan', 'c'], ['advise', 'd'], ['anonymous', 0], ['userId', 0], ['bookId', '12']])
    expect(ui.shown.map((s) => s.kind)).toEqual(['loading', 'hideLoading', 'success'])
    expect(ui.shown[2].text).toBe('已提交')
    expect(saveBtn(w).exists()).toBe(false)
    expect(store.getSync('NOTE-12')).toBeUndefined()
    expect((w.vm as unknown as { note: { SumUpID: number } }).note.SumUpID).toBe(31)
  })

  it('refuses an incomplete note with "请填写完整" and sends nothing', async () => {
    const w = await open({ sumuplist: saved })
    await edit(w, 'think', '')
    await saveBtn(w).trigger('click')
    expect(ui.texts()).toEqual(['请填写完整'])
    expect(http.requests).toEqual([])
  })

  it.each([
    // A refusal shows its message.
    ['another code', answer({ code: 500, message: '失败' }), ['loading', 'hideLoading', 'toast']],
    // The request client says once that the server cannot be reached.
    ['no answer', () => undefined, ['loading', 'toast', 'hideLoading']],
  ])('%s: told once, the draft and the button stay, a new save can be sent', async (_n, responder, kinds) => {
    http.respondWith(responder as never)
    const w = await open({ sumuplist: saved })
    await edit(w, 'got', '改了')
    await saveBtn(w).trigger('click')
    await flushPromises()
    expect(ui.shown.map((s) => s.kind)).toEqual(kinds)
    expect(ui.shown.filter((s) => s.kind === 'toast').map((s) => s.text)).toEqual([_n === 'no answer' ? '网络错误，请检查网络后重试' : '失败'])
    expect(saveBtn(w).exists()).toBe(true)
    expect(store.getSync('NOTE-12')).toMatchObject({ got: '改了' })
    await saveBtn(w).trigger('click')
    expect(http.requests).toHaveLength(2)
  })

  it('a tap on the suggestion box while signed out gives "请先登录"; typing stays possible', async () => {
    const w = await open({ userId: 0 })
    await w.find('[data-field="advise"]').trigger('click')
    await area(w, 'advise').setValue('想法')
    expect(ui.texts()).toEqual(['请先登录'])
    expect(saveBtn(w).exists()).toBe(true)
    const signedIn = await open({ userId: 5, bookId: '13' })
    await signedIn.find('[data-field="advise"]').trigger('click')
    expect(ui.texts()).toEqual(['请先登录'])
  })

  it('a save answered after the page closed still forgets the draft, and shows nothing', async () => {
    let release: (v: unknown) => void = () => {}
    http.respondWith(() => new Promise((r) => (release = r)) as never)
    const w = await open({ sumuplist: saved })
    await edit(w, 'got', '改了')
    await saveBtn(w).trigger('click')
    w.unmount()
    release({ status: 200, headers: {}, body: { code: 200, data: { sumuplist: { SumUpID: 9 } } } })
    await flushPromises()
    expect(store.getSync('NOTE-12')).toBeUndefined()
    expect(ui.shown.map((s) => s.kind)).toEqual(['loading', 'hideLoading'])
  })
})
