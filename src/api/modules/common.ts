import { request, type ApiResponse } from '../http'
import { device } from '@/platform/device'

export const common = {
  /** home: the home square's content, in `data`. */
  homeData(): Promise<ApiResponse> {
    return request('home')
  },
  /** maintain.json at the server root: `maintain` and `message` at the top level. */
  maintain(): Promise<ApiResponse> {
    return request('maintain.json', {}, { prefix: true })
  },
  /** system/version/upgrade at the server root: `version_code`, `content`, `apk_url` at the top level. */
  checkUpgrade(code: number, hbuild: string, userId: number): Promise<ApiResponse> {
    return request('system/version/upgrade', { code, hbuild, client: device.info().platform, userId }, { prefix: true, method: 'GET' })
  },
}

export default common
