import { storage } from '@/platform/storage'

/** Local keys of the app's own settings: the keys that `clear` removes. */
export const KEY = {
  BG_MUSIC_BOOK_ID: 'bgMusicBookId',
} as const

/** Keys of the home square's once-a-day pop-ups; they outlive a sign-out. */
export const DAY_KEY = {
  /** The publish date of the sentence whose pop-up was last shown. */
  DAY_IMG: 'DAY_IMG',
  /** The local date of the last day on which the daily ad was shown. */
  DAY_AD: 'DAY_AD',
} as const

/** Removes every key of the table from storage, each removal asynchronous. */
export function clear(): Promise<void> {
  return Promise.all(Object.values(KEY).map((k) => storage.remove(k))).then(() => undefined)
}

export default { KEY, clear }
