import mitt from 'mitt'

type Handler = (...args: unknown[]) => void

/** The app-wide event bus: emit, on and off by event name. */
const emitter = mitt<Record<string, unknown>>()
const wrapped = new Map<Handler, (e: unknown) => void>()

export const bus = {
  emit(name: string, payload?: unknown): void {
    emitter.emit(name, payload)
  },
  on(name: string, handler: Handler): void {
    const w = (e: unknown) => handler(e)
    wrapped.set(handler, w)
    emitter.on(name, w)
  },
  once(name: string, handler: Handler): void {
    const w = (e: unknown) => {
      emitter.off(name, w)
      handler(e)
    }
    emitter.on(name, w)
  },
  /** Without a handler, removes every handler of that name. */
  off(name: string, handler?: Handler): void {
    if (!handler) {
      emitter.off(name)
      return
    }
    const w = wrapped.get(handler)
    if (w) emitter.off(name, w)
  },
  clear(): void {
    emitter.all.clear()
    wrapped.clear()
  },
}
