import { request, type ApiResponse } from '../http'
import { push } from '@/platform/push'
import { store } from '@/store'
import { log } from '@/common/log'

export const user = {
  /** member/detail: the signed-in member's profile (`memberdetail` at the top level). */
  detail(): Promise<ApiResponse> {
    return request('member/detail')
  },
  /** member/baseinfo: `userId` is left out of the body when not given. */
  baseinfo(userId?: number | string): Promise<ApiResponse> {
    return request('member/baseinfo', userId === undefined ? {} : { userId })
  },
  /**
   * system/push/setAlias at the server root: binds this device's push client
   * id to the signed-in user. Does nothing for a guest or when that id is the
   * one bound last; the id is stored before the request is answered, so a
   * failed bind is not repeated while the id stays the same.
   */
  async bindPush(): Promise<ApiResponse | undefined> {
    let clientId: string
    try {
      clientId = String(await push.getClientId())
    } catch {
      return undefined
    }
    const { userId, pushClient } = store.state.user
    if (!Number(userId) || pushClient === clientId) return undefined
    log.debug('api/modules/user', 'pushID:' + clientId)
    store.commit('login', { pushClient: clientId })
    return request('system/push/setAlias', { clientId, userId }, { prefix: true, method: 'GET' })
  },
}
