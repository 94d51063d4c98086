import { describe, expect, it, vi } from 'vitest'

const opened: Array<{ message: string; settle: (ok: boolean) => void }> = []
vi.mock('vant', () => {
  const dialog = (o: { message: string }) =>
    new Promise<void>((resolve, reject) => opened.push({ message: o.message, settle: (ok) => (ok ? resolve() : reject(new Error('cancel'))) }))
  return { showDialog: dialog, showConfirmDialog: dialog, showToast: vi.fn(), showSuccessToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }
})
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

describe('dialogs', () => {
  it('shows one dialog at a time, so every caller gets its answer', async () => {
    const { createVantUi } = await import('@/platform/ui')
    const ui = createVantUi()
    const first = ui.showModal({ content: 'a' })
    const second = ui.showModal({ content: 'b', showCancel: false })
    await vi.waitFor(() => expect(opened.length).toBe(1))
    await new Promise((r) => setTimeout(r, 0))
    expect(opened.map((o) => o.message)).toEqual(['a'])
    opened[0].settle(false)
    expect(await first).toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(opened.length).toBe(2))
    opened[1].settle(true)
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})

describe('the loading toast', () => {
  it.each([
    ['closes when nothing took its place', (ui: import('@/platform/ui').Ui) => ui.showLoading('登录中'), 1],
    ['leaves a notice shown meanwhile', (ui: import('@/platform/ui').Ui) => (ui.showLoading('登录中'), ui.toast('网络错误')), 0],
    ['leaves a confirmation shown meanwhile', (ui: import('@/platform/ui').Ui) => (ui.showLoading(), ui.success('已提交')), 0],
    ['does nothing when none was shown', () => undefined, 0],
  ])('%s', async (_name, before, closes) => {
    const vant = await import('vant')
    const { createVantUi } = await import('@/platform/ui')
    const ui = createVantUi()
    vi.mocked(vant.closeToast).mockClear()
    before(ui)
    ui.hideLoading()
    ui.hideLoading()
    // The toasts arrive with their own module: let it settle before counting.
    await vi.dynamicImportSettled()
    await new Promise((r) => setTimeout(r, 0))
    expect(vant.closeToast).toHaveBeenCalledTimes(closes)
  })
})

describe('toasts before the toasts have been fetched', () => {
  const shown: string[] = []
  const fake = {
    showToast: (o: { message: string }) => shown.push('toast ' + o.message),
    showSuccessToast: (o: { message: string }) => shown.push('success ' + o.message),
    showLoadingToast: (o: { message: string }) => shown.push('loading ' + o.message),
    closeToast: () => shown.push('close'),
    showDialog: () => Promise.resolve(),
    showConfirmDialog: () => Promise.resolve(),
  }

  it('shows them in order once they arrive, and at once after that', async () => {
    vi.resetModules()
    shown.length = 0
    let arrive = () => {}
    const arrived = new Promise<void>((r) => (arrive = r))
    vi.doMock('@/platform/uiVant', async () => {
      await arrived
      return fake
    })
    const { createVantUi } = await import('@/platform/ui')
    const ui = createVantUi()
    ui.showLoading('保存中')
    ui.hideLoading()
    ui.toast('a')
    ui.success('b')
    expect(shown).toEqual([])
    arrive()
    await vi.waitFor(() => expect(shown).toEqual(['loading 保存中', 'close', 'toast a', 'success b']))
    ui.toast('c')
    expect(shown.at(-1)).toBe('toast c')
    vi.doUnmock('@/platform/uiVant')
  })

  it('keeps them when the fetch fails, shows them after the next one, and counts a dialog that cannot come as cancelled', async () => {
    vi.resetModules()
    shown.length = 0
    vi.mocked(console.error).mockImplementation(() => undefined)
    let fail = true
    vi.doMock('@/platform/uiVant', () => {
      if (fail) throw new Error('offline')
      return fake
    })
    const { createVantUi } = await import('@/platform/ui')
    const ui = createVantUi()
    ui.toast('a')
    expect(await ui.showModal({ content: '确定删除吗' })).toEqual({ confirm: false, cancel: true })
    expect(shown).toEqual([])
    fail = false
    ui.toast('b')
    await vi.waitFor(() => expect(shown).toEqual(['toast a', 'toast b']))
    expect(await ui.showModal({ content: '确定删除吗' })).toEqual({ confirm: true, cancel: false })
    vi.doUnmock('@/platform/uiVant')
  })

  it('draws a message plainly when its code cannot be fetched, with its texts as text, and the tap answers it', async () => {
    vi.resetModules()
    vi.mocked(console.error).mockImplementation(() => undefined)
    vi.doMock('@/platform/uiVant', () => {
      throw new Error('offline')
    })
    const { createVantUi } = await import('@/platform/ui')
    const ui = createVantUi()
    const answer = ui.showModal({ title: '网络错误提示', content: '手机<b>未联网</b>', showCancel: false })
    await vi.waitFor(() => expect(document.querySelector('.plain-dialog')).not.toBeNull())
    expect(document.querySelector('.plain-dialog-title')?.textContent).toBe('网络错误提示')
    expect(document.querySelector('.plain-dialog-message')?.textContent).toBe('手机<b>未联网</b>')
    expect(document.querySelector('.plain-dialog b')).toBeNull()
    ;(document.querySelector('.plain-dialog-confirm') as HTMLButtonElement).click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(document.querySelector('.plain-dialog')).toBeNull()
    vi.doUnmock('@/platform/uiVant')
  })
})

