import { request, upload, withData, type ApiResponse } from '../http'
import { id, isRecord, list, num, optionalText, page, present, record, text, type Page, type Rec } from '../decode'
import { bookItem, type BookItem } from './book'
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

/** A collected course. */
export interface CollectedBook {
  /** The id of the collection entry. */
  colId: number | string
  BookID: number
  BookTitle: string
  AddDate: string
  /** 1 = single course, else a course of chapters; 1 when the server leaves it out. */
  CourseType: number
}

function collectedBook(r: Rec): CollectedBook {
  return { colId: id(r.colId), BookID: num(r.BookID), BookTitle: text(r.BookTitle), AddDate: text(r.AddDate), CourseType: num(r.CourseType, 1) }
}

/** A record of the course points. */
export interface IntegralRecord {
  note: string
  created_at: string
  /** Signed whole number of points. */
  integral: number
  /** HISTORY_CONTENT_ID marks the points of earlier years. */
  content_id: number
}

/** The `content_id` of the record that carries the points of earlier years. */
export const HISTORY_CONTENT_ID = 1000000

function integralRecord(r: Rec): IntegralRecord {
  return { note: text(r.note), created_at: text(r.created_at), integral: Math.trunc(num(r.integral)), content_id: num(r.content_id) }
}

/** The member's profile, `memberdetail` of the `member/detail` answer; a field the answer lacks stays absent. */
export interface MemberDetail {
  headImg?: string
  NickName?: string
  /** The account's phone number. */
  UserName?: string
  email?: string
  /** "YYYY-MM-DD". */
  birthday?: string
  /** "M", "F", "N" or empty, in either case. */
  sex?: string
}

/** A member's public record (`member/baseinfo`); a field the answer lacks stays absent. */
export interface BaseInfo {
  UserID?: string
  NickName?: string
  UserName?: string
  headImg?: string
}

function decodeDetail(r: Rec): MemberDetail {
  return present({
    headImg: optionalText(r.headImg),
    NickName: optionalText(r.NickName),
    UserName: optionalText(r.UserName),
    email: optionalText(r.email),
    birthday: optionalText(r.birthday),
    sex: optionalText(r.sex),
  })
}

function decodeBaseInfo(d: unknown): BaseInfo | undefined {
  if (!isRecord(d)) return undefined
  return present({ UserID: optionalText(d.UserID), NickName: optionalText(d.NickName), UserName: optionalText(d.UserName), headImg: optionalText(d.headImg) })
}

/** A list goes as its JSON text; a text is taken as it stands. */
function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value ?? [])
}

export const user = {
  /** member/detail: the signed-in member's profile (`memberdetail` at the top level). */
  detail(): Promise<ApiResponse & { memberdetail?: MemberDetail }> {
    return request('member/detail')
      .then(withData((d) => d))
      .then((res: ApiResponse & { memberdetail?: MemberDetail }) => {
        if (isRecord(res.memberdetail)) res.memberdetail = decodeDetail(record(res.memberdetail))
        else delete res.memberdetail
        return res
      })
  },
  /** member/baseinfo: `userId` is left out of the body when not given. */
  baseinfo(userId?: number | string): Promise<ApiResponse<BaseInfo | undefined>> {
    return request('member/baseinfo', userId === undefined ? {} : { userId }).then(withData(decodeBaseInfo))
  },
  /** member/update; with an image, a multipart upload whose file field is "img". */
  update(record: ProfileRecord, imagePath?: string): Promise<ApiResponse> {
    if (imagePath) return upload('member/update', record, imagePath, 'img')
    return request('member/update', record)
  },
  suggestion(content: string, contactus: string): Promise<ApiResponse> {
    return request('addmessage', { content, contactus })
  },
  getCollect(): Promise<ApiResponse<{ collectedBooks: CollectedBook[] }>> {
    return request('member/getCollected').then(withData((d) => ({ collectedBooks: list(record(d).collectedBooks, collectedBook) })))
  },
  /** `colIds`: the collection ids as JSON text (a list is turned into it). */
  delCollect(colIds: Array<number | string> | string, type: string): Promise<ApiResponse> {
    return request('member/delCollected', { colIds: jsonText(colIds), type })
  },
  myReading(pageNo: number): Promise<ApiResponse<Page<BookItem>>> {
    return request('myReading', { page: pageNo }).then(withData((d) => page(d, bookItem)))
  },
  myIntegral(): Promise<ApiResponse<IntegralRecord[]>> {
    return request('myIntegral', {}).then(withData((d) => list(d, integralRecord)))
  },
  /**
   * Binds this device's push client id to the signed-in user, once per id:
   * the id is stored on the user before the request goes out, so a failed
   * bind is not repeated while the id stays the same.
   */
  async bindPush(): Promise<ApiResponse | undefined> {
    // No user at the call: nothing to bind, whoever signs in while the id is fetched.
    if (!store.state.user.userId) return undefined
    let clientId: string
    try {
      // The push service's code comes with push handling, not with this group.
      const { push } = await import('@/platform/push')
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
