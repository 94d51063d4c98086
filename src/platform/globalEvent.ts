import { defineAdapter } from './adapter'

/** The native global-event channel (events sent by native plugins). */
export interface GlobalEventChannel {
  /** False where there is no native side (a browser). */
  readonly available: boolean
  addEventListener(name: string, handler: (data?: unknown) => void): void
}

/** Browser form: no native side, so no event ever arrives. */
export function createBrowserGlobalEvent(): GlobalEventChannel {
  return {
    available: false,
    addEventListener: () => undefined,
  }
}

export function createFakeGlobalEvent() {
  const listeners: Array<{ name: string; handler: (data?: unknown) => void }> = []
  return {
    available: true,
    listeners,
    addEventListener(name: string, handler: (data?: unknown) => void) {
      listeners.push({ name, handler })
    },
    /** Test driver: the native side sends an event. */
    emit(name: string, data?: unknown) {
      for (const l of listeners) if (l.name === name) l.handler(data)
    },
  }
}

const adapter = defineAdapter<GlobalEventChannel>(createBrowserGlobalEvent)
export const globalEvent = adapter.api
export const globalEventAdapter = adapter
