import { request, type ApiResponse } from '../http'

export interface MemberRecord {
  departmentId?: number | string
  userMobile?: string
  userName?: string
  job?: string
  [key: string]: unknown
}

export const universityUser = {
  detail(userId: number | string, readPartyId: number | string): Promise<ApiResponse> {
    return request('university/member/detail', { userId, readPartyId })
  },
  users(readPartyId: number | string, departmentId: number | string, keyword: string, page: number, perPage: number): Promise<ApiResponse> {
    return request('university/member/list', { readPartyId, departmentId, keyword, page, perPage })
  },
  /** Removes a member; a member leaves by passing their own id. */
  del(readPartyId: number | string, deletedUserId: number | string): Promise<ApiResponse> {
    return request('university/member/delete', { readPartyId, deletedUserId })
  },
  /** Hands the manager role to that member. */
  changeManager(readPartyId: number | string, userId: number | string): Promise<ApiResponse> {
    return request('university/member/changeManager', { userId, readPartyId })
  },
  /** `readPartyId` is written into the caller's record. */
  add(readPartyId: number | string, record: MemberRecord): Promise<ApiResponse> {
    const rec = record ?? {}
    rec.readPartyId = readPartyId
    return request('university/member/add', rec)
  },
  /** `readPartyId` and `userId` are written into the caller's record. */
  update(readPartyId: number | string, userId: number | string, record: MemberRecord): Promise<ApiResponse> {
    const rec = record ?? {}
    rec.readPartyId = readPartyId
    rec.userId = userId
    return request('university/member/update', rec)
  },
}
