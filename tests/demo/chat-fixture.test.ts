// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoServer, type DemoServer } from '../../demo/server'
import type { DemoRequest } from '../../demo/router'
import { DEMO_TOKEN } from '../../demo/fixtures/account'
import { KEFU_REPLY, KEFU_USER_ID, LONG_CHAT_USER_ID, LONG_HISTORY, REPLY_DELAY, SHORT_CHAT_USER_ID } from '../../demo/fixtures/chat'

/** The chat fixture's handlers called directly, as the server would call them. */
let server: DemoServer
let pushed: Array<{ payload: unknown; clientId?: string }>
let kefuToken = ''

type Answer = { code: number; message?: string; data?: unknown }

async function call(path: string, body: Record<string, unknown> = {}, token = DEMO_TOKEN): Promise<Answer> {
  const handler = server.router.routes.get('/api/v1/' + path)
  if (!handler) throw new Error('no fixture for ' + path)
  const req: DemoRequest = { method: 'POST', path: '/api/v1/' + path, query: {}, body, files: [], headers: { host: '127.0.0.1:9' }, authorization: token }
  return (await handler(req, server.state)) as Answer
}

const rows = (a: Answer) => (a.data as { data: Array<{ id: number; from_user: number; content: string }> }).data

beforeAll(async () => {
  server = await startDemoServer({ quiet: true })
})
afterAll(() => server.close())
beforeEach(() => {
  server.reset()
  pushed = []
  server.router.push = (payload, clientId) => void pushed.push({ payload, clientId })
  // The customer-service account signs in like anyone, by its phone number.
  const accounts = server.state.accounts as { tokens: Map<string, number> }
  kefuToken = 'kefu-token'
  accounts.tokens.set(kefuToken, KEFU_USER_ID)
})
afterEach(() => vi.useRealTimers())

describe('demo chat', () => {
  it('pages back through a long conversation from its anchor, oldest first in each page, and ends with an empty page', async () => {
    const first = rows(await call('chat/messages', { friend: LONG_CHAT_USER_ID, page: 1, startId: 0 }))
    expect(first).toHaveLength(10)
    const anchor = first[first.length - 1].id
    const ids = first.map((m) => m.id)
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    // A message after the anchor does not shift the pages behind it.
    const rel = (await call('chat/getFriend', { friendId: LONG_CHAT_USER_ID })).data as { id: number }
    await call('chat/toFriend', { toUser: LONG_CHAT_USER_ID, content: '新消息', type: 0, chatFriendId: rel.id })
    const second = rows(await call('chat/messages', { friend: LONG_CHAT_USER_ID, page: 2, startId: anchor }))
    expect(second[second.length - 1].id).toBe(first[0].id - 1)
    const total = LONG_HISTORY + 1
    expect(rows(await call('chat/messages', { friend: LONG_CHAT_USER_ID, page: Math.ceil(total / 10), startId: anchor })).length).toBeGreaterThan(0)
    expect(rows(await call('chat/messages', { friend: LONG_CHAT_USER_ID, page: Math.ceil(total / 10) + 1, startId: anchor }))).toEqual([])
  })

  it('lists partners with their unread counts for the user and for the customer service, and readAll clears one', async () => {
    const mine = (await call('chat/getFriends')).data as Array<{ user_id: number; message_num: number }>
    expect(mine.map((f) => [f.user_id, f.message_num])).toEqual([
      [KEFU_USER_ID, 1],
      [LONG_CHAT_USER_ID, 1],
      [SHORT_CHAT_USER_ID, 0],
    ])
    expect((await call('chat/countUnRead')).data).toEqual({ count: 2 })
    await call('chat/readAll', { friendId: KEFU_USER_ID })
    expect((await call('chat/countUnRead')).data).toEqual({ count: 1 })

    const theirs = (await call('chat/getFriends', {}, kefuToken)).data as Array<{ user_id: number; message_num: number }>
    expect(theirs.map((f) => [f.user_id, f.message_num])).toEqual([
      [1001, 1],
      [LONG_CHAT_USER_ID, 3],
      [SHORT_CHAT_USER_ID, 2],
    ])
  })

  it('answers a message to the customer service a moment later, pushed and kept in the history; a reset drops a pending answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const rel = (await call('chat/getFriend', { friendId: KEFU_USER_ID })).data as { id: number }
    expect((await call('chat/toFriend', { toUser: KEFU_USER_ID, content: '你好', type: 0, chatFriendId: rel.id })).code).toBe(200)
    vi.advanceTimersByTime(REPLY_DELAY - 1)
    expect(pushed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(pushed).toEqual([{ payload: { code: '01', title: '在线客服', data: expect.objectContaining({ from_user: KEFU_USER_ID, to_user: 1001, content: KEFU_REPLY, type: 0 }) }, clientId: undefined }])
    const last = rows(await call('chat/messages', { friend: KEFU_USER_ID, page: 1, startId: 0 })).slice(-2)
    expect(last.map((m) => m.content)).toEqual(['你好', KEFU_REPLY])

    await call('chat/toFriend', { toUser: KEFU_USER_ID, content: '再问一句', type: 0, chatFriendId: rel.id })
    server.reset()
    vi.advanceTimersByTime(REPLY_DELAY)
    expect(pushed).toHaveLength(1)
  })

  it('refuses a message to a relation that does not exist, and creates a relation once', async () => {
    expect((await call('chat/toFriend', { toUser: KEFU_USER_ID, content: '你好', type: 0, chatFriendId: 999 })).code).toBe(400)
    const a = (await call('chat/addFriend', { friendId: SHORT_CHAT_USER_ID }, kefuToken)).data
    const b = (await call('chat/addFriend', { friendId: SHORT_CHAT_USER_ID }, kefuToken)).data
    expect(a).toEqual(b)
  })
})
