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
   * system/push/setAlias: binds this device's push client id to the signed-in
   * user, once per change of the id. Resolves with nothing when there is
   * nothing to bind.
   */
  async bindPush(): Promise<ApiResponse | undefined> {
    const { userId, pushClient } = store.state.user
    if (!userId) return undefined
    const clientId = await push.getClientId()
    if (!clientId || clientId === pushClient) return undefined
    log.debug('api/modules/user', 'pushID:' + clientId)
    store.commit('login', { pushClient: clientId })
    return request('system/push/setAlias', { clientId, userId }, { prefix: true, method: 'GET' })
  },
}
