import { api } from '@/api'
import { store } from '@/store'
import { globalData } from '@/common/globalData'

const DEVICE_REPORT_DELAY = 5000
const ONLINE_REPORT_INTERVAL = 300000

/** A device report after 5 s, then an online report every 5 min for a signed-in user while the app is shown. */
export function initUserOnlineLog(): void {
  setTimeout(() => {
    api.common.deviceLog(Number(store.getters.userId))
    setInterval(reportOnline, ONLINE_REPORT_INTERVAL)
  }, DEVICE_REPORT_DELAY)
}

function reportOnline(): void {
  const userId = Number(store.getters.userId)
  if (!(userId > 0) || globalData.appHide) return
  api.common.onlineLog(userId, globalData.appOnlineLogId).then(
    (res) => {
      if (globalData.appOnlineLogId !== 0) return
      const id = Number((res?.data as { id?: unknown } | undefined)?.id)
      if (Number.isFinite(id) && id > 0) globalData.appOnlineLogId = id
    },
    () => undefined,
  )
}
