// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import http from 'node:http'
import path from 'node:path'
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { HOSTILE_ADDRESSES, HOSTILE_TEXTS, MAX_BODY_BYTES, MAX_LOGGED_BYTES, MAX_LOGGED_REQUESTS, hostile, startDemoServer, type DemoServer } from '../../demo/server'

let server: DemoServer

/** Posts `size` bytes, with a Content-Length or chunked; the status the server answers, or the error. */
function post(pathname: string, size: number, chunked = false): Promise<number | string> {
  return new Promise((resolve) => {
    const url = new URL(pathname, server.url)
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json' }
    if (!chunked) headers['Content-Length'] = size
    const req = http.request(url, { method: 'POST', headers }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', (e) => resolve(String(e)))
    const piece = Buffer.alloc(1024 * 1024, 'a')
    let left = size
    const write = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length)
        left -= n
        if (!req.write(piece.subarray(0, n))) return void req.once('drain', write)
      }
      req.end()
    }
    write()
  })
}

async function api(endpoint: string, body: unknown = {}): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${server.url}/api/v1/${endpoint}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, json: (await res.json()) as Record<string, unknown> }
}

beforeAll(async () => {
  server = await startDemoServer({ quiet: true, mediaDir: path.resolve('demo/media') })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  server.reset()
  server.requests.length = 0
  server.faults.length = 0
})

