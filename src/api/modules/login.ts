import { request, type ApiResponse } from '../http'

/** The record a sign-in sends, in this order. */
export interface LoginRecord {
  mobile: string
  mobileCode: string
  country: string | number
  appOpenid: string
  wxUnionid: string
  nickName: string
  sex: string | number
  headImg: string
  appleId: string
  client: string
}

export const login = {
  /** login: the answer carries the response headers (the token) in `header`. */
  login(record: LoginRecord): Promise<ApiResponse> {
    return request('login', record as unknown as Record<string, unknown>, { header: true })
  },
}
