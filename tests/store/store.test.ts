import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakeStorage, storageAdapter } from '@/platform/storage'
import { createFakeHttp, httpAdapter, type RecordedRequest } from '@/platform/http'
import { ACTION, BOOK_MUTATION, MUTATION, audioRecord, createAppStore } from '@/store'
import { clear } from '@/common/storage'

let fakeStorage: ReturnType<typeof createFakeStorage>
let fakeHttp: ReturnType<typeof createFakeHttp>

const stored = { userId: 7, name: '旧', mobile: '139', head: 'h.png', token: 'tok', pushClient: 'pc', mode: 2 }

function answer(body: unknown | undefined) {
  fakeHttp.respondWith((req: RecordedRequest) => (body === undefined ? undefined : { status: 200, headers: {}, body: typeof body === 'function' ? (body as (r: RecordedRequest) => unknown)(req) : body }))
}

beforeEach(() => {
  fakeStorage = createFakeStorage()
  storageAdapter.use(fakeStorage)
  fakeHttp = createFakeHttp()
  httpAdapter.use(fakeHttp)
})
afterEach(() => {
  storageAdapter.reset()
  httpAdapter.reset()
})

const storedUser = () => JSON.parse(fakeStorage.getSync('USER') as string)

describe('user mutations', () => {
  it('login copies only the fields it is given (empty values too) and persists the record', () => {
    const s = createAppStore()
    s.commit('login', { userId: 3, token: 't', name: 'n', mobile: 'm', head: 'x' })
    s.commit('login', { pushClient: 'cid' })
    s.commit('login', { head: '' })
    expect(s.state.user).toEqual({ userId: 3, token: 't', name: 'n', mobile: 'm', head: '', pushClient: 'cid', mode: 0 })
    expect(storedUser()).toEqual(s.state.user)
  })

  it('logout clears the user and the bound push client id, and removes "USER"', () => {
    const s = createAppStore()
    s.commit('login', stored)
    s.commit('logout')
    expect(s.state.user).toEqual({ userId: 0, name: '', mobile: '', head: '/static/image/head.png', token: '', pushClient: '', mode: 0 })
    expect(fakeStorage.getSync('USER')).toBeUndefined()
  })

  it('sign-out (logout, then clear) removes the user and the settings keys and keeps every other key', async () => {
    const kept = { DAY_IMG: '2024-05-20', DAY_AD: '2024-05-21', mediaLog: [[3, 12, 1, 9, 8]], BOOK_FILES: [{ name: 'a', file: 'f', url: 'u' }], 'NOTE-12': { got: 'x' } }
    for (const [k, v] of Object.entries({ ...kept, bgMusicBookId: 5 })) fakeStorage.setSync(k, v)
    const s = createAppStore()
    s.commit('login', stored)
    s.commit('logout')
    await clear()
    expect(Object.fromEntries(fakeStorage.keys().map((k) => [k, fakeStorage.getSync(k)]))).toEqual(kept)
  })

  it('a login that a full storage cannot write stays in memory, marked as not kept until a write succeeds', () => {
    vi.mocked(console.warn).mockImplementation(() => undefined)
    const full = createFakeStorage({ big: 'x'.repeat(100) }, { quota: 150 })
    storageAdapter.use(full)
    const s = createAppStore()
    expect(s.state.userKept).toBe(true)
    s.commit('login', stored)
    expect(s.state.user).toMatchObject({ userId: 7, token: 'tok' })
    expect(s.state.userKept).toBe(false)
    full.removeSync('big')
    s.commit('login', { name: 'n' })
    expect(s.state.userKept).toBe(true)
    expect(JSON.parse(full.getSync('USER') as string)).toMatchObject({ userId: 7, name: 'n' })
  })

  it('never writes the token to the debug log', async () => {
    const { log } = await import('@/common/log')
    log.setEnabled(true)
    const lines: string[] = []
    const orig = console.log
    console.log = (...a: unknown[]) => void lines.push(JSON.stringify(a))
    try {
      createAppStore().commit('login', { token: 'secret-token-9', name: 'n' })
    } finally {
      console.log = orig
      log.setEnabled(false)
    }
    expect(lines.join('\n')).toContain('登录缓存信息')
    expect(lines.join('\n')).not.toContain('secret-token-9')
  })
})

