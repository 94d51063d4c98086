import { defineAdapter } from './adapter'

/**
 * Key-value storage. Every value is kept as its JSON text under its own key,
 * so a stored text is JSON-encoded once more. A value that does not parse
 * reads as missing; reads never throw.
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
  const setSync = (key: string, value: unknown): void => {
    backend.setItem(key, JSON.stringify(value === undefined ? null : value))
  }
  const removeSync = (key: string): void => {
    backend.removeItem(key)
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

/** In-memory backend with the Web Storage shape, for tests. */
export function createMemoryBackend(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  return {
    map,
    getItem: (k: string) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}

export function createFakeStorage(initial: Record<string, unknown> = {}) {
  const backend = createMemoryBackend(Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)])))
  return Object.assign(createWebStorage(backend), { backend })
}

const adapter = defineAdapter<KeyValueStorage>(() => createWebStorage(window.localStorage))
export const storage = adapter.api
export const storageAdapter = adapter
