import { request, upload, withData, type ApiResponse } from '../http'
import { isRecord, list, num, optionalList, record, text, type Rec } from '../decode'

export interface UniversityRecord {
  readPartyId: number | string
  readPartyName: string
  [key: string]: unknown
}

/** The organisation as the detail answer gives it. */
export interface UniversityDetail {
  readPartyId: number
  headImg: string
  name: string
  /** The organisation number. */
  company_sn: string
  /** User id of the organisation's one manager. */
  manager: number
  /** Study rules, text with line breaks. */
  regulation: string
}

/** A study plan as the organisation's members see it. */
export interface StudyPlan {
  BookID: number
  BookTitle: string
  book_img: string
  /** Begin and end, shown as given. */
  created_at: string
  finished_at: string
  /** The plan's progress figure, as the server gives it. */
  progress: string
  /** Comma-separated department ids; empty = the whole staff. */
  departments: string
}

export interface DepartmentEntry {
  department_id: number
  name: string
}

/** A row of the organisation switcher. */
export interface UniversityEntry {
  ReaParID: number
  ReaParName: string
}

/** The `data` of the detail answer; `university` is absent when the answer holds none. */
export interface UniversityAnswer {
  university?: UniversityDetail
  books: StudyPlan[]
  departments: DepartmentEntry[]
}

function universityDetail(r: Rec): UniversityDetail {
  return {
    readPartyId: num(r.readPartyId),
    headImg: text(r.headImg),
    name: text(r.name),
    company_sn: text(r.company_sn),
    manager: num(r.manager),
    regulation: text(r.regulation),
  }
}

function studyPlan(r: Rec): StudyPlan {
  return {
    BookID: num(r.BookID),
    BookTitle: text(r.BookTitle),
    book_img: text(r.book_img),
    created_at: text(r.created_at),
    finished_at: text(r.finished_at),
    progress: text(r.progress),
    departments: text(r.departments),
  }
}

function universityAnswer(v: unknown): UniversityAnswer {
  const d = record(v)
  const out: UniversityAnswer = {
    books: list(d.books, studyPlan),
    departments: list(d.departments, (r) => ({ department_id: num(r.department_id), name: text(r.name) })),
  }
  if (isRecord(d.university)) out.university = universityDetail(d.university)
  return out
}

/** What a saved update answers: the stored image's address, when there is one. */
export interface UniversityUpdate {
  FilePath1?: string
}

function universityUpdate(v: unknown): UniversityUpdate {
  const path = text(record(v).FilePath1)
  return path ? { FilePath1: path } : {}
}

export const university = {
  /** The organisation; code 9006 means the sign-in is no longer valid. */
  detail(readPartyId: number | string): Promise<ApiResponse<UniversityAnswer>> {
    return request('university', { readPartyId }).then(withData(universityAnswer))
  },
  /** The user's organisations; undefined when the answer holds no list. */
  list(): Promise<ApiResponse<UniversityEntry[] | undefined>> {
    return request('universities').then(withData((d) => optionalList(record(d).universities, (r) => ({ ReaParID: num(r.ReaParID), ReaParName: text(r.ReaParName) }))))
  },
  /** university/update; with an image, a multipart upload whose file field is "img". */
  update(record: UniversityRecord, imagePath?: string): Promise<ApiResponse<UniversityUpdate>> {
    const sent = imagePath ? upload('university/update', record, imagePath, 'img') : request('university/update', record)
    return sent.then(withData(universityUpdate))
  },
}
