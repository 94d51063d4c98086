// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../demo/server'

let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ quiet: true })
})
afterAll(() => server.close())
beforeEach(() => server.reset())

async function post(path: string, body: Record<string, unknown> = {}, token = '') {
  const res = await fetch(server.url + '/api/v1/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  return { token: res.headers.get('authorization') ?? '', body: (await res.json()) as { code: number; message?: string; data?: { memberInfo?: { UserID: number; UserName: string } } } }
}

const login = (fields: Record<string, string>, token = '') =>
  post('login', { mobile: '', mobileCode: '', country: '86', appOpenid: '', wxUnionid: '', nickName: '', sex: 'N', headImg: '', appleId: '', client: 'android', ...fields }, token)

describe('demo server sign-in', () => {
  it('signs any phone in with the demo code; the header token works for member/detail and ends at logout', async () => {
    expect((await login({ mobile: '13911112222', mobileCode: '0000' })).body.code).toBe(3001)
    const { token, body } = await login({ mobile: '13911112222', mobileCode: '1234' })
    expect(body.code).toBe(200)
    expect(body.data?.memberInfo?.UserName).toBe('13911112222')
    expect(token).not.toBe('')
    expect((await post('member/detail', {}, token)).body.code).toBe(200)
    await post('member/logout', {}, token)
    expect((await post('member/detail', {}, token)).body.code).toBe(401)
  })

  it('answers 3004 to an unknown WeChat identity until a phone is bound to it', async () => {
    const wx = { appOpenid: 'o-1', wxUnionid: 'u-1' }
    expect((await login(wx)).body.code).toBe(3004)
    expect((await login({ ...wx, mobile: '13800000000', mobileCode: '1234' })).body.data?.memberInfo?.UserID).toBe(1001)
    expect((await login(wx)).body.data?.memberInfo?.UserID).toBe(1001)
  })

  it('gives a new Apple identity an account without a phone, which a later bind completes', async () => {
    const first = await login({ appleId: 'a-1', nickName: '林小雨' })
    expect(first.body.data?.memberInfo?.UserName).toBe('')
    const bound = await login({ appleId: 'a-1', mobile: '13700000000', mobileCode: '1234' }, first.token)
    expect(bound.body.data?.memberInfo).toMatchObject({ UserID: first.body.data?.memberInfo?.UserID, UserName: '13700000000' })
  })

  it('member/destory removes the account and its tokens', async () => {
    const { token } = await login({ mobile: '13911112222', mobileCode: '1234' })
    await post('member/destory', {}, token)
    expect((await post('member/detail', {}, token)).body.code).toBe(401)
  })
})
