import { defineAdapter } from './adapter'
import { resolveLocalFile } from './localFiles'

export interface HttpRequest {
  url: string
  method: string
  /** Fields: a JSON body for POST and other methods, the query string for GET. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  /** The parsed JSON body, or the text when it is not JSON. */
  body: unknown
}

export interface HttpUpload {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpDownload {
  url: string
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (progress: { loaded: number; total: number; percent: number }) => void
}

export interface HttpDownloadResult {
  status: number
  blob: Blob
}

/** Fails (rejects) only when no response arrives: no network, time-out, refusal. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: HttpUpload): Promise<HttpResponse>
  download(req: HttpDownload): Promise<HttpDownloadResult>
}

export const DEFAULT_TIMEOUT = 60000

export class HttpTransportError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message)
    this.name = 'HttpTransportError'
  }
}

/** Appends fields as a query string, the way a form GET sends them. */
export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const q = params.toString()
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

function readHeaders(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), ms)
  try {
    return await run(ctrl.signal)
  } catch (e) {
    throw new HttpTransportError(ctrl.signal.aborted ? 'timeout' : 'network', e)
  } finally {
    clearTimeout(timer)
  }
}

export function createFetchClient(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpClient {
  return {
    request(req) {
      const method = req.method.toUpperCase()
      const isGet = method === 'GET' || method === 'HEAD'
      const url = isGet ? withQuery(req.url, req.data) : req.url
      const headers: Record<string, string> = { ...(req.headers ?? {}) }
      let body: string | undefined
      if (!isGet) {
        headers['Content-Type'] = 'application/json'
        body = JSON.stringify(req.data ?? {})
      }
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const res = await fetchImpl(url, { method, headers, body, signal })
        const text = await res.text()
        return { status: res.status, headers: readHeaders(res.headers), body: parseBody(text) }
      })
    },
    async upload(req) {
      const file = await resolveLocalFile(req.filePath)
      if (!file) throw new HttpTransportError('file not found')
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) {
        if (v === undefined) continue
        form.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))
      }
      const fileName = req.filePath.split('/').pop() || 'file'
      form.append(req.name, file, fileName)
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const res = await fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal })
        const text = await res.text()
        return { status: res.status, headers: readHeaders(res.headers), body: text }
      })
    },
    download(req) {
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const res = await fetchImpl(req.url, { headers: req.headers, signal })
        const total = Number(res.headers.get('content-length') || 0)
        if (!res.body) {
          const blob = await res.blob()
          req.onProgress?.({ loaded: blob.size, total: blob.size, percent: 100 })
          return { status: res.status, blob }
        }
        const reader = res.body.getReader()
        const chunks: Uint8Array[] = []
        let loaded = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          loaded += value.length
          if (total > 0) req.onProgress?.({ loaded, total, percent: Math.min(100, Math.floor((loaded / total) * 100)) })
        }
        if (total <= 0) req.onProgress?.({ loaded, total: loaded, percent: 100 })
        const type = res.headers.get('content-type') || 'application/octet-stream'
        return { status: res.status, blob: new Blob(chunks as BlobPart[], { type }) }
      })
    },
  }
}

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download'
  url: string
  method: string
  data?: Record<string, unknown>
  headers: Record<string, string>
  filePath?: string
  name?: string
  formData?: Record<string, unknown>
}

type Responder = (req: RecordedRequest) => HttpResponse | Promise<HttpResponse> | undefined

/**
 * A recording transport for tests: keeps every request and answers with
 * the responder (default: an empty success envelope).
 */
export function createFakeHttp(responder?: Responder) {
  const requests: RecordedRequest[] = []
  let respond: Responder = responder ?? (() => ({ status: 200, headers: {}, body: { code: 200, message: 'ok', data: {} } }))
  const answer = async (rec: RecordedRequest): Promise<HttpResponse> => {
    requests.push(rec)
    const res = await respond(rec)
    if (!res) throw new HttpTransportError('network')
    return res
  }
  const client: HttpClient & {
    requests: RecordedRequest[]
    respondWith(r: Responder): void
    last(): RecordedRequest | undefined
  } = {
    requests,
    respondWith(r) {
      respond = r
    },
    last: () => requests[requests.length - 1],
    request: (req) => answer({ kind: 'request', url: req.url, method: req.method, data: req.data, headers: { ...(req.headers ?? {}) } }),
    upload: (req) =>
      answer({ kind: 'upload', url: req.url, method: 'POST', headers: { ...(req.headers ?? {}) }, filePath: req.filePath, name: req.name, formData: req.formData }),
    async download(req) {
      const res = await answer({ kind: 'download', url: req.url, method: 'GET', headers: { ...(req.headers ?? {}) } })
      const blob = res.body instanceof Blob ? res.body : new Blob([typeof res.body === 'string' ? res.body : JSON.stringify(res.body)])
      req.onProgress?.({ loaded: blob.size, total: blob.size, percent: 100 })
      return { status: res.status, blob }
    },
  }
  return client
}

const adapter = defineAdapter<HttpClient>(() => createFetchClient())
export const http = adapter.api
export const httpAdapter = adapter
