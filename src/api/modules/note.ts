import { request, withData, type ApiResponse } from '../http'
import { flag, id, isRecord, record, text } from '../decode'

/** A study note's fields as the user edits them. */
export interface NoteFields {
  got: string
  think: string
  plan: string
  advise: string
  /** 1: the suggestion is published without the user's name. */
  anonymous: 0 | 1
}

/** The user's saved note on a course (`sumuplist`). */
export interface NoteRecord extends NoteFields {
  /** 0 while none is saved. */
  SumUpID: number | string
}

/** The answer of `reading/addNote`: the saved note's id, when the server sends one. */
export interface NoteSaved {
  SumUpID?: number | string
}

export function decodeNoteFields(r: Record<string, unknown>): NoteFields {
  return { got: text(r.got), think: text(r.think), plan: text(r.plan), advise: text(r.advise), anonymous: flag(r.anonymous) }
}

/** A `sumuplist` field: the note, or undefined when the field holds none. */
export function decodeNote(v: unknown): NoteRecord | undefined {
  return isRecord(v) ? { ...decodeNoteFields(v), SumUpID: id(v.SumUpID) } : undefined
}

function decodeNoteSaved(data: unknown): NoteSaved {
  const saved = id(record(record(data).sumuplist).SumUpID, '')
  return saved === '' ? {} : { SumUpID: saved }
}

export const note = {
  /** reading/addNote: `userId` and `bookId` are written into the caller's note record. */
  addNote(userId: number, bookId: number | string, record: Record<string, unknown>): Promise<ApiResponse<NoteSaved>> {
    const rec = record ?? {}
    rec.userId = userId
    rec.bookId = bookId
    return request('reading/addNote', rec).then(withData(decodeNoteSaved))
  },
}
