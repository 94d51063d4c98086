import http from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { DemoRouter, isAnswer, type DemoRequest, type DemoState } from './router'
import { fixtures } from './fixtures'
import { createPushChannel } from './push'
import { cacheControl, compressible, createCompressionCache, etagOf, matchesEtag, pickEncoding } from './static'

/** A request as the demo server received it, for tests to read back. */
export interface ReceivedRequest {
  method: string
  path: string
  query: Record<string, string>
  body: Record<string, unknown>
  bodyKeys: string[]
  files: Array<{ field: string; filename: string; size: number }>
  authorization: string | undefined
  contentType: string
  at: number
}

/** A fault an endpoint answers with instead of its fixture. */
export interface Fault {
  /** An endpoint's path, or '*' for every endpoint. */
  path: string
  /** 'hostile': the usual answer, with every text and address in its `data` made hostile (see `hostile`). */
  kind: 'code' | 'nodata' | 'notjson' | 'http500' | 'hang' | 'delay' | 'data' | 'hostile'
  code?: number
  /** 'data': the `data` the envelope (code 200) carries instead of the fixture's. */
  data?: unknown
  message?: string
  /** 'delay': how long the usual answer is held back, in ms. */
  ms?: number
  /** How many requests it applies to; absent = until cleared. */
  times?: number
}

export interface DemoServerOptions {
  port?: number
  host?: string
  /** Serve this built app folder on a second port. */
  appDir?: string
  appPort?: number
  /** Extra static files (generated media), served under /static/media/. */
  mediaDir?: string
  quiet?: boolean
}

export interface DemoServer {
  url: string
  appUrl?: string
  requests: ReceivedRequest[]
  faults: Fault[]
  state: DemoState
  router: DemoRouter
  reset(): void
  close(): Promise<void>
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
}

function cors(res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type')
  res.setHeader('Access-Control-Expose-Headers', 'Authorization, Content-Length')
}

/** How long, in seconds, a browser may keep the answer to a CORS preflight. */
export const PREFLIGHT_MAX_AGE = 86400

/** The largest request body the demo server reads (the app's uploads are far smaller). */
export const MAX_BODY_BYTES = 8 * 1024 * 1024
/** The request log keeps the newest requests, up to this many and this many body bytes. */
export const MAX_LOGGED_REQUESTS = 2000
export const MAX_LOGGED_BYTES = 32 * 1024 * 1024

class BodyTooLarge extends Error {}

/** Reads a body up to `limit` bytes; a longer one rejects with BodyTooLarge. */
function readBody(req: http.IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > limit) return reject(new BodyTooLarge())
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit) {
        chunks.length = 0
        req.removeAllListeners('data')
        req.resume()
        reject(new BodyTooLarge())
      } else chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

const FAULT_KINDS: ReadonlyArray<Fault['kind']> = ['code', 'nodata', 'notjson', 'http500', 'hang', 'delay', 'data', 'hostile']

/** Texts that would run script, break out of an attribute or stretch a box, were a page to show them carelessly. */
export const HOSTILE_TEXTS: readonly string[] = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '<a href="javascript:window.__pwned=1">x</a>',
  '" onmouseover="window.__pwned=1',
  'W'.repeat(3000),
  'hostile text '.repeat(230).trim(),
]

/** Addresses that would run script if a page opened or loaded them. */
export const HOSTILE_ADDRESSES: readonly string[] = ['javascript:window.__pwned=1', 'data:text/html,<script>window.__pwned=1</script>']

/** Fields kept as they are: ids, codes and kinds that pages and the server look things up by. */
const KEPT_FIELD = /(id|code|type|kind|mode|status|state|category|token|mobile|phone|letter|sn)$/i
/** Fields that hold an address. */
const ADDRESS_FIELD = /url|link|href|src|img|image|pic|head|avg|cover|logo|icon|poster|thumb|banner|media|video|audio|mp3|mp4|file/i
/** Values kept as they are: numbers, dates, times and lists of ids. */
const KEPT_VALUE = /^[\d\s,.:+\-/]*$/

/** A small deterministic number for a text. */
const sumOf = (s: string) => [...s].reduce((h, c) => h + c.charCodeAt(0), 0)

/**
 * A copy of `data` whose texts are hostile: an address (by its field's name,
 * or a value that starts like one) becomes a script or data address, any other
 * text one of the hostile texts. Each field takes the next payload each time
 * it comes again, so that across a list every payload reaches every field;
 * `seed` and the field's name pick the first.
 */
