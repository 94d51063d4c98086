import { request, type ApiResponse } from '../http'

export interface LoginRecord {
  mobile?: string
  mobileCode?: string
  country?: string | number
  appOpenid?: string
  wxUnionid?: string
  nickName?: string
  sex?: string | number
  headImg?: string
  appleId?: string
  client?: string
  [key: string]: unknown
}

export const login = {
  /** Sign-in; the token comes back in the response headers, copied into `header`. */
  login(record: LoginRecord): Promise<ApiResponse> {
    return request('login', record, { header: true })
  },
  logout(): Promise<ApiResponse> {
    return request('member/logout')
  },
  /** Deletes the account. */
  destory(): Promise<ApiResponse> {
    return request('member/destory')
  },
}
