import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHttp, httpAdapter } from '@/platform/http'
import { Authorization, networkError, request, resetUnreachableNotice, upload } from '@/api/http'
import { createFakeUi, uiAdapter } from '@/platform/ui'
import { api } from '@/api'
import { createFakeStorage, storageAdapter } from '@/platform/storage'
import { createFakePush, pushAdapter } from '@/platform/push'
import { flushPromises } from '@vue/test-utils'
import { store } from '@/store'
import { useFakeClock } from '../helpers/clock'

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

describe('an unreachable server', () => {
  let ui: ReturnType<typeof createFakeUi>
  beforeEach(() => {
    useFakeClock()
    resetUnreachableNotice()
    ui = createFakeUi()
    uiAdapter.use(ui)
    fake.respondWith(() => undefined)
  })
  afterEach(() => {
    uiAdapter.reset()
    vi.useRealTimers()
  })

  it('is told once for a burst of failing calls, and again after a quiet while', async () => {
    const calls = [request('home'), request('maintain.json', {}, { prefix: true }), upload('chat/upload', {}, 'f'), request('book/list')]
    for (const c of calls) await expect(c).rejects.toEqual(networkError)
    expect(ui.texts()).toEqual(['网络错误，请检查网络后重试'])
    vi.advanceTimersByTime(4999)
    await expect(request('home')).rejects.toEqual(networkError)
    expect(ui.texts()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await expect(request('home')).rejects.toEqual(networkError)
    expect(ui.texts()).toEqual(['网络错误，请检查网络后重试', '网络错误，请检查网络后重试'])
  })

  it.each([
    ['a request', () => request('home')],
    ['an upload', () => upload('chat/upload', {}, 'f')],
  ])('is told for %s whose answer is not JSON, but not for a background report', async (_name, call) => {
    fake.respondWith(() => ({ status: 200, headers: {}, body: '<html>' }))
    await expect(call()).rejects.toEqual(networkError)
    expect(ui.texts()).toEqual(['网络错误，请检查网络后重试'])
    resetUnreachableNotice()
    await expect(request('memberOnlineLog', {}, { background: true })).rejects.toEqual(networkError)
    expect(ui.texts()).toHaveLength(1)
  })

  it('is not told for answers, even failing ones, nor for the background reports', async () => {
    fake.respondWith(() => ({ status: 500, headers: {}, body: { code: 500, message: 'x' } }))
    await request('home')
    fake.respondWith(() => undefined)
    storageAdapter.use(createFakeStorage({ mediaLog: [[3, 12, 1716166800, 1716166830, 40]] }))
    pushAdapter.use(createFakePush('device-1'))
    store.state.user.userId = 7
    try {
      await expect(api.common.onlineLog(7, 0)).rejects.toEqual(networkError)
      api.common.deviceLog(7)
      await api.book.savePlayLog(7)
      await Promise.resolve(api.user.bindPush()).catch(() => undefined)
      await flushPromises()
    } finally {
      store.state.user.userId = 0
      storageAdapter.reset()
      pushAdapter.reset()
    }
    expect(fake.requests.map((r) => r.url.replace(/^.*?\.test\//, '').split('?')[0])).toEqual(['api/v1/home', 'api/v1/memberOnlineLog', 'api/v1/useDeviceInfo', 'api/v1/mediaLog/add', 'system/push/setAlias'])
    expect(ui.shown).toEqual([])
  })
})
