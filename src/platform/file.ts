import { defineAdapter } from './adapter'
import { addLocalFileResolver } from './localFiles'

/**
 * Saved files: downloads kept on the device under generated keys. A key
 * looks like a file path ("_doc/download/…") and is what the app stores
 * and passes around; `url` turns it into an address a player can open.
 */
export interface SavedFiles {
  /** Keeps the blob as a permanent file; resolves with its key. */
  save(blob: Blob, name?: string): Promise<string>
  /** The file's information, or undefined when there is no such file. */
  info(key: string): Promise<{ size: number } | undefined>
  /** The file's content, or undefined when there is no such file. */
  read(key: string): Promise<Blob | undefined>
  /** Deletes the file; a file that is already gone counts as deleted. Rejects when it cannot be deleted. */
  remove(key: string): Promise<void>
  /** A playable address of the file (an object URL), or undefined when there is no such file. */
  url(key: string): Promise<string | undefined>
}

export const SAVED_FILE_PREFIX = '_doc/download/'

function newKey(name: string): string {
  const c = globalThis.crypto
  const id = c?.randomUUID ? c.randomUUID().replace(/-/g, '') : Date.now().toString(36) + Math.random().toString(36).slice(2)
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1]
  return SAVED_FILE_PREFIX + id + (ext ? '.' + ext.toLowerCase() : '')
}

export function isSavedFileKey(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith(SAVED_FILE_PREFIX)
}

const DB_NAME = 'tavilo-files'
const STORE = 'files'

interface StoredFile {
  blob: Blob
  name: string
  size: number
  savedAt: number
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Browser form: the files live in IndexedDB. */
export function createBrowserFile(factory: IDBFactory | undefined = globalThis.indexedDB): SavedFiles {
  let db: Promise<IDBDatabase> | undefined
  const urls = new Map<string, string>()
  const open = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('saved files are not available'))
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1)
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }).catch((e: unknown) => {
      db = undefined
      throw e
    })
    return db
  }
  const tx = async <T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const d = await open()
    const t = d.transaction(STORE, mode)
    const done = new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve()
      t.onerror = () => reject(t.error)
      t.onabort = () => reject(t.error ?? new Error('aborted'))
    })
    const [result] = await Promise.all([promised(run(t.objectStore(STORE))), done])
    return result
  }
  const get = (key: string) => tx('readonly', (s) => s.get(key) as IDBRequest<StoredFile | undefined>)
  return {
    async save(blob, name = '') {
      const key = newKey(name)
      await tx('readwrite', (s) => s.put({ blob, name, size: blob.size, savedAt: Date.now() } satisfies StoredFile, key))
      return key
    },
    async info(key) {
      const f = await get(key)
      return f ? { size: f.size } : undefined
    },
    async read(key) {
      return (await get(key))?.blob
    },
    async remove(key) {
      await tx('readwrite', (s) => s.delete(key))
      const u = urls.get(key)
      if (u) {
        URL.revokeObjectURL(u)
        urls.delete(key)
      }
    },
    async url(key) {
      const known = urls.get(key)
      if (known) return known
      const f = await get(key)
      if (!f) return undefined
      const u = URL.createObjectURL(f.blob)
      urls.set(key, u)
      return u
    },
  }
}

/** In-memory saved files for tests; `failRemove` makes deletion of a key fail, `failSave` every save. */
export function createFakeFile() {
  const files = new Map<string, Blob>()
  const failRemove = new Set<string>()
  const state = { failSave: false }
  return {
    files,
    failRemove,
    state,
    async save(blob: Blob, name = '') {
      if (state.failSave) throw new Error('disk full')
      const key = newKey(name)
      files.set(key, blob)
      return key
    },
    async info(key: string) {
      const f = files.get(key)
      return f ? { size: f.size } : undefined
    },
    async read(key: string) {
      return files.get(key)
    },
    async remove(key: string) {
      if (failRemove.has(key)) throw new Error('busy')
      files.delete(key)
    },
    async url(key: string) {
      return files.has(key) ? 'blob:fake/' + key : undefined
    },
  } satisfies SavedFiles & Record<string, unknown>
}

const adapter = defineAdapter<SavedFiles>(() => createBrowserFile())
export const file = adapter.api
export const fileAdapter = adapter

// Saved files can be handed on as local file paths (uploads).
addLocalFileResolver((path) => (isSavedFileKey(path) ? file.read(path).catch(() => undefined) : Promise.resolve(undefined)))
