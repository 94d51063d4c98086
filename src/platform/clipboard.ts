import { defineAdapter } from './adapter'

/** The system clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when it cannot. */
  setData(text: string): Promise<void>
}

/** Copies through a hidden text field, for browsers without the async clipboard. */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  field.remove()
  return done
}

export function createBrowserClipboard(): Clipboard {
  return {
    async setData(text) {
      const value = String(text ?? '')
      const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
      if (api?.writeText) {
        try {
          await api.writeText(value)
          return
        } catch {
          /* refused (no focus or no permission): try the selection */
        }
      }
      if (!copyBySelection(value)) throw new Error('the clipboard is not available')
    },
  }
}

/** A fake for tests: keeps what was copied; `fail` makes copies refuse. */
export function createFakeClipboard() {
  const copied: string[] = []
  const state = { fail: false }
  return {
    copied,
    state,
    async setData(text: string) {
      if (state.fail) throw new Error('clipboard refused')
      copied.push(String(text))
    },
  }
}

const adapter = defineAdapter<Clipboard>(createBrowserClipboard)
export const clipboard = adapter.api
export const clipboardAdapter = adapter
