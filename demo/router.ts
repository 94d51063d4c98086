/** The demo server's routing: fixture modules register handlers by path. */
export interface DemoRequest {
  method: string
  /** Path without the query, e.g. "/api/v1/member/detail" or "/maintain.json". */
  path: string
  query: Record<string, string>
  /** JSON body (key order as sent) or multipart fields. */
  body: Record<string, unknown>
  /** Names of multipart file parts. */
  files: Array<{ field: string; filename: string; size: number }>
  headers: Record<string, string>
  authorization: string | undefined
}

export interface DemoAnswer {
  status?: number
  headers?: Record<string, string>
  /** A record is sent as JSON; a string or Buffer as it stands. */
  body: unknown
  contentType?: string
}

/** A handler answers a request. */
export type Handler = (req: DemoRequest, state: DemoState) => unknown | DemoAnswer | Promise<unknown | DemoAnswer>

/** Server-wide memory, reset by the control endpoint. */
export interface DemoState {
  [key: string]: unknown
}

export class DemoRouter {
  readonly routes = new Map<string, Handler>()
  readonly resets: Array<(state: DemoState) => void> = []
  /** Sends a push message to one device, or to every open app (the server connects it to its push channel). */
  push: (payload: unknown, clientId?: string) => void = () => undefined

  /** API endpoint under /api/v1/ (path without leading slash). */
  api(path: string, handler: Handler): this {
    return this.add('/api/v1/' + path.replace(/^\/+/, ''), handler)
  }

  /** Endpoint at the server root. */
  root(path: string, handler: Handler): this {
    return this.add('/' + path.replace(/^\/+/, ''), handler)
  }

  /** Each path has one handler: a second one for the same path is a mistake in the fixtures. */
  private add(key: string, handler: Handler): this {
    if (this.routes.has(key)) throw new Error(`demo fixture: ${key} is answered twice`)
    this.routes.set(key, handler)
    return this
  }

  /** Initial state of a fixture module; run at start and on every reset. */
  state(init: (state: DemoState) => void): this {
    this.resets.push(init)
    return this
  }
}

export function ok(data?: unknown, message = 'ok'): Record<string, unknown> {
  return data === undefined ? { code: 200, message } : { code: 200, message, data }
}

export function fail(code: number, message: string): Record<string, unknown> {
  return { code, message }
}

export function isAnswer(v: unknown): v is DemoAnswer {
  return !!v && typeof v === 'object' && 'body' in (v as object) && ('status' in (v as object) || 'headers' in (v as object) || 'contentType' in (v as object))
}

/** A paged record of a list, as the server pages its lists (10 a page). */
export function paged<T>(list: T[], page: unknown, perPage = 10): { data: T[]; current_page: number; per_page: number; total: number; last_page: number } {
  const p = Math.max(1, Number(page) || 1)
  return {
    data: list.slice((p - 1) * perPage, p * perPage),
    current_page: p,
    per_page: perPage,
    total: list.length,
    last_page: Math.max(1, Math.ceil(list.length / perPage)),
  }
}
