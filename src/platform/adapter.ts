/**
 * A platform adapter: one interface with a browser implementation that is
 * created on first use, and a way for tests (or a native shell) to swap it.
 */
export interface Adapter<T extends object> {
  /** The current implementation; always call through this object. */
  readonly api: T
  /** Replace the implementation (tests pass a fake, a shell its bridge). */
  use(impl: T): void
  /** Go back to the browser implementation (created anew on next use). */
  reset(): void
}

export function defineAdapter<T extends object>(createBrowser: () => T): Adapter<T> {
  let impl: T | undefined
  const current = (): T => (impl ??= createBrowser())
  const api = new Proxy({} as T, {
    get(_t, key) {
      const target = current() as Record<PropertyKey, unknown>
      const value = target[key]
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
    },
    set(_t, key, value) {
      ;(current() as Record<PropertyKey, unknown>)[key] = value
      return true
    },
  })
  return {
    api,
    use(next: T) {
      impl = next
    },
    reset() {
      impl = undefined
    },
  }
}
