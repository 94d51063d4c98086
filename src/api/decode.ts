/**
 * Reading server data. Answers arrive as `unknown`; these turn their fields
 * into typed values with one rule each, so a field of the wrong type becomes
 * a safe default here instead of a crash in a page.
 */

export type Rec = Record<string, unknown>

/** A plain object (not null, not a list). */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A text field: strings as they are, finite numbers written out, anything else the fallback. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** Like `text`, but a missing or unusable value stays undefined. */
export function optionalText(v: unknown): string | undefined {
  const t = text(v, '\u0000')
  return t === '\u0000' ? undefined : t
}

/** A number field: finite numbers, or texts that read as one; anything else the fallback. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** Like `num`, but a missing or unusable value stays undefined. */
export function optionalNum(v: unknown): number | undefined {
  const n = num(v, NaN)
  return Number.isNaN(n) ? undefined : n
}

/** An id field: a number or a non-empty text as sent, else the fallback. */
export function id(v: unknown, fallback: number | string = 0): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v !== '') return v
  return fallback
}

/** A 0/1 switch: 1 only for 1 or "1". */
export function flag(v: unknown): 0 | 1 {
  return num(v) === 1 ? 1 : 0
}

/** The records of a list field, each read by `decode`; anything that is not a record is skipped. */
export function list<T>(v: unknown, decode: (r: Rec, index: number) => T): T[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((r, i) => decode(r, i))
}

/** The non-empty texts of a list field. */
export function texts(v: unknown): string[] {
  if (!Array.isArray(v)) return []
  return v.filter((s): s is string => typeof s === 'string' && s !== '')
}

/** A field that holds a record, or an empty one. */
export function record(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

/** One page of a paged list answer. */
export interface Page<T> {
  data: T[]
  current_page: number
  per_page: number
  /** The server's total, when it sends one. */
  total?: number
  last_page?: number
}

/** A paged answer (`{ data, current_page, per_page }`), or a bare list taken as one page. */
export function page<T>(v: unknown, decode: (r: Rec, index: number) => T, perPage = 10): Page<T> {
  if (Array.isArray(v)) return { data: list(v, decode), current_page: 1, per_page: perPage }
  const r = record(v)
  const out: Page<T> = {
    data: list(r.data, decode),
    current_page: num(r.current_page, 1),
    per_page: num(r.per_page, perPage) || perPage,
  }
  const total = optionalNum(r.total)
  if (total !== undefined) out.total = total
  const last = optionalNum(r.last_page)
  if (last !== undefined) out.last_page = last
  return out
}

/** Like `list`, but a field that is not a list stays undefined (the caller keeps what it has). */
export function optionalList<T>(v: unknown, decode: (r: Rec, index: number) => T): T[] | undefined {
  return Array.isArray(v) ? list(v, decode) : undefined
}

/** Like `page`, but a field that is neither a record nor a list stays undefined. */
export function optionalPage<T>(v: unknown, decode: (r: Rec, index: number) => T, perPage = 10): Page<T> | undefined {
  return isRecord(v) || Array.isArray(v) ? page(v, decode, perPage) : undefined
}

/** The record without its undefined fields: a part that the answer lacks stays absent. */
export function present<T extends object>(r: T): T {
  for (const k of Object.keys(r) as Array<keyof T>) if (r[k] === undefined) delete r[k]
  return r
}

/** A truth value as servers send it: true, a non-zero number, or "1"/"true"; anything else false. */
export function truth(v: unknown): boolean {
  if (typeof v === 'boolean') return v
  if (typeof v === 'string') return v === 'true' || num(v) !== 0
  return num(v) !== 0
}
