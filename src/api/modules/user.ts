import { request, upload, type ApiResponse } from '../http'
import { push } from '@/platform/push'
import { MUTATION, store } from '@/store'
import { log } from '@/common/log'

export interface ProfileRecord {
  email?: string
  NickName?: string
  /** "M", "F" or "N". */
  sex?: string
  birthday?: string
  [key: string]: unknown
}

/** A list goes as its JSON text; a text is taken as it stands. */
function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value ?? [])
}

export const user = {
  /** member/detail: the signed-in member's profile (`memberdetail` at the top level). */
  detail(): Promise<ApiResponse> {
    return request('member/detail')
  },
  /** member/baseinfo: `userId` is left out of the body when not given. */
  baseinfo(userId?: number | string): Promise<ApiResponse> {
    return request('member/baseinfo', userId === undefined ? {} : { userId })
  },
  /** member/update; with an image, a multipart upload whose file field is "img". */
  update(record: ProfileRecord, imagePath?: string): Promise<ApiResponse> {
    if (imagePath) return upload('member/update', record, imagePath, 'img')
    return request('member/update', record)
  },
  suggestion(content: string, contactus: string): Promise<ApiResponse> {
    return request('addmessage', { content, contactus })
  },
  getCollect(): Promise<ApiResponse> {
    return request('member/getCollected')
  },
  /** `colIds`: the collection ids as JSON text (a list is turned into it). */
  delCollect(colIds: Array<number | string> | string, type: string): Promise<ApiResponse> {
    return request('member/delCollected', { colIds: jsonText(colIds), type })
  },
  myReading(page: number): Promise<ApiResponse> {
    return request('myReading', { page })
  },
  myIntegral(): Promise<ApiResponse> {
    return request('myIntegral', {})
  },
  /**
   * Binds this device's push client id to the signed-in user, once per id:
   * the id is stored on the user before the request goes out, so a failed
   * bind is not repeated while the id stays the same.
   */
  async bindPush(): Promise<ApiResponse | undefined> {
    let clientId: string
    try {
      clientId = String((await push.getClientId()) ?? '')
    } catch {
      return undefined
    }
    const { userId, pushClient } = store.state.user
    if (!userId || pushClient === clientId) return undefined
    log.debug('api/modules/user', 'pushID:' + clientId)
    store.commit(MUTATION.LOGIN, { pushClient: clientId })
    return request('system/push/setAlias', { clientId, userId }, { prefix: true, method: 'GET', background: true })
  },
}
