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
    await Promise.resolve()
    await Promise.resolve()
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
    expect(vant.closeToast).toHaveBeenCalledTimes(closes)
  })
})
