import { storage } from '@/platform/storage'
import { http } from '@/platform/http'
import { file as savedFiles } from '@/platform/file'
import { appConfig } from '@/config/pages'
import { log } from '@/common/log'
import { createQueue } from '@/common/queue'
import { isRecord } from '@/api/decode'

/** One downloaded file: display name, saved file key, source URL. */
export interface CachedFile {
  name: string
  file: string
  url: string
}

export interface DownloadProgress {
  /** Percentage done, 0 to 100. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  name?: string
  url?: string
  success?: (result: { code: 0; file: string }) => void
  update?: (event: DownloadProgress) => void
}

export const BOOK_FILES_KEY = 'BOOK_FILES'
export const REMOVE_FAILED = '删除失败'
const SOURCE = 'common/file'

/** Appends, look-ups and removals of the list run one after another. */
const queue = createQueue()

/** An entry as `download` writes it: three texts. */
function isEntry(e: unknown): e is CachedFile {
  return isRecord(e) && typeof e.name === 'string' && typeof e.file === 'string' && typeof e.url === 'string'
}

/**
 * The well-formed entries of the stored list; anything that is not a list
 * reads as empty. The next write of the list leaves the rest out.
 */
function readStored(): CachedFile[] {
  const value = storage.getSync(BOOK_FILES_KEY)
  if (Array.isArray(value)) return value.filter(isEntry)
  if (value !== undefined && value !== null && value !== '') log.debug(SOURCE, '获取缓存出错', 'not a list')
  return []
}

function sameEntry(a: unknown, b: CachedFile): boolean {
  return isEntry(a) && a.file === b.file && a.url === b.url && a.name === b.name
}

/** The downloaded files, in the order the downloads finished. */
export function list(): CachedFile[] {
  return readStored()
}

/** A playable address of a saved file. */
export function playableUrl(fileKey: string): Promise<string | undefined> {
  return savedFiles.url(fileKey)
}

/**
 * Downloads `url`, keeps it as a saved file and lists it. Progress goes to
 * `update`; `success` gets the saved file. A failed download, an answer
 * other than 2xx or a failed save calls neither and lists nothing.
 */
export function download(options: DownloadOptions): Promise<void> {
  const { name = '', url = '', success, update } = options ?? {}
  const progress = (p: { loaded: number; total: number; percent: number }) => {
    try {
      update?.({ progress: p.percent, totalBytesWritten: p.loaded, totalBytesExpectedToWrite: p.total })
    } catch (e) {
      log.warn(SOURCE, '下载进度出错', e)
    }
  }
  return (async () => {
    if (!url) {
      log.debug(SOURCE, '下载失败', 'no url')
      return
    }
    let res
    try {
      res = await http.download({ url, timeout: appConfig.networkTimeout.downloadFile, onProgress: progress })
    } catch (e) {
      log.debug(SOURCE, '下载失败', url, e)
      return
    }
    if (!(res.status >= 200 && res.status < 300)) {
      log.debug(SOURCE, '下载失败', url, res.status)
      return
    }
    let key: string
    try {
      key = await savedFiles.save(res.blob, name || url.split(/[?#]/)[0])
    } catch (e) {
      log.debug(SOURCE, '保存文件失败', e)
      return
    }
    const entry: CachedFile = { name, file: key, url }
    queue
      .run(async () => {
        const stored = readStored()
        stored.push(entry)
        await storage.set(BOOK_FILES_KEY, stored)
      })
      .catch((e: unknown) => log.debug(SOURCE, '保存文件失败', e))
    success?.({ code: 0, file: key })
  })()
}

/** The saved file of the first entry for `url`, or false (an entry whose file is gone is dropped). */
export function single(url: string): Promise<string | false> {
  return queue
    .run(async () => {
      const entry = list().find((e) => e.url === url)
      if (!entry) return false
      let info: { size: number } | undefined
      try {
        info = await savedFiles.info(entry.file)
      } catch (e) {
        // Cannot tell: stream this time, keep the entry.
        log.debug(SOURCE, '获取文件信息失败', e)
        return false
      }
      if (info) {
        log.debug(SOURCE, '文件存在', entry.file)
        return entry.file
      }
      log.debug(SOURCE, '文件不存在', entry.file)
      removeEntry(entry).catch(() => undefined)
      return false as const
    })
    .catch(() => false as const)
}

function removeEntry(target: CachedFile): Promise<''> {
  return queue.run(async (): Promise<''> => {
    const stored = readStored()
    const at = stored.findIndex((e) => sameEntry(e, target))
    if (at < 0) return ''
    if (typeof target.file === 'string' && target.file !== '') {
      try {
        await savedFiles.remove(target.file)
      } catch (e) {
        // Deleting failed; it still counts when the file is gone anyway.
        const still = await savedFiles.info(target.file).catch(() => ({ size: -1 }))
        if (still) {
          log.debug(SOURCE, REMOVE_FAILED, e)
          throw REMOVE_FAILED
        }
      }
    }
    stored.splice(at, 1)
    try {
      await storage.set(BOOK_FILES_KEY, stored)
    } catch {
      throw REMOVE_FAILED
    }
    return ''
  })
}

/** Removes the entry at `index` of `list()` with its file; rejects with "删除失败". */
export function remove(index: number): Promise<''> {
  const target = list()[index]
  if (!target) return Promise.reject(REMOVE_FAILED)
  return removeEntry(target)
}

export default { download, list, single, remove, playableUrl }
