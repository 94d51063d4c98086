/** Build-time settings (TAVILO_HOST, TAVILO_PLATFORM, TAVILO_PUSH_STREAM, TAVILO_DIARY_PARTY). */
declare const __TAVILO_HOST__: string
declare const __TAVILO_PLATFORM__: string
declare const __TAVILO_PUSH_STREAM__: string
declare const __TAVILO_DIARY_PARTY__: number

export type PlatformName = 'android' | 'ios'

export const buildSettings = {
  host: typeof __TAVILO_HOST__ === 'string' ? __TAVILO_HOST__ : 'http://127.0.0.1:8787',
  platform: (typeof __TAVILO_PLATFORM__ === 'string' && __TAVILO_PLATFORM__ === 'ios' ? 'ios' : 'android') as PlatformName,
  /** Server-sent event stream of push messages: a URL, or a path under `host`; '' = none. */
  pushStream: typeof __TAVILO_PUSH_STREAM__ === 'string' ? __TAVILO_PUSH_STREAM__ : '',
  /** The organisation whose diaries the partners' feed shows to a user without one; 0 = none. */
  diaryParty: typeof __TAVILO_DIARY_PARTY__ === 'number' && Number.isInteger(__TAVILO_DIARY_PARTY__) && __TAVILO_DIARY_PARTY__ > 0 ? __TAVILO_DIARY_PARTY__ : 0,
}