export function hostile(data: unknown, seed = 0): unknown {
  const seen = new Map<string, number>()
  const walk = (v: unknown, key: string): unknown => {
    if (Array.isArray(v)) return v.map((x) => walk(x, key))
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]))
    if (typeof v !== 'string' || KEPT_VALUE.test(v) || v.length < 2 || KEPT_FIELD.test(key)) return v
    const n = seen.get(key) ?? 0
    seen.set(key, n + 1)
    const i = seed + sumOf(key) + n
    if (ADDRESS_FIELD.test(key) || /^(https?:|\/)/.test(v)) return HOSTILE_ADDRESSES[i % HOSTILE_ADDRESSES.length]
    return HOSTILE_TEXTS[i % HOSTILE_TEXTS.length]
  }
  return walk(data, '')
}

/** A fault as a control call posts it, or undefined when it is not one. */
export function parseFault(v: unknown): Fault | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  const f = v as Record<string, unknown>
  if (typeof f.path !== 'string' || !f.path || !FAULT_KINDS.includes(f.kind as Fault['kind'])) return undefined
  if (f.code !== undefined && !Number.isInteger(f.code)) return undefined
  if (f.message !== undefined && typeof f.message !== 'string') return undefined
  if (f.times !== undefined && !(Number.isInteger(f.times) && (f.times as number) > 0)) return undefined
  const fault: Fault = { path: f.path, kind: f.kind as Fault['kind'] }
  if (f.code !== undefined) fault.code = f.code as number
  if (f.message !== undefined) fault.message = f.message as string
  if (f.times !== undefined) fault.times = f.times as number
  if (f.ms !== undefined) {
    if (!(Number.isInteger(f.ms) && (f.ms as number) >= 0)) return undefined
    fault.ms = f.ms as number
  }
  if ('data' in f) fault.data = f.data
  return fault
}

/** An answer with its envelope's `data` made hostile; any other answer as it is. */
function hostileAnswer(out: unknown, pathname: string): unknown {
  const envelope = isAnswer(out) ? out.body : out
  if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope) || !('data' in envelope)) return out
  const body = { ...envelope, data: hostile((envelope as { data: unknown }).data, sumOf(pathname)) }
  return isAnswer(out) ? { ...out, body } : body
}

/** The byte range a Range header asks of a file of `size` bytes: null = the whole file, 'unsatisfiable' = none of it. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    // the last n bytes
    const n = Number(m[2])
    if (n === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - n), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

/** Reads multipart fields and file parts (enough for the app's uploads). */
export function parseMultipart(buf: Buffer, contentType: string): { fields: Record<string, unknown>; files: ReceivedRequest['files'] } {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  const fields: Record<string, unknown> = {}
  const files: ReceivedRequest['files'] = []
  if (!m) return { fields, files }
  const boundary = '--' + (m[1] ?? m[2])
  const text = buf.toString('latin1')
  for (const part of text.split(boundary)) {
    const sep = part.indexOf('\r\n\r\n')
    if (sep < 0) continue
    const head = part.slice(0, sep)
    let content = part.slice(sep + 4)
    if (content.endsWith('\r\n')) content = content.slice(0, -2)
    const name = /name="([^"]*)"/i.exec(head)?.[1]
    if (!name) continue
    const filename = /filename="([^"]*)"/i.exec(head)?.[1]
    if (filename !== undefined) files.push({ field: name, filename, size: Buffer.byteLength(content, 'latin1') })
    else fields[name] = Buffer.from(content, 'latin1').toString('utf8')
  }
  return { fields, files }
}

