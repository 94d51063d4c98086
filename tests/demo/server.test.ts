// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import http from 'node:http'
import path from 'node:path'
import { statSync } from 'node:fs'
import { MAX_BODY_BYTES, MAX_LOGGED_BYTES, MAX_LOGGED_REQUESTS, startDemoServer, type DemoServer } from '../../demo/server'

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
