import { request, withData, type ApiResponse } from '../http'
import { isRecord, num, optionalNum, optionalPage, record, text, type Page, type Rec } from '../decode'

/** The signed-in member's ranking summary. */
export interface StudyInfo {
  /** Hours. */
  useAppTime: number
  integralRank: number
  readedBookNum: number
}

function studyInfo(v: unknown): StudyInfo | undefined {
  if (!isRecord(v)) return undefined
  return { useAppTime: num(v.useAppTime), integralRank: num(v.integralRank), readedBookNum: num(v.readedBookNum) }
}

/** One entry of a points ranking. */
export interface RankUser {
  head_img: string
  YourName: string
  integral: number
  /** Last week's rank (weekly list). */
  prevRank?: number
  /** The change of rank (monthly list): above 0 up, below 0 down. */
  rankUp?: number
}

function rankUser(r: Rec): RankUser {
  const out: RankUser = { head_img: text(r.head_img), YourName: text(r.YourName), integral: num(r.integral) }
  const prev = optionalNum(r.prevRank)
  if (prev !== undefined) out.prevRank = prev
  const up = optionalNum(r.rankUp)
  if (up !== undefined) out.rankUp = up
  return out
}

/** Study statistics and rankings. */
export const universityCount = {
  /** The member's summary; undefined when the answer holds none. */
  studyRankBase(readPartyId: number | string): Promise<ApiResponse<StudyInfo | undefined>> {
    return request('detailStudyInfo', { readPartyId, needData: false }).then(withData(studyInfo))
  },
  studyRankUser(readPartyId: number | string, timeType: number | string, page: number): Promise<ApiResponse<Page<RankUser> | undefined>> {
    return request('pageIntegralRankList', { readPartyId, timeType, page }).then(withData((d) => optionalPage(record(d).members, rankUser)))
  },
  studyRankAllIntegral(readPartyId: number | string, page: number): Promise<ApiResponse<Page<RankUser> | undefined>> {
    return request('allIntegralRank', { readPartyId, page }).then(withData((d) => (isRecord(d) ? optionalPage(d, rankUser) : undefined)))
  },
}
