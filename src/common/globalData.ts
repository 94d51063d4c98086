import music from '@/common/music'

/** The App's shared fields, reached from any page and module. */
export interface GlobalData {
  /** Id of the current online-log row on the server; 0 = none yet. */
  appOnlineLogId: number
  /** True while the app is in the background. */
  appHide: boolean
  /** Server flag copied in by the home page. */
  appleCheck: boolean
  /** The one app-wide audio manager. */
  music: typeof music
}

export const globalData: GlobalData = {
  appOnlineLogId: 0,
  appHide: false,
  appleCheck: true,
  music,
}

export default globalData
