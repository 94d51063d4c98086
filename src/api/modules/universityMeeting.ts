import { request, withData, type ApiResponse } from '../http'
import { isRecord, list, num, optionalList, record, text, type Rec } from '../decode'

/** A meeting; the times are texts "YYYY-MM-DD HH:mm:ss". */
export interface Meeting {
  meeting_id: number
  read_party_id: number
  title: string
  begin_time: string
  end_time: string
  sign_time: string
  address: string
  presenter: string
  description: string
  face_img: string
  updated_at: string
  created_at: string
}

/** A decision of a meeting; `result` 1 once done. */
export interface Decision {
  content: string
  note: string
  result: 0 | 1
}

export interface MeetingDetail {
  meeting: Meeting
  decisions: Decision[]
}

function meeting(r: Rec): Meeting {
  return {
    meeting_id: num(r.meeting_id),
    read_party_id: num(r.read_party_id),
    title: text(r.title),
    begin_time: text(r.begin_time),
    end_time: text(r.end_time),
    sign_time: text(r.sign_time),
    address: text(r.address),
    presenter: text(r.presenter),
    description: text(r.description),
    face_img: text(r.face_img),
    updated_at: text(r.updated_at),
    created_at: text(r.created_at),
  }
}

function decision(r: Rec): Decision {
  return { content: text(r.content), note: text(r.note), result: num(r.result) === 1 ? 1 : 0 }
}

/** Meeting minutes. */
export const universityMeeting = {
  /** One page of meetings; undefined when the answer holds no list. */
  list(readPartyId: number | string, page: number): Promise<ApiResponse<Meeting[] | undefined>> {
    return request('university/meeting/list', { readPartyId, page }).then(withData((d) => optionalList(record(d).data, meeting)))
  },
  /** The meeting and its decisions; undefined when the answer holds no meeting. */
  detail(meetingId: number | string): Promise<ApiResponse<MeetingDetail | undefined>> {
    return request('university/meeting/detail', { meetingId }).then(
      withData((d) => {
        const r = record(d)
        return isRecord(r.meeting) ? { meeting: meeting(r.meeting), decisions: list(r.decisions, decision) } : undefined
      }),
    )
  },
}
