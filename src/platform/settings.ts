/** Build-time settings (see README: TAVILO_HOST, TAVILO_PLATFORM). */
declare const __TAVILO_HOST__: string
declare const __TAVILO_PLATFORM__: string

export type PlatformName = 'android' | 'ios'

export const buildSettings = {
  host: typeof __TAVILO_HOST__ === 'string' ? __TAVILO_HOST__ : 'http://127.0.0.1:8787',
  platform: (typeof __TAVILO_PLATFORM__ === 'string' && __TAVILO_PLATFORM__ === 'ios' ? 'ios' : 'android') as PlatformName,
}