/** Listens on `port`; a port already taken rejects instead of throwing from an event. */
function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const router = new DemoRouter()
  for (const f of fixtures) f(router)
  const state: DemoState = {}
  const requests: ReceivedRequest[] = []
  const faults: Fault[] = []
  const reset = () => {
    for (const k of Object.keys(state)) delete state[k]
    for (const init of router.resets) init(state)
  }
  reset()
  const hanging = new Set<http.ServerResponse>()
  const compressed = createCompressionCache()
  const pushChannel = createPushChannel()
  router.push = (payload, clientId) => void pushChannel.send(payload, clientId)

  const sizes = new WeakMap<ReceivedRequest, number>()
  /** Logs a request; the oldest go once the log holds too many, or too many body bytes. */
  const log = (rec: ReceivedRequest, size: number) => {
    requests.push(rec)
    sizes.set(rec, size)
    if (requests.length > MAX_LOGGED_REQUESTS) requests.splice(0, requests.length - MAX_LOGGED_REQUESTS)
    let total = requests.reduce((sum, r) => sum + (sizes.get(r) ?? 0), 0)
    while (total > MAX_LOGGED_BYTES && requests.length > 1) total -= sizes.get(requests.shift()!) ?? 0
  }

  const send = (res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}, contentType?: string) => {
    // An answer that has begun cannot be replaced: end the connection instead.
    if (res.headersSent) return void res.destroy()
    for (const [k, v] of Object.entries(headers)) res.setHeader(k, v)
    if (Buffer.isBuffer(body)) {
      res.writeHead(status, { 'Content-Type': contentType ?? 'application/octet-stream' })
      res.end(body)
    } else if (typeof body === 'string') {
      res.writeHead(status, { 'Content-Type': contentType ?? 'text/plain; charset=utf-8' })
      res.end(body)
    } else {
      // Serialised before the head is written, so that a failure still gets an answer of its own.
      const text = JSON.stringify(body) ?? 'null'
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
      res.end(text)
    }
  }

  const control = async (req: http.IncomingMessage, res: http.ServerResponse, pathname: string, raw: Buffer) => {
    let json: unknown = {}
    try {
      if (raw.length) json = JSON.parse(raw.toString('utf8'))
    } catch {
      return send(res, 400, { error: 'body is not JSON' })
    }
    if (pathname === '/__demo/requests' && req.method === 'GET') return send(res, 200, requests)
    if (pathname === '/__demo/requests' && req.method === 'DELETE') {
      requests.length = 0
      return send(res, 200, { ok: true })
    }
    if (pathname === '/__demo/fault' && req.method === 'POST') {
      const fault = parseFault(json)
      if (!fault) return send(res, 400, { error: `a fault is {path, kind: ${FAULT_KINDS.join('|')}, code?, message?, times?}` })
      faults.unshift(fault)
      return send(res, 200, { ok: true })
    }
    if (pathname === '/__demo/faults' && req.method === 'DELETE') {
      faults.length = 0
      return send(res, 200, { ok: true })
    }
    if (pathname === '/__demo/reset' && req.method === 'POST') {
      reset()
      requests.length = 0
      faults.length = 0
      return send(res, 200, { ok: true })
    }
    return send(res, 404, { error: 'unknown control' })
  }

  const serveFile = async (req: http.IncomingMessage, res: http.ServerResponse, dir: string, rel: string, fallback?: string) => {
    const safe = path.normalize(decodeURIComponent(rel)).replace(/^(\.\.[/\\])+/, '')
    let file = path.join(dir, safe)
    if (!file.startsWith(path.resolve(dir))) return send(res, 403, 'forbidden')
    try {
      const st = await stat(file)
      if (st.isDirectory()) file = path.join(file, 'index.html')
      await stat(file)
    } catch {
      if (!fallback) return send(res, 404, 'not found')
      file = path.join(dir, fallback)
    }
    const data = await readFile(file)
    const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
    const { mtimeMs } = await stat(file)
    const etag = etagOf(data.length, mtimeMs)
    res.setHeader('Cache-Control', cacheControl(path.relative(path.resolve(dir), file)))
    res.setHeader('ETag', etag)
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      res.writeHead(304)
      res.end()
      return
    }
    const range = req.headers.range
    // Ranges are served from the file as it is; whole text files go compressed where the client takes it.
    const encoding = !range && compressible(file) ? pickEncoding(String(req.headers['accept-encoding'] ?? '')) : null
    if (compressible(file)) res.setHeader('Vary', 'Accept-Encoding')
    if (encoding) {
      const body = await compressed.get(file, etag, encoding, data)
      res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': encoding, 'Content-Length': body.length })
      res.end(body)
      return
    }
    const r = byteRange(range, data.length)
    if (r === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${data.length}`, 'Accept-Ranges': 'bytes', 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('range not satisfiable')
      return
    }
    if (r) {
      const { start, end } = r
      res.writeHead(206, { 'Content-Type': type, 'Content-Range': `bytes ${start}-${end}/${data.length}`, 'Accept-Ranges': 'bytes', 'Content-Length': end - start + 1 })
      res.end(data.subarray(start, end + 1))
      return
    }
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': data.length, 'Accept-Ranges': 'bytes' })
    res.end(data)
  }

  const server = http.createServer(async (req, res) => {
    cors(res)
    try {
      const url = new URL(req.url ?? '/', 'http://demo')
      const pathname = url.pathname
      // Browsers may keep a preflight's answer this long and skip the next ones.
      if (req.method === 'OPTIONS') return send(res, 204, '', { 'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE) })
      let raw: Buffer
      try {
        raw = await readBody(req)
      } catch (e) {
        if (!(e instanceof BodyTooLarge)) throw e
        res.setHeader('Connection', 'close')
        return send(res, 413, { code: 413, message: '请求内容过大' })
      }
      if (pushChannel.handle(req, res, url, raw)) return
      if (pathname.startsWith('/__demo/')) return await control(req, res, pathname, raw)
      if (pathname.startsWith('/static/media/') && opts.mediaDir && (req.method === 'GET' || req.method === 'HEAD'))
        return await serveFile(req, res, opts.mediaDir, pathname.slice('/static/media/'.length))
      const contentType = String(req.headers['content-type'] ?? '')
      let body: Record<string, unknown> = {}
      let files: ReceivedRequest['files'] = []
      if (contentType.includes('multipart/form-data')) ({ fields: body, files } = parseMultipart(raw, contentType))
      else if (raw.length) {
        try {
          const parsed = JSON.parse(raw.toString('utf8')) as unknown
          if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>
        } catch {
          body = { _raw: raw.toString('utf8') }
        }
      }
      const query = Object.fromEntries(url.searchParams.entries())
      const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v ?? '')]))
      const authorization = req.headers.authorization === undefined ? undefined : String(req.headers.authorization)
      const rec: ReceivedRequest = {
        method: req.method ?? 'GET',
        path: pathname,
        query,
        body,
        bodyKeys: Object.keys(body),
        files,
        authorization,
        contentType,
        at: Date.now(),
      }
      log(rec, raw.length)
      const fault = faults.find((f) => f.path === '*' || f.path === pathname || '/api/v1/' + f.path === pathname || '/' + f.path === pathname)
      if (fault) {
        if (fault.times !== undefined && --fault.times <= 0) faults.splice(faults.indexOf(fault), 1)
        switch (fault.kind) {
          case 'code':
            return send(res, 200, { code: fault.code ?? 500, message: fault.message ?? '服务器错误' })
          case 'nodata':
            return send(res, 200, { code: 200, message: 'ok' })
          case 'data':
            return send(res, 200, { code: 200, message: 'ok', data: fault.data ?? null })
          case 'notjson':
            return send(res, 200, '<html>bad gateway</html>', {}, 'text/html')
          case 'http500':
            return send(res, 500, { code: fault.code ?? 500, message: fault.message ?? '服务器错误' })
          case 'hang':
            hanging.add(res)
            res.on('close', () => hanging.delete(res))
            return
          case 'delay':
            await new Promise((r) => setTimeout(r, fault.ms ?? 1000))
            break
        }
      }
      const handler = router.routes.get(pathname)
      if (!handler) {
        if (!opts.quiet) console.log(`[demo] no fixture for ${req.method} ${pathname}`)
        return send(res, 200, { code: 404, message: '接口不存在' })
      }
      const dreq: DemoRequest = { method: rec.method, path: pathname, query, body, files, headers, authorization }
      let out = await handler(dreq, state)
      if (fault?.kind === 'hostile') out = hostileAnswer(out, pathname)
      if (isAnswer(out)) return send(res, out.status ?? 200, out.body, out.headers, out.contentType)
      return send(res, 200, out)
    } catch (e) {
      if (!opts.quiet) console.error('[demo] handler failed', e)
      try {
        return send(res, 500, { code: 500, message: '服务器错误' })
      } catch {
        res.destroy()
      }
    }
  })

  const host = opts.host ?? '127.0.0.1'
  await listen(server, opts.port ?? 0, host)
  const port = (server.address() as AddressInfo).port
  let appServer: http.Server | undefined
  let appUrl: string | undefined
  if (opts.appDir) {
    const dir = path.resolve(opts.appDir)
    appServer = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://app')
      void serveFile(req, res, dir, url.pathname === '/' ? 'index.html' : url.pathname.slice(1), 'index.html').catch(() => send(res, 500, 'error'))
    })
    try {
      await listen(appServer, opts.appPort ?? 0, host)
    } catch (e) {
      server.close()
      throw e
    }
    appUrl = `http://${host}:${(appServer.address() as AddressInfo).port}/`
  }
  return {
    url: `http://${host}:${port}`,
    appUrl,
    requests,
    faults,
    state,
    router,
    reset,
    async close() {
      for (const r of hanging) r.destroy()
      pushChannel.close()
      server.closeAllConnections()
      appServer?.closeAllConnections()
      await Promise.all([
        new Promise<void>((r) => server.close(() => r())),
        appServer ? new Promise<void>((r) => appServer!.close(() => r())) : Promise.resolve(),
      ])
    },
  }
}
