import { defineAdapter } from './adapter'
import { showToast, showSuccessToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Dialogs, toasts and the loading indicator. Every text is shown as text. */
export interface Ui {
  toast(text: string, opts?: { duration?: number }): void
  success(text: string, opts?: { duration?: number }): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(text?: string): void
  hideLoading(): void
}

async function openModal(opts: ModalOptions): Promise<ModalResult> {
  const base = {
    title: opts.title || undefined,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: '#FF9C00',
    allowHtml: false,
  }
  try {
    if (opts.showCancel === false) await showDialog(base)
    else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function createVantUi(): Ui {
  let queue: Promise<void> = Promise.resolve()
  // The toast is one at a time: a notice shown while loading takes its place,
  // and the end of the loading must not close that notice.
  let loading = false
  return {
    toast(text, opts) {
      loading = false
      showToast({ message: String(text ?? ''), duration: opts?.duration ?? 2000, wordBreak: 'break-word' })
    },
    success(text, opts) {
      loading = false
      showSuccessToast({ message: String(text ?? ''), duration: opts?.duration ?? 1500 })
    },
    showModal(opts) {
      // One dialog at a time: a second one waits until the first is answered.
      const run = queue.then(() => openModal(opts))
      queue = run.then(
        () => undefined,
        () => undefined,
      )
      return run
    },
    showLoading(text) {
      loading = true
      showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      closeToast()
    },
  }
}

/** A fake for tests: records what was shown; modals answer as told. */
export function createFakeUi(answer: (o: ModalOptions) => boolean | Promise<boolean> = () => true) {
  const shown: Array<{ kind: string; text?: string; opts?: ModalOptions }> = []
  let modalAnswer = answer
  const pending: Array<{ opts: ModalOptions; resolve: (r: ModalResult) => void }> = []
  return {
    shown,
    pending,
    answerModals(fn: (o: ModalOptions) => boolean | Promise<boolean>) {
      modalAnswer = fn
    },
    toast: (text: string) => void shown.push({ kind: 'toast', text }),
    success: (text: string) => void shown.push({ kind: 'success', text }),
    async showModal(opts: ModalOptions): Promise<ModalResult> {
      shown.push({ kind: 'modal', text: opts.content, opts })
      const ok = await modalAnswer(opts)
      return { confirm: ok, cancel: !ok }
    },
    showLoading: (text?: string) => void shown.push({ kind: 'loading', text }),
    hideLoading: () => void shown.push({ kind: 'hideLoading' }),
    texts: () => shown.filter((s) => s.text !== undefined).map((s) => s.text as string),
  }
}

const adapter = defineAdapter<Ui>(createVantUi)
export const ui = adapter.api
export const uiAdapter = adapter
