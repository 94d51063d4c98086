import { request, withData, type ApiResponse } from '../http'
import { flag, isRecord, num, optionalList, record, text, type Rec } from '../decode'

export interface MemberRecord {
  departmentId?: number | string
  userMobile?: string
  userName?: string
  job?: string
  [key: string]: unknown
}

/** A member as the member list gives it. */
export interface UniversityMember {
  UserID: number
  head_img: string
  YourName: string
  /** 1 = the organisation's manager. */
  isAdmin: 0 | 1
  department_name: string
  /** Initial letter of the name; empty when there is none. */
  NameLetter: string
}

/** A member's profile in the organisation. */
export interface MemberProfile {
  YourName: string
  /** Date of joining, shown as given. */
  addPartyDate: string
  city: string
  department_name: string
  head_img: string
  isAdmin: 0 | 1
  job: string
  mobile: string
  /** Courses read. */
  readedBookNumber: number
  /** Both in seconds. */
  studyTime: number
  onlineTime: number
}

export function universityMember(r: Rec): UniversityMember {
  return {
    UserID: num(r.UserID),
    head_img: text(r.head_img),
    YourName: text(r.YourName),
    isAdmin: flag(r.isAdmin),
    department_name: text(r.department_name),
    NameLetter: text(r.NameLetter).trim(),
  }
}

function memberProfile(r: Rec): MemberProfile {
  return {
    YourName: text(r.YourName),
    addPartyDate: text(r.addPartyDate, '0000-00-00'),
    city: text(r.city),
    department_name: text(r.department_name),
    head_img: text(r.head_img),
    isAdmin: flag(r.isAdmin),
    job: text(r.job),
    mobile: text(r.mobile),
    readedBookNumber: num(r.readedBookNumber),
    studyTime: num(r.studyTime),
    onlineTime: num(r.onlineTime),
  }
}

export const universityUser = {
  /** The profile; undefined when the answer holds none. */
  detail(userId: number | string, readPartyId: number | string): Promise<ApiResponse<MemberProfile | undefined>> {
    return request('university/member/detail', { userId, readPartyId }).then(withData((d) => (isRecord(d) ? memberProfile(d) : undefined)))
  },
  /** The members, as `data` in `data`; undefined when the answer holds no list. */
  users(readPartyId: number | string, departmentId: number | string, keyword: string, page: number, perPage: number): Promise<ApiResponse<{ data: UniversityMember[] } | undefined>> {
    return request('university/member/list', { readPartyId, departmentId, keyword, page, perPage }).then(
      withData((d) => {
        const rows = optionalList(record(d).data, universityMember)
        return rows && { data: rows }
      }),
    )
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
