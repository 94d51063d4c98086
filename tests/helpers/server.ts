import { flushPromises } from '@vue/test-utils'
import { httpAdapter, createFakeHttp, HttpTransportError, type HttpResponse, type RecordedRequest } from '@/platform/http'

export const HOST = 'http://api.test'

/** A request as the fake server sees it: `path` is the address after the host, without the query. */
export type ServerRequest = RecordedRequest & { path: string }

/** A reply that the test gives back when it chooses (see `Call.answer`). */
export const HOLD = Symbol('hold')

/**
 * What the server answers: a body (sent with status 200), `undefined` for no
 * answer at all (a network failure), `HOLD` to hold the answer back, or a
 * function of the request that gives one of these.
 */
export type Reply = unknown | ((req: ServerRequest) => unknown)

/**
 * Replies by path. A path is named after the host ("maintain.json",
 * "api/v1/home") or, for the API, after "/api/v1/" ("home").
 */
export type Routes = Record<string, Reply>

/** One request the server received, answered or held back. */
export interface Call {
  req: RecordedRequest
  path: string
  /** Whether an answer (or a failure) has gone out. */
  readonly settled: boolean
  /** Answers a held request with a body, then lets the app catch up. */
  answer(body: unknown): Promise<void>
  /** Fails a held request as a lost connection, then lets the app catch up. */
  drop(): Promise<void>
}

export interface ServerOptions {
  /** The reply for paths the routes do not name (default: an empty success envelope). */
  otherwise?: Reply
  /** Holds every answer back until the test gives it. */
  hold?: boolean
  /** Answers each request with a whole transport response (status, headers, body) instead; undefined = no answer. */
  respond?: (req: RecordedRequest) => HttpResponse | Promise<HttpResponse> | undefined
}

/** A success envelope: the fake server's answer to paths no route names. */
export const EMPTY_OK = { code: 200, message: 'ok', data: {} }

/** The path of a request after the host, without the query. */
export function pathOf(url: string): string {
  return url.replace(/^[a-z]+:\/\/[^/]+\//i, '').split('?')[0]
}

const apiPath = (path: string) => path.replace(/^api\/v1\//, '')
const matches = (path: string, name: string) => path === name || apiPath(path) === name

/**
 * The fake server behind the http adapter: it answers from `routes`, fails
 * where a reply is `undefined` and holds answers back where it is `HOLD` (or
 * everywhere with `hold`). It records every call; the returned object is the
 * installed fake transport itself.
 */
export function fakeServer(routes: Routes = {}, opts: ServerOptions = {}) {
  const calls: Call[] = []
  const replyFor = (path: string): Reply => {
    const name = Object.keys(routes).find((k) => matches(path, k))
    return name === undefined ? (opts.otherwise ?? EMPTY_OK) : routes[name]
  }
  const http = createFakeHttp((req) => {
    const path = pathOf(req.url)
    let settled = false
    let give!: (res: HttpResponse | undefined) => void
    const out = new Promise<HttpResponse | undefined>((resolve) => (give = resolve))
    const settle = async (res: HttpResponse | undefined) => {
      if (settled) throw new Error(`${path} is answered already`)
      settled = true
      give(res)
      await flushPromises()
    }
    calls.push({
      req,
      path,
      get settled() {
        return settled
      },
      answer: (body) => settle({ status: 200, headers: {}, body }),
      drop: () => settle(undefined),
    })
    if (opts.respond) {
      settled = true
      return opts.respond(req)
    }
    const reply = replyFor(path)
    const body = typeof reply === 'function' ? (reply as (r: ServerRequest) => unknown)({ ...req, path }) : reply
    if (opts.hold || body === HOLD) return out.then((res) => res ?? Promise.reject(new HttpTransportError('network')))
    settled = true
    return body === undefined ? undefined : { status: 200, headers: {}, body }
  })
  httpAdapter.use(http)
  return Object.assign(http, {
    calls,
    /** Calls to one path, in the order they came. */
    to: (path: string) => calls.filter((c) => matches(c.path, path)),
    /** The latest call to one path. */
    last: (path: string) => calls.filter((c) => matches(c.path, path)).at(-1),
    /** Requests sent to one path, in order. */
    sent: (path: string) => calls.filter((c) => matches(c.path, path)).map((c) => c.req),
  })
}

export type FakeServer = ReturnType<typeof fakeServer>

/** A whole transport response with status 200 (for `respond`). */
export function answer(body: unknown, headers: Record<string, string> = {}): HttpResponse {
  return { status: 200, headers, body }
}
