import { request, withData, type ApiResponse } from '../http'
import { id, isRecord, list, num, optionalList, optionalText, record, text, truth, type Rec } from '../decode'

/** A task of a diary note: `id` 0 while the server has not confirmed it; `progress` in percent, 100 = done. */
export interface WorkTask {
  id: number | string
  content: string
  progress: number
}

/** A note of the user's own diary; `date` names its period. */
export interface WorkNote {
  id: number | string
  date: string
  tasks: WorkTask[]
  begined_at: string | null
  ended_at: string | null
  summary: string | null
}

/** A comment under a partner's note. */
export interface WorkNoteComment {
  user: string
  content: string
}

/** A partner's note in the feed. */
export interface FeedNote {
  id: number | string
  date: string
  tasks: Array<{ content: string; progress: number }>
  summary: string
  progress: number
  user: { head_img: string; YourName: string }
  comments: WorkNoteComment[]
}

/** A partner: `book` = the user receives their diary, `disable` = they may not see the user's. */
export interface WorkNoteFriend {
  user_id: number | string
  head: string
  YourName: string
  department_id: number | string
  book: boolean
  disable: boolean
}

/** The delivery of subscribed diaries: `send_time` "HH:mm", `send` on = through WeChat. */
export interface WorkNoteConfig {
  send_time: string
  send: boolean
}

export interface WorkNoteSettings {
  config?: WorkNoteConfig
  wxImg?: string
}

const task = (r: Rec): WorkTask => ({ id: id(r.id), content: text(r.content), progress: num(r.progress) })
const stampOrNull = (v: unknown): string | null => optionalText(v) ?? null

function workNote(r: Rec): WorkNote {
  return {
    id: id(r.id),
    date: text(r.date),
    tasks: list(r.tasks, task),
    begined_at: stampOrNull(r.begined_at),
    ended_at: stampOrNull(r.ended_at),
    summary: stampOrNull(r.summary),
  }
}

/** The note of an answer, or null when the answer holds none. */
function noteOrNull(v: unknown): WorkNote | null {
  return isRecord(v) && id(v.id) !== 0 ? workNote(v) : null
}

const comment = (r: Rec): WorkNoteComment => ({ user: text(r.user), content: text(r.content) })

function feedNote(r: Rec): FeedNote {
  const user = record(r.user)
  return {
    id: id(r.id),
    date: text(r.date),
    tasks: list(r.tasks, (t) => ({ content: text(t.content), progress: num(t.progress) })),
    summary: text(r.summary),
    progress: num(r.progress),
    user: { head_img: text(user.head_img), YourName: text(user.YourName) },
    comments: list(r.comments, comment),
  }
}

function friend(r: Rec): WorkNoteFriend {
  return {
    user_id: id(r.user_id),
    head: text(r.head),
    YourName: text(r.YourName),
    department_id: id(r.department_id),
    book: truth(r.book),
    disable: truth(r.disable),
  }
}

function settings(v: unknown): WorkNoteSettings {
  const d = record(v)
  const out: WorkNoteSettings = {}
  if (isRecord(d.config)) out.config = { send_time: text(d.config.send_time), send: truth(d.config.send) }
  const img = optionalText(d.wxImg)
  if (img) out.wxImg = img
  return out
}

/** The new state of a partner's flag, undefined when the answer holds none. */
const flagOf = (name: string) => (v: unknown) => {
  const d = record(v)
  return name in d ? truth(d[name]) : undefined
}

/** The user's own work diary, and (`read`) colleagues' diaries and subscriptions. */
export const worknote = {
  /** The past notes of a type; undefined when the answer holds no list. */
  list(noteType: number | string, page: number): Promise<ApiResponse<WorkNote[] | undefined>> {
    return request('worknote/list', { noteType, page }).then(withData((d) => optionalList(record(d).data, workNote)))
  },
  /** The id of the note created (or found), undefined when the answer holds none. */
  add(type: number | string, date: string): Promise<ApiResponse<number | string | undefined>> {
    return request('worknote/add', { type, date }).then(
      withData((d) => {
        const n = id(record(record(d).workNote).id)
        return n === 0 ? undefined : n
      }),
    )
  },
  /** The note of that type and period, or null when there is none. */
  detail(type: number | string, date: string): Promise<ApiResponse<WorkNote | null>> {
    return request('worknote/detail', { type, date }).then(withData(noteOrNull))
  },
  begin(noteId: number | string): Promise<ApiResponse> {
    return request('worknote/begin', { noteId })
  },
  end(noteId: number | string, summary: string): Promise<ApiResponse> {
    return request('worknote/end', { noteId, summary })
  },
  /** The task as stored, undefined when the answer holds none. */
  taskAdd(noteId: number | string, content: string): Promise<ApiResponse<WorkTask | undefined>> {
    return request('worknote/task/add', { noteId, content }).then(
      withData((d) => {
        const t = record(d).task
        return isRecord(t) ? task(t) : undefined
      }),
    )
  },
  /** `id`, then the fields of the caller's record ({content} or {progress}). */
  taskEdit(id: number | string, record: Record<string, unknown>): Promise<ApiResponse> {
    return request('worknote/task/update', { id, ...(record ?? {}) })
  },
  taskDel(id: number | string): Promise<ApiResponse> {
    return request('worknote/task/delete', { id })
  },
  read: {
    /** The partners' notes; undefined when the answer holds no list. */
    list(type: number | string, date: string, readId: number | string, department: number | string, page: number): Promise<ApiResponse<FeedNote[] | undefined>> {
      return request('read/worknote/list', { type, date, readId, department, page }).then(withData((d) => optionalList(record(record(d).notes).data, feedNote)))
    },
    /** The partners; none when the answer holds no list. */
    friends(readId: number | string): Promise<ApiResponse<WorkNoteFriend[]>> {
      return request('read/worknote/friends', { readId }).then(withData((d) => list(record(d).friends, friend)))
    },
    /** The partner's new `book` state. */
    bookFriend(friend: number | string): Promise<ApiResponse<boolean | undefined>> {
      return request('read/worknote/book-friend', { friend }).then(withData(flagOf('book')))
    },
    /** The partner's new `disable` state. */
    disableFriend(friend: number | string): Promise<ApiResponse<boolean | undefined>> {
      return request('read/worknote/disable-friend', { friend }).then(withData(flagOf('disable')))
    },
    setConfig(send_time: string, send: number | string | boolean): Promise<ApiResponse> {
      return request('read/worknote/set-config', { send_time, send })
    },
    getConfig(): Promise<ApiResponse<WorkNoteSettings>> {
      return request('read/worknote/get-config').then(withData(settings))
    },
    send(): Promise<ApiResponse> {
      return request('read/worknote/send')
    },
    /** The comment as stored, undefined when the answer holds none. */
    comment(noteId: number | string, comment: string): Promise<ApiResponse<WorkNoteComment | undefined>> {
      return request('read/worknote/comment', { noteId, comment }).then(
        withData((d) => {
          const c = record(d).comment
          return isRecord(c) ? { user: text(c.user), content: text(c.content) } : undefined
        }),
      )
    },
  },
}
