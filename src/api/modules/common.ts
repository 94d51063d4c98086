import { request, type ApiResponse } from '../http'
import { device } from '@/platform/device'
import { version } from '@/config'

export const common = {
  /** memberOnlineLog: `id` is the current online-log row, 0 for a new one; the answer's `data.id` names the row. */
  onlineLog(userId: number, id: number): Promise<ApiResponse> {
    return request('memberOnlineLog', { userId, id })
  },
  /** useDeviceInfo: sent only for a signed-in user; its answer and failure are ignored. */
  deviceLog(userId: number): void {
    if (!(Number(userId) > 0)) return
    const info = device.info()
    const v = version()
    const phoneSystem = [info.brand, info.model, info.system, info.platform].join('-')
    request('useDeviceInfo', { userId, phoneSystem, appVersion: `${v.name}.${v.code}` }).catch(() => undefined)
  },
}