describe('organisation and audio state', () => {
  it('SET_UNIVERSITY copies given fields only and keeps departments as JSON text', () => {
    const s = createAppStore()
    expect(s.getters.departments).toEqual([])
    s.commit('SET_UNIVERSITY', { id: 9, name: 'A', sn: 'S1', isAdmin: 1, departments: [{ department_id: 1, name: 'D' }] })
    s.commit('SET_UNIVERSITY', { id: 5 })
    expect(s.state.university).toMatchObject({ id: 5, name: 'A', sn: 'S1', isAdmin: 1 })
    expect(s.getters.readPartyId).toBe(5)
    expect(s.getters.departments).toEqual([{ department_id: 1, name: 'D' }])
  })

  it('book module keeps timers and the loaded course', () => {
    const s = createAppStore()
    s.commit('book/ADD_TIMER', 1)
    s.commit('book/ADD_TIMER', 2)
    s.commit('book/CLEAR_TIMER')
    s.commit('book/SET_MP3', { id: 12, type: 2 })
    s.commit('book/SET_MP3_MANAGER', { player: true })
    expect(s.state.book).toMatchObject({ mp3Timers: [], mp3Id: 12, mp3Type: 2 })
    expect(s.getters.mp3Manager).toEqual({ player: true })
    s.commit('book/CLEAR_MP3')
    expect(s.state.book).toMatchObject({ mp3Id: 0, mp3Type: 0 })
  })

  it('the exported names commit the mutations they stand for', () => {
    const s = createAppStore()
    s.commit(MUTATION.LOGIN, { userId: 4, token: 't' })
    s.commit(MUTATION.SET_UNIVERSITY, { id: 9 })
    s.commit(BOOK_MUTATION.ADD_TIMER, 1)
    s.commit(BOOK_MUTATION.SET_MP3, { id: '31', type: 1 })
    const player = { paused: true }
    s.commit(BOOK_MUTATION.SET_MP3_MANAGER, player)
    expect([s.getters.userId, s.getters.readPartyId, s.state.book.mp3Timers, s.getters.mp3Manager]).toEqual([4, 9, [1], player])
    expect(audioRecord(s.state.book)).toEqual({ id: '31', type: 1 })
    s.commit(BOOK_MUTATION.CLEAR_TIMER)
    s.commit(BOOK_MUTATION.CLEAR_MP3)
    s.commit(MUTATION.LOGOUT)
    expect([s.getters.userId, s.state.book.mp3Timers, audioRecord(s.state.book)]).toEqual([0, [], { id: 0, type: 0 }])
    expect(Object.values(ACTION).sort()).toEqual(['AUTO_LOGIN', 'FRESH_USER'])
  })
})

describe('AUTO_LOGIN', () => {
  it('restores the stored user and refreshes name, phone and avatar on 200', async () => {
    fakeStorage.setSync('USER', JSON.stringify(stored))
    answer({ code: 200, memberdetail: { NickName: '新', UserName: '138', headImg: 'n.png' } })
    const s = createAppStore()
    void s.dispatch('AUTO_LOGIN')
    expect(s.state.user.userId).toBe(0) // the launch goes on before the user is restored
    await flushPromises()
    expect(fakeHttp.last()).toMatchObject({ url: 'http://api.test/api/v1/member/detail', method: 'POST', headers: { Authorization: 'tok' } })
    expect(s.state.user).toEqual({ ...stored, name: '新', mobile: '138', head: 'n.png' })
    expect(storedUser()).toEqual(s.state.user)
  })

  it.each([
    ['refused: signs out', { code: 401, message: 'expired' }, { userId: 0, name: '', token: '', pushClient: '' }, false],
    ['200 without memberdetail: keeps the stored user', { code: 200 }, stored, true],
    ['no answer: keeps the stored user', undefined, stored, true],
  ])('%s', async (_n, body, expected, kept) => {
    fakeStorage.setSync('USER', JSON.stringify(stored))
    answer(body)
    const s = createAppStore()
    await s.dispatch('AUTO_LOGIN')
    await flushPromises()
    expect(s.state.user).toMatchObject(expected)
    expect(fakeStorage.getSync('USER') !== undefined).toBe(kept)
  })

  it.each([
    [500, { code: 500, message: '服务器错误' }],
    [503, { code: 401, message: 'expired' }],
    [502, { message: 'Bad Gateway' }],
    [404, '<html>not found</html>'],
  ])('an answer with HTTP status %i keeps the stored user', async (status, body) => {
    fakeStorage.setSync('USER', JSON.stringify(stored))
    fakeHttp.respondWith(() => ({ status, headers: {}, body }))
    const s = createAppStore()
    await s.dispatch('AUTO_LOGIN')
    await flushPromises()
    expect(fakeHttp.requests).toHaveLength(1)
    expect(s.state.user).toEqual(stored)
    expect(storedUser()).toEqual(stored)
  })

  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['not JSON', '{oops'],
    ['not a record', '[1,2]'],
  ])('a stored user that is %s leaves the guest and sends nothing', async (_n, value) => {
    if (value !== undefined) fakeStorage.setSync('USER', value)
    const s = createAppStore()
    await s.dispatch('AUTO_LOGIN')
    await flushPromises()
    expect(s.state.user).toMatchObject({ userId: 0, name: '游客', mobile: '--- ---- ----' })
    expect(fakeHttp.requests).toEqual([])
  })
})

describe('FRESH_USER', () => {
  it('asks baseinfo without a user id and copies only the fields it gets', async () => {
    answer({ code: 200, data: { NickName: 'N2' } })
    const s = createAppStore()
    s.commit('login', stored)
    await s.dispatch('FRESH_USER')
    await flushPromises()
    expect(fakeHttp.last()).toMatchObject({ url: 'http://api.test/api/v1/member/baseinfo', data: {} })
    expect(s.state.user).toMatchObject({ name: 'N2', mobile: '139', head: 'h.png' })
  })
})
