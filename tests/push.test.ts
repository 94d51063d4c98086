import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router/stack'
import { createFakePush, pushAdapter } from '@/platform/push'
import type { createFakeUi } from '@/platform/ui'
import { createFakeDevice, deviceAdapter } from '@/platform/device'
import { createFakeStorage, storageAdapter } from '@/platform/storage'
import { ini } from '@/common/push'
import { globalData } from '@/common/globalData'
import { store } from '@/store'
import { api } from '@/api'
import { cleanUp, mountApp, useFakes, type FakeServer } from './helpers/app'

const received: unknown[] = []
const KefuPage = {
  methods: {
    getNewMessage(data: unknown) {
      received.push(data)
    },
  },
  render: () => h('div', 'kefu'),
}
const Plain = { render: () => h('div') }

let push: ReturnType<typeof createFakePush>
let ui: ReturnType<typeof createFakeUi>
let http: FakeServer

const chat = { code: '01', title: '客服回复了你', data: { id: 9, content: '您好，<b>有什么</b>可以帮您？', from: 1 } }
const routes = () => getCurrentPages().map((p) => p.route)

async function open(...paths: string[]) {
  reLaunch('/pages/my/set')
  for (const p of paths) navigateTo(p)
  await flushPromises()
}

beforeEach(async () => {
  received.length = 0
  ;({ push, ui, http } = useFakes({ pushClientId: 'client-A' }))
  ui.answerModals(() => true)
  await mountApp({ pages: { 'pages/my/kefu': KefuPage, 'pages/my/kefu-friends': Plain, 'pages/my/set': Plain, 'pages/my/detail': Plain } })
  store.commit('logout')
  globalData.appHide = false
  ini()
  await flushPromises()
})

afterEach(cleanUp)

describe('push: receipt while the app runs', () => {
  it('a chat message with the chat page open in the foreground goes straight into the chat', async () => {
    await open('/pages/my/kefu')
    push.receive({ payload: JSON.stringify(chat) })
    expect(received).toEqual([chat.data])
    expect(push.notifications).toHaveLength(0)
    expect(ui.shown).toHaveLength(0)
  })

  it('a chat message with another page open: a local notification and the dialog, whose "查看" opens the partner list', async () => {
    await open('/pages/my/detail')
    push.receive({ payload: chat })
    expect(push.notifications).toEqual([{ title: 'Tavilo', content: '客服回复了你', payload: { ...chat, comeFrom: 'local' }, cover: false }])
    expect(ui.shown[0].opts).toMatchObject({ title: '收到新消息', content: '您好，<b>有什么</b>可以帮您？', confirmText: '查看' })
    await flushPromises()
    expect(routes()).toEqual(['pages/my/set', 'pages/my/detail', 'pages/my/kefu-friends'])
    expect(received).toHaveLength(0)
  })

  it('cancelling the dialog leaves the page as it is; the partner list opens again even when it is on top', async () => {
    await open('/pages/my/kefu-friends')
    ui.answerModals(() => false)
    push.receive({ payload: chat })
    await flushPromises()
    expect(routes()).toEqual(['pages/my/set', 'pages/my/kefu-friends'])
    push.click({ payload: push.notifications[0].payload })
    expect(routes()).toEqual(['pages/my/set', 'pages/my/kefu-friends', 'pages/my/kefu-friends'])
  })

  it('in the background even the open chat page gets a notification; tapping it later puts the message into the chat', async () => {
    await open('/pages/my/kefu')
    globalData.appHide = true
    push.receive({ payload: chat })
    expect(received).toHaveLength(0)
    expect(push.notifications).toHaveLength(1)
    ui.answerModals(() => new Promise<boolean>(() => undefined))
    globalData.appHide = false
    push.click({ payload: push.notifications[0].payload })
    expect(received).toEqual([chat.data])
  })

  it('on iOS the notification carries the payload as JSON text and no dialog opens; its tap routes it', async () => {
    deviceAdapter.use(createFakeDevice({ platform: 'ios' }))
    await open('/pages/my/detail')
    push.receive({ payload: chat })
    expect(ui.shown).toHaveLength(0)
    const carried = push.notifications[0].payload
    expect(typeof carried).toBe('string')
    expect(JSON.parse(carried as string)).toEqual({ ...chat, comeFrom: 'local' })
    push.click({ payload: carried })
    expect(routes().at(-1)).toBe('pages/my/kefu-friends')
  })

  it("ignores the receipt of the app's own local notification", async () => {
    await open('/pages/my/kefu')
    push.receive({ payload: { ...chat, comeFrom: 'local' } })
    expect(received).toHaveLength(0)
    expect(push.notifications).toHaveLength(0)
  })

  it('another code: nothing in the foreground; in the background a notification whose tap does nothing more', async () => {
    await open('/pages/my/detail')
    const other = { code: '02', title: '系统通知', data: { content: 'x' } }
    push.receive({ payload: other })
    expect(push.notifications).toHaveLength(0)
    expect(ui.shown).toHaveLength(0)
    globalData.appHide = true
    ui.answerModals(() => false)
    push.receive({ payload: other })
    expect(push.notifications).toHaveLength(1)
    push.click({ payload: push.notifications[0].payload })
    expect(routes()).toEqual(['pages/my/set', 'pages/my/detail'])
  })

  it.each([['{not json'], ['"just text"'], [JSON.stringify({ code: '01', title: 't' })], [null], [42]])('ignores the payload %j', async (payload) => {
    await open('/pages/my/kefu')
    expect(() => push.receive({ payload })).not.toThrow()
    expect(() => push.click({ payload })).not.toThrow()
    expect(received).toHaveLength(0)
    expect(push.notifications).toHaveLength(0)
    expect(routes()).toEqual(['pages/my/set', 'pages/my/kefu'])
  })
})

describe('push: client id binding', () => {
  const binds = () => http.requests.filter((r) => r.url.endsWith('/system/push/setAlias'))

  it('sends nothing at launch for a user not yet in the store', async () => {
    // The launch order: AUTO_LOGIN is dispatched, push starts before the stored user is back.
    storageAdapter.use(createFakeStorage({ USER: JSON.stringify({ userId: 1001, token: 't', pushClient: '' }) }))
    const restored = store.dispatch('AUTO_LOGIN')
    pushAdapter.use(createFakePush('client-B'))
    ini()
    await restored
    await flushPromises()
    expect(store.state.user).toMatchObject({ userId: 1001, pushClient: '' })
    expect(binds()).toHaveLength(0)
  })

  it('a second account signing in during the same run binds the device to itself', async () => {
    store.commit('login', { userId: 1001, token: 't' })
    await api.user.bindPush()
    store.commit('logout')
    expect(store.state.user.pushClient).toBe('')
    store.commit('login', { userId: 2002, token: 'u' })
    await api.user.bindPush()
    expect(binds().map((r) => r.data)).toEqual([
      { clientId: 'client-A', userId: 1001 },
      { clientId: 'client-A', userId: 2002 },
    ])
  })

  it('a failed bind is not repeated while the id stays the same', async () => {
    http.respondWith(() => undefined)
    store.commit('login', { userId: 1001, token: 't' })
    await expect(api.user.bindPush()).rejects.toMatchObject({ code: 404 })
    expect(await api.user.bindPush()).toBeUndefined()
    expect(binds()).toHaveLength(1)
  })
})
