import { storage } from '@/platform/storage'

/** Local keys of the app's own settings. */
export const KEY = {
  BG_MUSIC_BOOK_ID: 'bgMusicBookId',
} as const

/** Removes every key of the table from storage, each removal asynchronous. */
export function clear(): Promise<void> {
  return Promise.all(Object.values(KEY).map((k) => storage.remove(k))).then(() => undefined)
}

export default { KEY, clear }
