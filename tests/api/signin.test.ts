import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@/api'
import { store } from '@/store'
import { decodeSignIn } from '@/api/modules/login'
import { answer, resetStore, restoreFakes, useFakes } from '../helpers/app'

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

describe('reading the sign-in answers', () => {
  const member = { UserID: 1001, FilePath1: 'http://img.test/a.png', NickName: '林小雨', UserName: '13800000000' }

  it.each([
    ['a whole answer', { data: { memberInfo: member }, header: { authorization: 't1' } }, { memberInfo: member, token: 't1' }],
    ['"Authorization" before "authorization"', { data: { memberInfo: member }, header: { Authorization: 'T', authorization: 't' } }, { memberInfo: member, token: 'T' }],
    ['fields of the wrong type', { data: { memberInfo: { UserID: '1001', NickName: null, UserName: 138 } } }, { memberInfo: { UserID: 1001, FilePath1: '', NickName: '', UserName: '138' }, token: '' }],
    ['a member that is a list', { data: { memberInfo: [member] }, header: { authorization: 't1' } }, { memberInfo: null, token: 't1' }],
    ['no data', { code: 500 }, { memberInfo: null, token: '' }],
  ])('%s', (_name, res, expected) => {
    expect(decodeSignIn({ code: 200, ...res })).toEqual(expected)
  })

  it('login keeps the envelope and its headers beside the member and token', async () => {
    fx.http.respondWith(() => answer({ code: 200, message: 'ok', data: { memberInfo: member } }, { authorization: 'tok-1' }))
    const res = await api.login.login({ mobile: '13800000000' })
    expect(res).toMatchObject({ code: 200, message: 'ok', header: { authorization: 'tok-1' }, data: { memberInfo: member, token: 'tok-1' } })
  })

  it.each([
    ['a list', [{ country_china_name: '中国', country_num_code: 86 }, 'x', null], [{ country_china_name: '中国', country_num_code: '86' }]],
    ['not a list', 'none', []],
  ])('the country list from %s', async (_name, countrys, expected) => {
    fx.http.respondWith(() => answer({ code: 200, data: { countrys } }))
    expect((await api.region.getCountries()).data).toEqual({ countrys: expected })
  })
})
