import { defineAdapter } from './adapter'

/** The phone's photo album. */
export interface Album {
  /** Saves the picture into the album; rejects when it cannot. */
  saveImage(image: Blob, name?: string): Promise<void>
}

/** Browser form: the picture is handed to the browser as a download. */
export function createBrowserAlbum(): Album {
  return {
    async saveImage(image, name = 'image') {
      if (typeof document === 'undefined' || !document.body) throw new Error('saving pictures is not available')
      const url = URL.createObjectURL(image)
      try {
        const a = document.createElement('a')
        a.href = url
        a.download = name
        a.rel = 'noopener'
        a.style.display = 'none'
        document.body.appendChild(a)
        a.click()
        a.remove()
      } finally {
        // The download has taken the file by the next turn.
        setTimeout(() => URL.revokeObjectURL(url), 0)
      }
    },
  }
}

/** A fake for tests: keeps what was saved; `fail` makes saves refuse. */
export function createFakeAlbum() {
  const saved: Array<{ image: Blob; name?: string }> = []
  const state = { fail: false }
  return {
    saved,
    state,
    async saveImage(image: Blob, name?: string) {
      if (state.fail) throw new Error('album refused')
      saved.push({ image, name })
    },
  }
}

const adapter = defineAdapter<Album>(createBrowserAlbum)
export const album = adapter.api
export const albumAdapter = adapter
