import { defineAdapter } from './adapter'
import { clipboard } from './clipboard'
import { ui } from './ui'

/** What a share hands to the platform: type 0 = a web page with thumbnail, 1 = text, 2 = image. */
export interface ShareRequest {
  provider: string
  scene?: string
  type: 0 | 1 | 2
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  /** The mini program to open, for the provider "miniProgram". */
  miniProgram?: Record<string, unknown>
}

export interface ShareService {
  /** Resolves with the platform's result; rejects when sharing fails or is cancelled. */
  share(req: ShareRequest): Promise<unknown>
}

/** Told when the browser has no share sheet and the link was copied instead. */
export const LINK_COPIED_NOTICE = '链接已复制，请粘贴给好友'
/** Told when there is neither a share sheet nor a clipboard. */
export const SHARE_UNAVAILABLE_NOTICE = '当前浏览器不支持分享'

type WebShare = (d: { title?: string; text?: string; url?: string }) => Promise<void>

/**
 * Browser form: the system share sheet (Web Share) where the browser has
 * one, else the link goes onto the clipboard with a notice saying so.
 */
export function createBrowserShare(deps: { webShare?: WebShare | null; copy?: (text: string) => Promise<void> } = {}): ShareService {
  const webShare = (): WebShare | undefined => {
    if (deps.webShare !== undefined) return deps.webShare ?? undefined
    const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: WebShare }) : undefined
    return typeof nav?.share === 'function' ? nav.share.bind(nav) : undefined
  }
  const copy = deps.copy ?? ((t: string) => clipboard.setData(t))
  return {
    async share(req) {
      const link = req.href || req.imageUrl || ''
      const sheet = webShare()
      if (sheet) {
        await sheet({ title: req.title || undefined, text: req.summary || undefined, url: link || undefined })
        return { errMsg: 'share:ok' }
      }
      const what = link || req.summary || ''
      try {
        if (!what) throw new Error('nothing to share')
        await copy(what)
      } catch (e) {
        ui.toast(SHARE_UNAVAILABLE_NOTICE)
        throw e
      }
      ui.toast(LINK_COPIED_NOTICE)
      return { errMsg: 'share:copied' }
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

const adapter = defineAdapter<ShareService>(() => createBrowserShare())
export const share = adapter.api
export const shareAdapter = adapter
