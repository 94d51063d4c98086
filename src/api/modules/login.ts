import { request, type ApiResponse } from '../http'
import { isRecord, num, optionalText, record, text, type Rec } from '../decode'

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

/** The signed-in member (`memberInfo` of the sign-in answer). */
export interface MemberInfo {
  UserID: number
  /** Avatar URL. */
  FilePath1: string
  NickName: string
  /** The account's phone number; empty when none is bound yet. */
  UserName: string
}

/** What a sign-in answer carries. */
export interface SignIn {
  /** null when the answer holds no member record. */
  memberInfo: MemberInfo | null
  /** The token from the response header `Authorization` (else `authorization`); '' when neither is sent. */
  token: string
}

function decodeMember(r: Rec): MemberInfo {
  return { UserID: num(r.UserID), FilePath1: text(r.FilePath1), NickName: text(r.NickName), UserName: text(r.UserName) }
}

export function decodeSignIn(res: ApiResponse): SignIn {
  const data = record(res.data)
  const header = record(res.header)
  return {
    memberInfo: isRecord(data.memberInfo) ? decodeMember(data.memberInfo) : null,
    token: optionalText(header.Authorization) ?? text(header.authorization),
  }
}

export const login = {
  /** Sign-in; the token comes back in the response headers, copied into `header`. */
  login(record: LoginRecord): Promise<ApiResponse<SignIn>> {
    return request('login', record, { header: true }).then((res) => ({ ...res, data: decodeSignIn(res) }))
  },
  logout(): Promise<ApiResponse> {
    return request('member/logout')
  },
  /** Deletes the account. */
  destory(): Promise<ApiResponse> {
    return request('member/destory')
  },
}
