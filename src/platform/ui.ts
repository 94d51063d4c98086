import { defineAdapter } from './adapter'

type Vant = typeof import('./uiVant')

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

let vant: Promise<Vant> | undefined

/** Fetches the toasts and dialogs once; a failed fetch is tried again at the next use. */
function loadVant(): Promise<Vant> {
  vant ??= import('./uiVant').catch((e: unknown) => {
    vant = undefined
    throw e
  })
  return vant
}

/** Starts fetching the toasts and dialogs before anything asks for them. */
export function preloadUi(): void {
  loadVant().catch((e: unknown) => console.error('ui: toasts and dialogs did not load', e))
}

async function openModal({ showDialog, showConfirmDialog }: Vant, opts: ModalOptions): Promise<ModalResult> {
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
  let loaded: Vant | undefined
  // Toasts and loading calls made before Vant has arrived, shown in order once it has.
  const waiting: Array<(v: Vant) => void> = []
  let fetching = false
  // The toast is one at a time: a notice shown while loading takes its place,
  // and the end of the loading must not close that notice.
  let spinning = false
  const withVant = (call: (v: Vant) => void) => {
    if (loaded) return call(loaded)
    waiting.push(call)
    if (fetching) return
    fetching = true
    loadVant().then(
      (v) => {
        loaded = v
        fetching = false
        for (const next of waiting.splice(0)) {
          try {
            next(v)
          } catch (e) {
            console.error('ui', e)
          }
        }
      },
      (e: unknown) => {
        // Kept for the next call, which tries again.
        fetching = false
        console.error('ui: toasts and dialogs did not load', e)
      },
    )
  }
  return {
    toast(text, opts) {
      spinning = false
      const message = String(text ?? '')
      withVant((v) => v.showToast({ message, duration: opts?.duration ?? 2000, wordBreak: 'break-word' }))
    },
    success(text, opts) {
      spinning = false
      const message = String(text ?? '')
      withVant((v) => v.showSuccessToast({ message, duration: opts?.duration ?? 1500 }))
    },
    showModal(opts) {
      // One dialog at a time: a second one waits until the first is answered.
      // A dialog that cannot be fetched counts as cancelled.
      const run = queue.then(() => loadVant().then((v) => openModal(v, opts), (): ModalResult => ({ confirm: false, cancel: true })))
      queue = run.then(
        () => undefined,
        () => undefined,
      )
      return run
    },
    showLoading(text) {
      spinning = true
      const message = text ?? ''
      withVant((v) => v.showLoadingToast({ message, forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      if (!spinning) return
      spinning = false
      withVant((v) => v.closeToast())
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
