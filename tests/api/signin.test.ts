import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@/api'
import { store } from '@/store'
import { resetStore, restoreFakes, useFakes } from '../helpers/app'

let fx: ReturnType<typeof useFakes>

beforeEach(() => {
  fx = useFakes({ pushClientId: 'cid-1' })
  resetStore()
})
afterEach(restoreFakes)

describe('sign-in endpoints', () => {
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
    expect(JSON.parse(fx.storage.getSync('USER') as string).pushClient).toBe('cid-1')
  })
})
