import { defineAdapter } from './adapter'
import { buildSettings, type PlatformName } from './settings'

export interface DeviceInfo {
  platform: PlatformName
  brand: string
  model: string
  system: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

/**
 * "wifi", "2g" … "5g", "ethernet", "connected" (online, but the kind of
 * connection cannot be told), "unknown" (cannot tell whether there is a
 * connection) or "none" (offline).
 */
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'connected' | 'unknown' | 'none'

export interface Device {
  info(): DeviceInfo
  networkType(): Promise<NetworkType>
}

/** Storage key of the run-time platform choice (browser builds only). */
export const PLATFORM_OVERRIDE_KEY = 'TAVILO_PLATFORM'

function browserPlatform(): PlatformName {
  try {
    const raw = window.localStorage.getItem(PLATFORM_OVERRIDE_KEY)
    const v = raw ? (JSON.parse(raw) as unknown) : undefined
    if (v === 'ios' || v === 'android') return v
  } catch {
    /* fall back to the build setting */
  }
  return buildSettings.platform
}

function guessBrand(ua: string): string {
  const known = ['HUAWEI', 'HONOR', 'Xiaomi', 'Redmi', 'OPPO', 'vivo', 'OnePlus', 'SAMSUNG', 'iPhone', 'iPad']
  const hit = known.find((b) => ua.toLowerCase().includes(b.toLowerCase()))
  return hit ? hit.toLowerCase() : 'browser'
}

export function createBrowserDevice(): Device {
  return {
    info() {
      const ua = navigator.userAgent
      return {
        platform: browserPlatform(),
        brand: guessBrand(ua),
        model: navigator.platform || 'browser',
        system: ua,
        statusBarHeight: 0,
        // Measured only when asked: a caller after the platform alone lays out nothing.
        get windowWidth() {
          return document.getElementById('app')?.clientWidth || window.innerWidth
        },
        get windowHeight() {
          return window.innerHeight
        },
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
    async networkType() {
      if (navigator.onLine === false) return 'none'
      const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
      const type = conn?.type
      if (type === 'wifi' || type === 'ethernet') return type
      if (type === 'none') return 'none'
      const eff = conn?.effectiveType
      if (eff === '2g' || eff === '3g' || eff === '4g') return eff
      if (eff === 'slow-2g') return '2g'
      // The browser says it is online but not how: a connection all the same.
      return navigator.onLine === true ? 'connected' : 'unknown'
    },
  }
}

export function createFakeDevice(over: Partial<DeviceInfo> = {}, network: NetworkType = 'wifi') {
  const state = {
    info: { platform: 'android', brand: 'fake', model: 'fake-phone', system: 'test', statusBarHeight: 20, windowWidth: 375, windowHeight: 812, pixelRatio: 2, ...over } as DeviceInfo,
    network,
  }
  return {
    state,
    info: () => ({ ...state.info }),
    networkType: () => Promise.resolve(state.network),
  }
}

const adapter = defineAdapter<Device>(createBrowserDevice)
export const device = adapter.api
export const deviceAdapter = adapter
