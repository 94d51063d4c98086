import { defineAdapter } from './adapter'

/**
 * Key-value storage. Every value is kept as its JSON text under its own key,
 * so a stored text is JSON-encoded once more. A value that does not parse
 * reads as missing; reads never throw. A write or removal that fails (a full
 * storage) is logged and then thrown, or rejected by the asynchronous forms,
 * for the caller to handle.
 */
export interface KeyValueStorage {
  getSync(key: string): unknown
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  keys(): string[]
}

/** Storage over any Web Storage-like backend (localStorage in the browser). */
export function createWebStorage(backend: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>): KeyValueStorage {
  const getSync = (key: string): unknown => {
    let text: string | null
    try {
      text = backend.getItem(key)
    } catch {
      return undefined
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      return undefined
    }
  }
  const failed = (what: string, key: string, e: unknown): never => {
    // The key and the kind of fault only: stored values may hold secrets.
    console.warn(`storage ${what} failed`, key, e instanceof Error ? e.name : String(e))
    throw e
  }
  const setSync = (key: string, value: unknown): void => {
    try {
      backend.setItem(key, JSON.stringify(value === undefined ? null : value))
    } catch (e) {
      failed('write', key, e)
    }
  }
  const removeSync = (key: string): void => {
    try {
      backend.removeItem(key)
    } catch (e) {
      failed('removal', key, e)
    }
  }
  return {
    getSync,
    setSync,
    removeSync,
    get: (key) => Promise.resolve().then(() => getSync(key)),
    set: (key, value) => Promise.resolve().then(() => setSync(key, value)),
    remove: (key) => Promise.resolve().then(() => removeSync(key)),
    keys() {
      const out: string[] = []
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
  }
}

/**
 * In-memory backend with the Web Storage shape, for tests. With a `quota`
 * (characters of keys and values together), a write that would go beyond it
 * throws a QuotaExceededError, as a full browser storage does.
 */
export function createMemoryBackend(initial: Record<string, string> = {}, opts: { quota?: number } = {}) {
  const map = new Map(Object.entries(initial))
  const used = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0)
  return {
    map,
    getItem: (k: string) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k: string, v: string) => {
      const text = String(v)
      const old = map.has(k) ? k.length + (map.get(k) as string).length : 0
      if (opts.quota !== undefined && used() - old + k.length + text.length > opts.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      map.set(k, text)
    },
    removeItem: (k: string) => void map.delete(k),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}

export function createFakeStorage(initial: Record<string, unknown> = {}, opts: { quota?: number } = {}) {
  const backend = createMemoryBackend(Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)])), opts)
  return Object.assign(createWebStorage(backend), { backend })
}

const adapter = defineAdapter<KeyValueStorage>(() => createWebStorage(window.localStorage))
export const storage = adapter.api
export const storageAdapter = adapter
