import { defineAdapter } from './adapter'

export interface ForegroundServiceOptions {
  big_title: string
  title: string
  content: string
  delaysec: number
  isIgnoringBattery: boolean
}

/** The native foreground-service plugin that keeps audio alive on Android. */
export interface ForegroundService {
  /** False where there is no such plugin (a browser). */
  readonly available: boolean
  /** Starts the service; true when it runs. */
  start(options: ForegroundServiceOptions, callback: (result?: unknown) => void): boolean
}

/** Browser form: there is no service to start. */
export function createBrowserForegroundService(): ForegroundService {
  return {
    available: false,
    start: () => false,
  }
}

export function createFakeForegroundService() {
  const starts: ForegroundServiceOptions[] = []
  return {
    available: true,
    starts,
    start(options: ForegroundServiceOptions, _callback: (result?: unknown) => void) {
      starts.push({ ...options })
      return true
    },
  }
}

const adapter = defineAdapter<ForegroundService>(createBrowserForegroundService)
export const foregroundService = adapter.api
export const foregroundServiceAdapter = adapter
