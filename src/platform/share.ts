import { defineAdapter } from './adapter'

/** What a share hands to the platform: type 0 = a web page with thumbnail, 1 = text, 2 = image. */
export interface ShareRequest {
  provider: string
  scene?: string
  type: 0 | 1 | 2
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface ShareService {
  /** Resolves with the platform's result; rejects when sharing fails or is cancelled. */
  share(req: ShareRequest): Promise<unknown>
}

export function createBrowserShare(): ShareService {
  return {
    async share(req) {
      const nav = window.navigator as Navigator & { share?: (d: { title?: string; text?: string; url?: string }) => Promise<void> }
      if (typeof nav.share !== 'function') throw new Error('sharing is not available here')
      await nav.share({ title: req.title || undefined, text: req.summary || undefined, url: req.href || req.imageUrl || undefined })
      return { errMsg: 'share:ok' }
    },
  }
}

/** A fake for tests: records every request and succeeds unless told to fail. */
export function createFakeShare(opts: { fail?: boolean } = {}) {
  const shared: ShareRequest[] = []
  return {
    shared,
    async share(req: ShareRequest): Promise<unknown> {
      shared.push({ ...req })
      if (opts.fail) throw new Error('share failed')
      return { errMsg: 'share:ok' }
    },
  }
}

const adapter = defineAdapter<ShareService>(createBrowserShare)
export const share = adapter.api
export const shareAdapter = adapter
