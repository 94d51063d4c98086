import { defineAdapter } from './adapter'

/** The web view that shows outside pages, and the messages those pages send the app. */
export interface WebViewHost {
  /** True when the address has the app's own origin, or cannot be read. */
  isOwnOrigin(address: string): boolean
  /**
   * Calls `handler` with the data of each message sent by the window that
   * `from` returns at the time; returns the function that stops listening.
   */
  onMessage(from: () => Window | null | undefined, handler: (data: unknown) => void): () => void
}

export function createBrowserWebView(): WebViewHost {
  return {
    isOwnOrigin(address) {
      try {
        return new URL(address).origin === window.location.origin
      } catch {
        return true
      }
    },
    onMessage(from, handler) {
      const listener = (e: MessageEvent) => {
        const source = from()
        if (!source || e.source !== source) return
        handler(e.data)
      }
      window.addEventListener('message', listener)
      return () => window.removeEventListener('message', listener)
    },
  }
}

const adapter = defineAdapter<WebViewHost>(createBrowserWebView)
export const webView = adapter.api
export const webViewAdapter = adapter
