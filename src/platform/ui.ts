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

const CANCELLED: ModalResult = { confirm: false, cancel: true }

/**
 * A message with only "确定", drawn without Vant: with the network gone its
 * code cannot be fetched, and the message (the offline warning above all)
 * must still reach the user. Every text is set as text.
 */
function plainAlert(doc: Document, opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const overlay = doc.createElement('div')
    overlay.className = 'plain-dialog'
    Object.assign(overlay.style, { position: 'fixed', inset: '0', zIndex: '3000', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.7)' })
    const box = doc.createElement('div')
    box.setAttribute('role', 'alertdialog')
    Object.assign(box.style, { width: '80%', maxWidth: '320px', borderRadius: '16px', background: '#fff', overflow: 'hidden', textAlign: 'center', fontSize: '14px', lineHeight: '20px' })
    if (opts.title) {
      const title = doc.createElement('div')
      title.className = 'plain-dialog-title'
      Object.assign(title.style, { padding: '26px 24px 0', fontWeight: '600', fontSize: '16px', lineHeight: '24px' })
      title.textContent = opts.title
      box.append(title)
    }
    const message = doc.createElement('div')
    message.className = 'plain-dialog-message'
    Object.assign(message.style, { padding: opts.title ? '8px 24px 26px' : '26px 24px', color: opts.title ? '#646566' : '#323233', whiteSpace: 'pre-wrap', wordBreak: 'break-word' })
    message.textContent = opts.content ?? ''
    const confirm = doc.createElement('button')
    confirm.type = 'button'
    confirm.className = 'plain-dialog-confirm'
    Object.assign(confirm.style, { display: 'block', width: '100%', height: '48px', border: '0', borderTop: '1px solid #ebedf0', background: 'transparent', color: '#FF9C00', fontSize: '16px' })
    confirm.textContent = opts.confirmText ?? '确定'
    confirm.addEventListener('click', () => {
      overlay.remove()
      resolve({ confirm: true, cancel: false })
    })
    box.append(message, confirm)
    overlay.append(box)
    doc.body.append(overlay)
  })
}

/**
 * When the dialogs' code cannot be fetched: a message is drawn plainly; a
 * question counts as cancelled, so that nothing it guards goes ahead unasked.
 */
function withoutVant(opts: ModalOptions): Promise<ModalResult> {
  if (opts.showCancel !== false || typeof document === 'undefined' || !document.body) return Promise.resolve(CANCELLED)
  return plainAlert(document, opts)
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
      const run = queue.then(() => loadVant().then((v) => openModal(v, opts), () => withoutVant(opts)))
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
