import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakeHttp, httpAdapter } from '@/platform/http'
import { Authorization, networkError, request, upload } from '@/api/http'
import { store } from '@/store'

let fake: ReturnType<typeof createFakeHttp>

beforeEach(() => {
  fake = createFakeHttp()
  httpAdapter.use(fake)
  Authorization.set('')
  store.state.user.token = ''
})
afterEach(() => httpAdapter.reset())

describe('request', () => {
  it.each([
    ['no prefix: API base, POST', 'book/detail', {}, 'http://api.test/api/v1/book/detail', 'POST'],
    ['prefix false still means the server root', 'service/region/get_countrys', { prefix: false, method: 'GET' }, 'http://api.test/service/region/get_countrys', 'GET'],
    ['prefix empty text', 'maintain.json', { prefix: '' }, 'http://api.test/maintain.json', 'POST'],
    ['lower-case get', 'shop/address/default', { method: 'get' }, 'http://api.test/api/v1/shop/address/default', 'GET'],
  ])('%s', async (_name, path, options, url, method) => {
    await request(path, { a: 1 }, options)
    expect(fake.last()).toMatchObject({ url, method, data: { a: 1 } })
  })

  it('sends the bare token, the empty text for a guest, and honours the override', async () => {
    await request('x')
    expect(fake.last()!.headers).toEqual({ Authorization: '' })
    store.state.user.token = 'tok-1'
    await request('x')
    expect(fake.last()!.headers.Authorization).toBe('tok-1')
    Authorization.set('pinned')
    store.state.user.token = 'tok-2'
    expect(Authorization.get()).toBe('pinned')
    Authorization.set('')
    expect(Authorization.get()).toBe('tok-2')
  })

  it('resolves any envelope whatever its status, and copies headers when asked', async () => {
    fake.respondWith(() => ({ status: 500, headers: { authorization: 'abc' }, body: { code: 3004, message: '请绑定手机' } }))
    await expect(request('login', {}, { header: true })).resolves.toEqual({ code: 3004, message: '请绑定手机', header: { authorization: 'abc' } })
    fake.respondWith(() => ({ status: 200, headers: {}, body: { maintain: 0 } }))
    await expect(request('maintain.json', {}, { prefix: true })).resolves.toEqual({ maintain: 0 })
  })

  it('fails with the network error when no usable answer arrives', async () => {
    fake.respondWith(() => undefined)
    await expect(request('x')).rejects.toEqual(networkError)
    fake.respondWith(() => ({ status: 502, headers: {}, body: '<html>bad gateway</html>' }))
    await expect(request('x')).rejects.toEqual({ code: 404, message: '网络错误' })
  })
})

describe('upload', () => {
  it('posts the file under its field with the fields and token, and parses a text answer', async () => {
    store.state.user.token = 'tok'
    fake.respondWith(() => ({ status: 200, headers: {}, body: '{"code":200,"data":{"url":"u"}}' }))
    const res = await upload('member/update', { NickName: 'n' }, '_doc/local/1-a.png', undefined)
    expect(res).toEqual({ code: 200, data: { url: 'u' } })
    expect(fake.last()).toMatchObject({ kind: 'upload', url: 'http://api.test/api/v1/member/update', name: 'file', filePath: '_doc/local/1-a.png', formData: { NickName: 'n' }, headers: { Authorization: 'tok' } })
  })

  it('takes a record answer unchanged and counts a non-JSON text as a network error', async () => {
    fake.respondWith(() => ({ status: 200, headers: {}, body: { code: 200 } }))
    await expect(upload('chat/upload', {}, 'f', 'img', { prefix: true })).resolves.toEqual({ code: 200 })
    expect(fake.last()).toMatchObject({ url: 'http://api.test/chat/upload', name: 'img' })
    fake.respondWith(() => ({ status: 200, headers: {}, body: 'oops' }))
    await expect(upload('chat/upload', {}, 'f')).rejects.toEqual(networkError)
  })
})
