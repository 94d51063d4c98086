import { request } from '../http'
import { device } from '@/platform/device'
import { version } from '@/config'

export const common = {
  /**
   * useDeviceInfo: reports this device for a signed-in user. Sends nothing
   * for user id 0; its answer and its failure are both ignored.
   */
  deviceLog(userId: number): void {
    if (!(Number(userId) > 0)) return
    const info = device.info()
    const phoneSystem = [info.brand, info.model, info.system, info.platform].join('-')
    const v = version()
    request('useDeviceInfo', { userId, phoneSystem, appVersion: `${v.name}.${v.code}` }).then(
      () => undefined,
      () => undefined,
    )
  },
}
