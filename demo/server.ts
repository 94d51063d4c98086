import http from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { DemoRouter, isAnswer, type DemoRequest, type DemoState } from './router'
import { fixtures } from './fixtures'
import { createPushChannel } from './push'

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
  path: string
  kind: 'code' | 'nodata' | 'notjson' | 'http500' | 'hang' | 'delay'
  code?: number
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

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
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
  const pushChannel = createPushChannel()

  const send = (res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}, contentType?: string) => {
    for (const [k, v] of Object.entries(headers)) res.setHeader(k, v)
    if (Buffer.isBuffer(body)) {
      res.writeHead(status, { 'Content-Type': contentType ?? 'application/octet-stream' })
      res.end(body)
    } else if (typeof body === 'string') {
      res.writeHead(status, { 'Content-Type': contentType ?? 'text/plain; charset=utf-8' })
      res.end(body)
    } else {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
      res.end(JSON.stringify(body))
    }
  }

  const control = async (req: http.IncomingMessage, res: http.ServerResponse, pathname: string, raw: Buffer) => {
    const json = raw.length ? (JSON.parse(raw.toString('utf8')) as Record<string, unknown>) : {}
    if (pathname === '/__demo/requests' && req.method === 'GET') return send(res, 200, requests)
    if (pathname === '/__demo/requests' && req.method === 'DELETE') {
      requests.length = 0
      return send(res, 200, { ok: true })
    }
    if (pathname === '/__demo/fault' && req.method === 'POST') {
      faults.unshift(json as unknown as Fault)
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

  const serveFile = async (res: http.ServerResponse, dir: string, rel: string, fallback?: string, range?: string) => {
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
    const m = range ? /bytes=(\d*)-(\d*)/.exec(range) : null
    if (m) {
      const start = m[1] ? Number(m[1]) : 0
      const end = m[2] ? Math.min(Number(m[2]), data.length - 1) : data.length - 1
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
      if (req.method === 'OPTIONS') return send(res, 204, '')
      const raw = await readBody(req)
      if (pushChannel.handle(req, res, url, raw)) return
      if (pathname.startsWith('/__demo/')) return await control(req, res, pathname, raw)
      if (pathname.startsWith('/static/media/') && opts.mediaDir && (req.method === 'GET' || req.method === 'HEAD'))
        return await serveFile(res, opts.mediaDir, pathname.slice('/static/media/'.length), undefined, req.headers.range)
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
      requests.push(rec)
      const fault = faults.find((f) => f.path === pathname || '/api/v1/' + f.path === pathname || '/' + f.path === pathname)
      if (fault) {
        if (fault.times !== undefined && --fault.times <= 0) faults.splice(faults.indexOf(fault), 1)
        switch (fault.kind) {
          case 'code':
            return send(res, 200, { code: fault.code ?? 500, message: fault.message ?? '服务器错误' })
          case 'nodata':
            return send(res, 200, { code: 200, message: 'ok' })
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
      const out = await handler(dreq, state)
      if (isAnswer(out)) return send(res, out.status ?? 200, out.body, out.headers, out.contentType)
      return send(res, 200, out)
    } catch (e) {
      if (!opts.quiet) console.error('[demo] handler failed', e)
      return send(res, 500, { code: 500, message: '服务器错误' })
    }
  })

  const host = opts.host ?? '127.0.0.1'
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, host, resolve))
  const port = (server.address() as AddressInfo).port
  let appServer: http.Server | undefined
  let appUrl: string | undefined
  if (opts.appDir) {
    const dir = path.resolve(opts.appDir)
    appServer = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://app')
      void serveFile(res, dir, url.pathname === '/' ? 'index.html' : url.pathname.slice(1), 'index.html').catch(() => send(res, 500, 'error'))
    })
    await new Promise<void>((resolve) => appServer!.listen(opts.appPort ?? 0, host, resolve))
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
