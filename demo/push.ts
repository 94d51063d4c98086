import type http from 'node:http'

/**
 * The demo push channel: an open app listens on a server-sent event stream
 * and receives the payloads posted here, as the push service would deliver
 * them.
 *
 *   GET  /__demo/push/stream?clientId=…   the app's event stream
 *   GET  /__demo/push/clients             client ids of the open streams
 *   POST /__demo/push {payload, clientId?, event?}
 *        payload: a record, or text (sent as it stands);
 *        clientId: only that device (default: every open app);
 *        event: "receive" (a message arrives, the default) or "click"
 *        (the user tapped a notification shown while the app was away).
 */
export interface PushChannel {
  /** Serves a push control request; false when the path is not one of them. */
  handle(req: http.IncomingMessage, res: http.ServerResponse, url: URL, raw: Buffer): boolean
  /** Delivers a payload as a received message: to one device, or to every open app; the count delivered. */
  send(payload: unknown, clientId?: string): number
  /** Ends every open stream. */
  close(): void
}

interface Client {
  clientId: string
  res: http.ServerResponse
}

const HEARTBEAT = 15000

export function createPushChannel(): PushChannel {
  const clients = new Set<Client>()

  const json = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify(body))
  }

  const open = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    const client: Client = { clientId: url.searchParams.get('clientId') ?? '', res }
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' })
    res.write(': connected\n\n')
    clients.add(client)
    const beat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT)
    const drop = () => {
      clearInterval(beat)
      clients.delete(client)
    }
    req.on('close', drop)
    res.on('close', drop)
  }

  const deliver = (raw: Buffer, res: http.ServerResponse) => {
    let body: { payload?: unknown; clientId?: unknown; event?: unknown }
    try {
      body = raw.length ? (JSON.parse(raw.toString('utf8')) as typeof body) : {}
    } catch {
      return json(res, 400, { error: 'body is not JSON' })
    }
    if (!body || typeof body !== 'object' || !('payload' in body)) return json(res, 400, { error: 'payload missing' })
    const delivered = write(body.payload, typeof body.clientId === 'string' ? body.clientId : undefined, body.event === 'click' ? 'click' : 'message')
    return json(res, 200, { ok: true, delivered })
  }

  const write = (payload: unknown, clientId: string | undefined, event: 'click' | 'message') => {
    const frame = (event === 'click' ? 'event: click\n' : '') + 'data: ' + JSON.stringify({ payload }) + '\n\n'
    let delivered = 0
    for (const c of clients) {
      if (clientId && c.clientId !== clientId) continue
      c.res.write(frame)
      delivered++
    }
    return delivered
  }

  return {
    handle(req, res, url, raw) {
      const path = url.pathname
      if (path === '/__demo/push/stream' && req.method === 'GET') {
        open(req, res, url)
        return true
      }
      if (path === '/__demo/push/clients' && req.method === 'GET') {
        json(res, 200, [...clients].map((c) => c.clientId))
        return true
      }
      if (path === '/__demo/push' && req.method === 'POST') {
        deliver(raw, res)
        return true
      }
      return false
    },
    send(payload, clientId) {
      return write(payload, clientId, 'message')
    },
    close() {
      for (const c of clients) c.res.end()
      clients.clear()
    },
  }
}
