import { storage } from '@/platform/storage'
import { store } from '@/store'
import { log } from '@/common/log'
import { createQueue } from '@/common/queue'
import { request } from './http'

/** What an entry of the log records the play of. */
export const PLAY_KIND = { AUDIO: 3, VIDEO: 4 } as const
export type PlayKind = (typeof PLAY_KIND)[keyof typeof PLAY_KIND]

/** One interval of play: [kind (`PLAY_KIND`), media id, begin, end, position]. */
export type PlayRecord = [number, number | string, number, number, number]

export interface MediaUpload {
  media_type: string
  media_id: number | string
  begin_time: number
  end_time: number
  current_time: number
}

export const MEDIA_LOG_KEY = 'mediaLog'
const SOURCE = 'api/playLog'

/** Every read-change-write of the log runs here, in call order. */
const logQueue = createQueue()
/** Uploads run one at a time, so each removes only what it sent. */
const uploadQueue = createQueue()

const unixNow = (): number => Math.floor(Date.now() / 1000)

/** Media ids are compared by value: 12 equals "12". */
function sameMedia(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false
  const na = Number(a)
  const nb = Number(b)
  if (Number.isFinite(na) && Number.isFinite(nb)) return na === nb
  return String(a) === String(b)
}

function isZeroId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || Number(id) === 0
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** An entry as the log writes it: numbers, and a media id that is a number or a text. */
function wellFormed(e: unknown): e is PlayRecord {
  return Array.isArray(e) && e.length === 5 && isNumber(e[0]) && (isNumber(e[1]) || (typeof e[1] === 'string' && e[1] !== '')) && isNumber(e[2]) && isNumber(e[3]) && isNumber(e[4])
}

/**
 * The stored log: its well-formed entries, or undefined when the key holds no
 * list. Entries that are not the log's own are dropped, so that none of them
 * spoils an upload or stays in the list for good.
 */
function readLog(value: unknown): PlayRecord[] | undefined {
  return Array.isArray(value) ? value.filter(wellFormed) : undefined
}

/** An entry worth sending: it has a position, a length and a media. */
function qualifies(e: unknown): e is PlayRecord {
  return Array.isArray(e) && e.length >= 5 && Number(e[4]) !== 0 && e[2] !== e[3] && !isZeroId(e[1])
}

export function toUpload(e: PlayRecord): MediaUpload {
  return { media_type: 'tovrmp' + e[0], media_id: e[1], begin_time: e[2], end_time: e[3], current_time: e[4] }
}

function sameEntry(a: unknown, b: unknown): boolean {
  return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => v === b[i])
}

/**
 * What stays of the entries an upload was made of, once the server took it.
 * An entry unchanged since it was read goes. One that was extended meanwhile
 * stays; when it was sent, its begin moves on to the end the server got, so
 * the next upload carries only the seconds played since.
 */
function afterUpload(sent: unknown[], current: unknown[]): unknown[] {
  const kept: unknown[] = []
  current.forEach((entry, i) => {
    const was = sent[i]
    if (sameEntry(entry, was)) return
    if (Array.isArray(entry) && qualifies(was)) entry[2] = was[3]
    kept.push(entry)
  })
  return kept
}

/** Makes sure a list exists under "mediaLog". */
export function initCacheLog(): Promise<void> {
  return logQueue
    .run(async () => {
      const value = await storage.get(MEDIA_LOG_KEY)
      const list = readLog(value)
      if (list && list.length === (value as unknown[]).length) return
      if (value !== undefined && value !== null && value !== '') log.debug(SOURCE, '获取缓存出错', list ? 'malformed entries' : 'not a list')
      await storage.set(MEDIA_LOG_KEY, list ?? [])
    })
    .catch(() => undefined)
}

/** Records one event: "play" opens an entry, "update" extends the last one of that media. */
export function cachePlayLog(type: number, action: 'play' | 'update' | string, mediaId: number | string, position: number): Promise<void> {
  return logQueue
    .run(async () => {
      let value: unknown
      try {
        value = await storage.get(MEDIA_LOG_KEY)
      } catch (e) {
        log.debug(SOURCE, '获取缓存出错', e)
        return
      }
      const list = readLog(value)
      if (!list) {
        log.debug(SOURCE, '获取缓存出错', value === undefined ? 'missing' : 'not a list')
        return
      }
      const now = unixNow()
      let act = action
      if (act === 'update') {
        const last: unknown = list[list.length - 1]
        if (Array.isArray(last) && sameMedia(last[1], mediaId)) {
          last[3] = now
          last[4] = position
        } else {
          act = 'play'
        }
      }
      if (act === 'play' || Number(position) === 0) list.push([type, mediaId, now, now, position])
      await storage.set(MEDIA_LOG_KEY, list)
    })
    .catch((e: unknown) => log.debug(SOURCE, '获取缓存出错', e))
}

/**
 * Uploads the log for the user (0: the signed-in user) and, once the server
 * took it, removes the entries that were read for it. Guests upload nothing.
 */
export function savePlayLog(userId: number = 0): Promise<void> {
  const uid = Number(userId) || Number(store.getters.userId) || 0
  if (!uid) return Promise.resolve()
  return uploadQueue
    .run(async () => {
      const read = await logQueue.run(() => readLog(storage.getSync(MEDIA_LOG_KEY)))
      log.debug(SOURCE, '播放信息提交', read)
      if (!read) return
      // A copy of what was read: cachePlayLog may extend the last entry while the upload waits.
      const taken: unknown[] = read.map((e: unknown) => (Array.isArray(e) ? [...e] : e))
      const medias = read.filter(qualifies).map(toUpload)
      if (medias.length === 0) return
      let res
      try {
        res = await request('mediaLog/add', { medias: JSON.stringify(medias) }, { background: true })
      } catch {
        return
      }
      if (res?.code !== 200) return
      await logQueue.run(async () => {
        const now = readLog(storage.getSync(MEDIA_LOG_KEY))
        if (!now) return
        await storage.set(MEDIA_LOG_KEY, [...afterUpload(taken, now.slice(0, taken.length)), ...now.slice(taken.length)])
      })
    })
    .catch(() => undefined)
}
