import { defineAdapter } from './adapter'

/** Android's power manager and its battery-optimisation settings. */
export interface PowerManager {
  /** False where there is no such system service (a browser). */
  readonly available: boolean
  /** This app's package name. */
  packageName(): string
  /** Whether the package is exempt from battery optimisation. */
  isIgnoringBatteryOptimizations(packageName: string): Promise<boolean>
  /** Opens the system's request to exempt a package ("package:" and its name); rejects when it cannot be opened. */
  requestIgnoreBatteryOptimizations(packageUri: string): Promise<void>
}

/** Browser form: nothing ends a web page to save battery, so there is nothing to exempt. */
export function createBrowserPowerManager(): PowerManager {
  return {
    available: false,
    packageName: () => 'web',
    isIgnoringBatteryOptimizations: () => Promise.resolve(true),
    requestIgnoreBatteryOptimizations: () => Promise.reject(new Error('battery settings are not available in a browser')),
  }
}

export function createFakePowerManager(opts: { exempt?: boolean; canRequest?: boolean; packageName?: string } = {}) {
  const calls: Array<[string, ...unknown[]]> = []
  const state = { exempt: opts.exempt ?? false, canRequest: opts.canRequest ?? true }
  return {
    available: true,
    calls,
    state,
    packageName: () => opts.packageName ?? 'com.tavilo.app',
    async isIgnoringBatteryOptimizations(pkg: string) {
      calls.push(['isIgnoringBatteryOptimizations', pkg])
      return state.exempt
    },
    async requestIgnoreBatteryOptimizations(uri: string) {
      calls.push(['requestIgnoreBatteryOptimizations', uri])
      if (!state.canRequest) throw new Error('cannot open')
    },
  }
}

const adapter = defineAdapter<PowerManager>(createBrowserPowerManager)
export const powerManager = adapter.api
export const powerManagerAdapter = adapter