describe('demo server under bad input', () => {
  it.each([
    ['with a Content-Length', false],
    ['chunked', true],
  ])('answers an oversized body %s with 413 and goes on serving', async (_name, chunked) => {
    for (let i = 0; i < 3; i++) expect(await post('/api/v1/home', MAX_BODY_BYTES + 1024 * 1024, chunked)).toBe(413)
    expect(await post('/api/v1/mediaLog/add', 1024, chunked)).toBe(200)
    expect((await api('home')).json.code).toBe(200)
  })

  it('answers every endpoint with a fault for "*", a given payload for "data", and lets a newer fault of one path pass', async () => {
    const post = (f: unknown) => fetch(`${server.url}/__demo/fault`, { method: 'POST', body: JSON.stringify(f) })
    expect((await post({ path: '*', kind: 'data', data: [1, 'x'] })).status).toBe(200)
    expect((await post({ path: 'home', kind: 'delay', ms: 0 })).status).toBe(200)
    expect((await api('university/book/list')).json).toEqual({ code: 200, message: 'ok', data: [1, 'x'] })
    expect((await api('home')).json.data).not.toEqual([1, 'x'])
  })

  it('makes texts and addresses hostile, keeps ids, codes, numbers and dates, and cycles the payloads through a list', () => {
    const item = { id: '7', bookId: 'b12', type: 'mp3', chargeMode: '0', total: 3, at: '2026-12-28 10:00', ids: '1,2', title: '标题', head_img: '/static/a.png', link: '/pages/x', note: 'https://x/y', flag: true, none: null }
    const out = hostile({ list: [item, item, item, item, item, item, item] }) as { list: Array<Record<string, unknown>> }
    for (const row of out.list) {
      expect(row).toMatchObject({ id: '7', bookId: 'b12', type: 'mp3', chargeMode: '0', total: 3, at: '2026-12-28 10:00', ids: '1,2', flag: true, none: null })
      expect(HOSTILE_TEXTS).toContain(row.title)
      for (const k of ['head_img', 'link', 'note']) expect(HOSTILE_ADDRESSES).toContain(row[k])
    }
    expect(new Set(out.list.map((r) => r.title)).size).toBe(HOSTILE_TEXTS.length)
    expect(new Set(out.list.map((r) => r.link)).size).toBe(HOSTILE_ADDRESSES.length)
    expect(hostile({ title: 'ab' }, 1)).not.toEqual(hostile({ title: 'ab' }, 2))
    expect(hostile({ title: 'ab' }, 1)).toEqual(hostile({ title: 'ab' }, 1))
  })

  it('answers with the fixture made hostile under a "hostile" fault, and leaves a refusal as it is', async () => {
    const before = (await api('home')).json
    await fetch(`${server.url}/__demo/fault`, { method: 'POST', body: JSON.stringify({ path: '*', kind: 'hostile' }) })
    const after = (await api('home')).json
    expect(after.code).toBe(before.code)
    const texts = (v: unknown): string[] => (typeof v === 'string' ? [v] : v && typeof v === 'object' ? Object.values(v).flatMap(texts) : [])
    expect(texts(after.data).filter((t) => HOSTILE_TEXTS.includes(t) || HOSTILE_ADDRESSES.includes(t)).length).toBeGreaterThan(0)
    expect(texts(after.data).filter((t) => /^https?:/.test(t))).toEqual([])
    server.router.routes.set('/api/v1/test/refuse', () => ({ code: 4001, message: '不行' }))
    expect((await api('test/refuse')).json).toEqual({ code: 4001, message: '不行' })
  })

  it('answers a handler whose answer cannot be written as JSON with a 500 of its own', async () => {
    const circular: Record<string, unknown> = { code: 200 }
    circular.self = circular
    server.router.routes.set('/api/v1/test/circular', () => circular)
    const res = await api('test/circular')
    expect(res).toEqual({ status: 500, json: { code: 500, message: '服务器错误' } })
    expect((await api('home')).json.code).toBe(200)
  })

  it('keeps its request log within a count and a size', async () => {
    for (let i = 0; i < MAX_LOGGED_REQUESTS + 20; i++) await api('home', { i })
    expect(server.requests).toHaveLength(MAX_LOGGED_REQUESTS)
    expect(server.requests.at(-1)?.body).toEqual({ i: MAX_LOGGED_REQUESTS + 19 })

    server.requests.length = 0
    const each = MAX_BODY_BYTES - 1024
    for (let i = 0; i < Math.ceil(MAX_LOGGED_BYTES / each) + 2; i++) expect(await post('/api/v1/home', each)).toBe(200)
    expect(server.requests.length * each).toBeLessThanOrEqual(MAX_LOGGED_BYTES)
    expect(server.requests.length).toBeGreaterThan(0)
    const log = await fetch(`${server.url}/__demo/requests`)
    expect(log.status).toBe(200)
    // Some two thousand requests one after another: more than the default five seconds on a busy machine.
  }, 30000)

  it.each([
    ['null', 'null'],
    ['a list', '[]'],
    ['a text', '"x"'],
    ['no path', '{"kind":"code"}'],
    ['an unknown kind', '{"path":"home","kind":"boom"}'],
    ['a count of none', '{"path":"home","kind":"code","times":0}'],
    ['a code that is not a number', '{"path":"home","kind":"code","code":"x"}'],
    ['broken JSON', '{"path":'],
    ['a delay that is not a number', '{"path":"home","kind":"delay","ms":"x"}'],
  ])('refuses a fault of %s with 400 and answers every endpoint as before', async (_name, body) => {
    const res = await fetch(`${server.url}/__demo/fault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
    expect(res.status).toBe(400)
    expect(server.faults).toEqual([])
    expect(await api('home')).toMatchObject({ status: 200, json: { code: 200 } })
  })

  it('still takes a well-formed fault', async () => {
    const res = await fetch(`${server.url}/__demo/fault`, { method: 'POST', body: JSON.stringify({ path: 'home', kind: 'code', code: 4001, message: '不行', times: 1 }) })
    expect(res.status).toBe(200)
    expect((await api('home')).json).toEqual({ code: 4001, message: '不行' })
    expect((await api('home')).json.code).toBe(200)
  })

  const size = statSync(path.resolve('demo/media/course-1.wav')).size
  it.each([
    ['bytes=0-9', 206, `bytes 0-9/${size}`, 10],
    ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
    [`bytes=${size - 4}-`, 206, `bytes ${size - 4}-${size - 1}/${size}`, 4],
    [`bytes=${size}-`, 416, `bytes */${size}`, undefined],
    ['bytes=20-10', 416, `bytes */${size}`, undefined],
    ['bytes=-0', 416, `bytes */${size}`, undefined],
  ])('answers the media range %s with %i', async (range, status, contentRange, length) => {
    const res = await fetch(`${server.url}/static/media/course-1.wav`, { headers: { Range: range } })
    const body = await res.arrayBuffer()
    expect([res.status, res.headers.get('content-range')]).toEqual([status, contentRange])
    if (length !== undefined) expect(body.byteLength).toBe(length)
  })
})

describe('static serving of the built app', () => {
  const js = 'export const answer = 42;\n'.repeat(200)
  let app: DemoServer
  let dir: string

  /** A raw GET (no automatic decompression): status, headers and the body as sent. */
  function get(pathname: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = http.get(new URL(pathname, app.appUrl), { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
    })
  }

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavilo-app-'))
    mkdirSync(path.join(dir, 'assets'))
    mkdirSync(path.join(dir, 'static'))
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>' + ' '.repeat(2000))
    writeFileSync(path.join(dir, 'assets', 'index-Ab_12-cD.js'), js)
    writeFileSync(path.join(dir, 'assets', 'icon-Zz09xYw1.png'), Buffer.alloc(3000, 7))
    writeFileSync(path.join(dir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"></svg>')
    app = await startDemoServer({ quiet: true, appDir: dir, appPort: 0 })
  })

  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['/assets/index-Ab_12-cD.js', 'public, max-age=31536000, immutable'],
    ['/assets/icon-Zz09xYw1.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/book/bookIndex', 'no-cache'], // an app address: index.html
    ['/static/logo.svg', 'no-cache'],
  ])('caches %s as %s', async (pathname, cacheControl) => {
    const res = await get(pathname)
    expect([res.status, res.headers['cache-control']]).toEqual([200, cacheControl])
  })

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s, and the body is the file', async (accept, encoding) => {
    const res = await get('/assets/index-Ab_12-cD.js', accept ? { 'Accept-Encoding': accept } : {})
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('Accept-Encoding')
    const body = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body
    expect(body.toString()).toBe(js)
    if (encoding) expect(res.body.length).toBeLessThan(js.length / 10)
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
  })

  it('sends pictures and ranges as they are', async () => {
    const png = await get('/assets/icon-Zz09xYw1.png', { 'Accept-Encoding': 'br, gzip' })
    expect([png.headers['content-encoding'], png.body.length]).toEqual([undefined, 3000])
    const part = await get('/assets/index-Ab_12-cD.js', { 'Accept-Encoding': 'br, gzip', Range: 'bytes=0-5' })
    expect([part.status, part.headers['content-encoding'], part.body.toString()]).toEqual([206, undefined, js.slice(0, 6)])
  })

  it('answers a request that names the current validator with 304, and a changed file in full', async () => {
    const first = await get('/static/logo.svg', { 'Accept-Encoding': 'gzip' })
    const etag = String(first.headers.etag)
    expect(etag).toBeTruthy()
    const again = await get('/static/logo.svg', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag })
    expect([again.status, again.body.length]).toEqual([304, 0])

    // A rebuilt file: the old validator no longer matches and no stale compressed copy is sent.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>'
    writeFileSync(path.join(dir, 'static', 'logo.svg'), svg)
    utimesSync(path.join(dir, 'static', 'logo.svg'), new Date(), new Date(Date.now() + 5000))
    const changed = await get('/static/logo.svg', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag })
    expect(changed.status).toBe(200)
    expect(gunzipSync(changed.body).toString()).toBe(svg)
  })
})

describe('CORS preflight', () => {
  it('lets the browser keep the answer for a day', async () => {
    const res = await fetch(`${server.url}/api/v1/home`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8788', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, content-type' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-max-age')).toBe('86400')
    expect(res.headers.get('access-control-allow-headers')).toContain('Authorization')
    expect(server.requests).toEqual([])
  })
})

describe('ports already taken', () => {
  it.each([
    ['its own port', (taken: number) => ({ port: taken })],
    ["the app's port", (taken: number) => ({ port: 0, appPort: taken, appDir: path.resolve('public') })],
  ])('rejects with EADDRINUSE when %s is taken', async (_name, opts) => {
    const blocker = http.createServer()
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r))
    const taken = (blocker.address() as { port: number }).port
    try {
      await expect(startDemoServer({ quiet: true, ...opts(taken) })).rejects.toMatchObject({ code: 'EADDRINUSE' })
    } finally {
      await new Promise<void>((r) => blocker.close(() => r()))
    }
  })
})
