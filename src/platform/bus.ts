import mitt from 'mitt'

type Handler = (...args: unknown[]) => void
type Wrapped = (e: unknown) => void

/** The app-wide event bus: emit, on and off by event name. */
const emitter = mitt<Record<string, unknown>>()
/**
 * The wrappers registered for each handler, by event name. An entry lives
 * only while its handler is subscribed: a handler kept after `off` would keep
 * its page (and everything the page holds) alive.
 */
const wrapped = new Map<string, Map<Handler, Wrapped[]>>()

export const bus = {
  emit(name: string, payload?: unknown): void {
    emitter.emit(name, payload)
  },
  on(name: string, handler: Handler): void {
    let byHandler = wrapped.get(name)
    if (!byHandler) wrapped.set(name, (byHandler = new Map()))
    const w: Wrapped = (e) => handler(e)
    byHandler.set(handler, [...(byHandler.get(handler) ?? []), w])
    emitter.on(name, w)
  },
  once(name: string, handler: Handler): void {
    const w = (e: unknown) => {
      emitter.off(name, w)
      handler(e)
    }
    emitter.on(name, w)
  },
  /** Removes every subscription of the handler to that name; without a handler, every handler of that name. */
  off(name: string, handler?: Handler): void {
    if (!handler) {
      emitter.off(name)
      wrapped.delete(name)
      return
    }
    const byHandler = wrapped.get(name)
    const list = byHandler?.get(handler)
    if (!byHandler || !list) return
    for (const w of list) emitter.off(name, w)
    byHandler.delete(handler)
    if (byHandler.size === 0) wrapped.delete(name)
  },
  clear(): void {
    emitter.all.clear()
    wrapped.clear()
  },
}
