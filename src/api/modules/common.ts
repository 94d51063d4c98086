import { request, type ApiResponse } from '../http'
import { device } from '@/platform/device'
import { version } from '@/config'

/** The device report: brand, model, system and platform joined by "-". */
function phoneSystem(): string {
  const d = device.info()
  return [d.brand, d.model, d.system, d.platform].join('-')
}

export const common = {
  /** home: the home square's sections. */
  homeData(): Promise<ApiResponse> {
    return request('home')
  },
  /** memberOnlineLog: `id` is the current online row, 0 for a new one. */
  onlineLog(userId: number, id: number): Promise<ApiResponse> {
    return request('memberOnlineLog', { userId, id }, { background: true })
  },
  /** useDeviceInfo: sent only for a signed-in user; answer and failure are ignored. */
  deviceLog(userId: number): void {
    if (!(Number(userId) > 0)) return
    let fields: Record<string, unknown>
    try {
      const v = version()
      fields = { userId, phoneSystem: phoneSystem(), appVersion: `${v.name}.${v.code}` }
    } catch {
      return
    }
    request('useDeviceInfo', fields, { background: true }).catch(() => undefined)
  },
  /** maintain.json at the server root: `maintain` and `message` at the top level. */
  maintain(): Promise<ApiResponse> {
    return request('maintain.json', {}, { prefix: true })
  },
  /** system/version/upgrade at the server root. */
  checkUpgrade(code: number, hbuild: string, userId: number): Promise<ApiResponse> {
    return request('system/version/upgrade', { code, hbuild, client: device.info().platform, userId }, { prefix: true, method: 'GET' })
  },
}
