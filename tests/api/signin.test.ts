import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@/api'
import { store } from '@/store'
import { resetStore, restoreFakes, useFakes } from '../helpers/app'

let fx: ReturnType<typeof useFakes>

beforeEach(() => {
  fx = useFakes({ pushClientId: 'cid-1' })
  fx.device.state.info = { ...fx.device.state.info, brand: 'HUAWEI', model: 'P40', system: 'Android 12', platform: 'android' }
  resetStore()
})
afterEach(restoreFakes)

describe('sign-in endpoints', () => {
  it('deviceLog sends nothing for a guest, and brand-model-system-platform with the version for a user', async () => {
    api.common.deviceLog(0)
    api.common.deviceLog(1001)
    await flushPromises()
    expect(fx.http.requests).toHaveLength(1)
    const [req] = fx.http.requests
    expect(req.url).toBe('http://api.test/api/v1/useDeviceInfo')
    expect(Object.entries(req.data ?? {})).toEqual([
      ['userId', 1001],
      ['phoneSystem', 'HUAWEI-P40-Android 12-android'],
      ['appVersion', '1.3.3.22032901'],
    ])
  })

  it('deviceLog swallows a failure', async () => {
    fx.http.respondWith(() => undefined)
    api.common.deviceLog(1001)
    await flushPromises()
    expect(fx.http.requests).toHaveLength(1)
  })

  it('bindPush sends nothing for a guest, stores the id before the answer, and sends once for two calls in a row', async () => {
    expect(await api.user.bindPush()).toBeUndefined()
    expect(fx.http.requests).toHaveLength(0)
    store.commit('login', { userId: 1001, token: 't' })
    await Promise.all([api.user.bindPush(), api.user.bindPush()])
    expect(fx.http.requests).toHaveLength(1)
    expect(fx.http.requests[0]).toMatchObject({ url: 'http://api.test/system/push/setAlias', method: 'GET', data: { clientId: 'cid-1', userId: 1001 } })
    expect(JSON.parse(fx.storage.getSync('USER') as string).pushClient).toBe('cid-1')
  })

  it('a failed bind is not repeated while the id stays the same', async () => {
    store.commit('login', { userId: 1001, token: 't' })
    fx.http.respondWith(() => undefined)
    await expect(api.user.bindPush()).rejects.toMatchObject({ code: 404 })
    expect(await api.user.bindPush()).toBeUndefined()
    expect(fx.http.requests).toHaveLength(1)
  })

  it('login copies the response headers into the answer', async () => {
    fx.http.respondWith(() => ({ status: 200, headers: { authorization: 'tok' }, body: { code: 200, data: {} } }))
    const res = await api.login.login({ mobile: '1', mobileCode: '2', country: '86', appOpenid: '', wxUnionid: '', nickName: '', sex: 'N', headImg: '', appleId: '', client: 'ios' })
    expect(res.header).toEqual({ authorization: 'tok' })
    expect(fx.http.requests[0]).toMatchObject({ url: 'http://api.test/api/v1/login', method: 'POST' })
  })
})
