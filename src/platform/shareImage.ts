import { defineAdapter } from './adapter'

/** How an image left the app: handed to the system's share sheet, or saved to the device. */
export type ImageShareResult = 'shared' | 'saved'

/** Sharing an image, as an image (not as its address), to a chat. */
export interface ImageShare {
  /** Rejects when the image can be neither shared nor saved, or the user cancels. */
  shareImage(url: string, name?: string): Promise<ImageShareResult>
}

type SharingNavigator = Navigator & {
  canShare?: (d: { files?: File[] }) => boolean
  share?: (d: { files?: File[]; title?: string }) => Promise<void>
}

/** Only web addresses are fetched; anything else is refused. */
function webAddress(url: string): URL {
  const u = new URL(url, window.location.href)
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('not a web address')
  return u
}

/**
 * The browser form: the Web Share API with the image as a file where the
 * browser can share files, else the image is saved as a download.
 */
export function createBrowserImageShare(): ImageShare {
  return {
    async shareImage(url, name = 'image') {
      const res = await window.fetch(webAddress(url).href)
      if (!res.ok) throw new Error(`image not loaded: ${res.status}`)
      const blob = await res.blob()
      if (!blob.type.startsWith('image/')) throw new Error('not an image')
      const ext = blob.type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'png'
      const file = new File([blob], `${name}.${ext}`, { type: blob.type })
      const nav = window.navigator as SharingNavigator
      if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
        await nav.share({ files: [file] })
        return 'shared'
      }
      const href = URL.createObjectURL(file)
      const link = document.createElement('a')
      link.href = href
      link.download = file.name
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(href), 10000)
      return 'saved'
    },
  }
}

/** A fake for tests: records the images and answers as told. */
export function createFakeImageShare(result: ImageShareResult | 'fail' = 'shared') {
  const shared: string[] = []
  const state = { result }
  return {
    shared,
    state,
    async shareImage(url: string): Promise<ImageShareResult> {
      shared.push(url)
      if (state.result === 'fail') throw new Error('share failed')
      return state.result
    },
  }
}

const adapter = defineAdapter<ImageShare>(createBrowserImageShare)
export const imageShare = adapter.api
export const imageShareAdapter = adapter
