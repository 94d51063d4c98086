import { request, withData, type ApiResponse } from '../http'
import { id, isRecord, list, num, record, text, type Rec } from '../decode'

/** An option of a question: `id` 1 to 6, `result` 1 for a correct option. */
export interface ExamOption {
  id: number
  title: string
  result: number
}

/** `type` 1 = single choice, 2 = multiple choice. */
export interface Question {
  /** As sent; the answers carry it back. */
  id: number | string
  title: string
  type: number
  options: ExamOption[]
}

/** A course's test (`data` of book/exam/index). */
export interface ExamInfo {
  bookTitle: string
  book_id: number | string
  /** Seconds, 0 = none. */
  time_limit: number
  /** Submissions allowed, 0 = no limit. */
  times_limit: number
  begin_time: string
  end_time: string
  /** Full marks, shown as sent. */
  grade: string
  myGrade: string
  myTime: string
  /** Submissions made so far, shown as sent. */
  myTimes: string
  questions: Question[]
}

function question(r: Rec): Question {
  return {
    id: id(r.id),
    title: text(r.title),
    type: num(r.type),
    options: list(r.options, (o) => ({ id: num(o.id), title: text(o.title), result: num(o.result) })),
  }
}

/** The test, or undefined when the answer carries none. */
function examInfo(v: unknown): ExamInfo | undefined {
  if (!isRecord(v)) return undefined
  return {
    bookTitle: text(v.bookTitle),
    book_id: id(v.book_id, ''),
    time_limit: num(v.time_limit),
    times_limit: num(v.times_limit),
    begin_time: text(v.begin_time),
    end_time: text(v.end_time),
    grade: text(v.grade),
    myGrade: text(v.myGrade),
    myTime: text(v.myTime),
    myTimes: text(v.myTimes),
    questions: list(v.questions, question),
  }
}

/** The submission's result: the grade as sent, empty when it carries none. */
export interface ExamGrade {
  grade: string
}

export const exam = {
  examInfo(bookId: number | string): Promise<ApiResponse<ExamInfo | undefined>> {
    return request('book/exam/index', { bookId }).then(withData(examInfo))
  },
  /** `answers`: the answer list as JSON text (a list is turned into it). */
  submit(bookId: number | string, time: number, answers: unknown): Promise<ApiResponse<ExamGrade>> {
    return request('book/exam/submit', { bookId, time, answers: typeof answers === 'string' ? answers : JSON.stringify(answers ?? []) }).then(
      withData((d) => ({ grade: text(record(d).grade) })),
    )
  },
}
