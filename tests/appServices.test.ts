import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHttp, httpAdapter } from '@/platform/http'
import { createFakeStorage, storageAdapter } from '@/platform/storage'
import { createBrowserDevice, createFakeDevice, deviceAdapter, type NetworkType } from '@/platform/device'
import { createFakeUi, uiAdapter } from '@/platform/ui'
import { createFakePowerManager, powerManagerAdapter } from '@/platform/powerManager'
import { createFakeForegroundService, foregroundServiceAdapter } from '@/platform/foregroundService'
import { createFakeGlobalEvent, globalEventAdapter } from '@/platform/globalEvent'
import { brand, check_ignore_battery, checkNetwork, initUserOnlineLog, resetAppServices, startKeepLive } from '@/common/app'
import { globalData } from '@/common/globalData'
import { store } from '@/store'
import App from '@/App.vue'
import { pushAdapter, createFakePush } from '@/platform/push'
import { appControlAdapter, createFakeApp } from '@/platform/app'
import { audioAdapter, createFakeAudio } from '@/platform/audio'
import { mountApp } from './helpers/app'
import { useFakeClock } from './helpers/clock'

let http: ReturnType<typeof createFakeHttp>
let ui: ReturnType<typeof createFakeUi>
let storage: ReturnType<typeof createFakeStorage>

const sent = (path: string) => http.requests.filter((r) => r.url.endsWith('/api/v1/' + path))

beforeEach(() => {
  useFakeClock()
  http = createFakeHttp()
  httpAdapter.use(http)
  storage = createFakeStorage()
  storageAdapter.use(storage)
  ui = createFakeUi()
  uiAdapter.use(ui)
  deviceAdapter.use(createFakeDevice({ platform: 'android', brand: 'huawei', model: 'P40', system: 'Android 10' }))
  store.commit('logout')
  globalData.appHide = false
  globalData.appOnlineLogId = 0
  resetAppServices()
})

afterEach(() => {
  vi.useRealTimers()
  for (const a of [httpAdapter, storageAdapter, uiAdapter, deviceAdapter, powerManagerAdapter, foregroundServiceAdapter, globalEventAdapter]) a.reset()
})

describe('online log', () => {
  it('sends the device report after 5 s and online reports every 5 min, keeping the row id', async () => {
    store.commit('login', { userId: 1001, token: 't' })
    http.respondWith((r) => ({ status: 200, headers: {}, body: r.url.endsWith('memberOnlineLog') ? { code: 200, data: { id: 77 } } : { code: 200 } }))
    initUserOnlineLog()
    await vi.advanceTimersByTimeAsync(4999)
    expect(sent('useDeviceInfo')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent('useDeviceInfo').map((r) => r.data)).toEqual([{ userId: 1001, phoneSystem: 'huawei-P40-Android 10-android', appVersion: '1.3.3.22032901' }])
    await vi.advanceTimersByTimeAsync(299999)
    expect(sent('memberOnlineLog')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent('memberOnlineLog').map((r) => r.data)).toEqual([{ userId: 1001, id: 0 }])
    expect(globalData.appOnlineLogId).toBe(77)
    await vi.advanceTimersByTimeAsync(300000)
    expect(sent('memberOnlineLog').map((r) => r.data)[1]).toEqual({ userId: 1001, id: 77 })
  })

  it('sends nothing while hidden; after a return the next report opens a new row', async () => {
    store.commit('login', { userId: 1001, token: 't' })
    let nextId = 5
    http.respondWith(() => ({ status: 200, headers: {}, body: { code: 200, data: { id: nextId } } }))
    // The real App: its launch starts the online log, its hide and show handlers follow the page's visibility.
    pushAdapter.use(createFakePush())
    appControlAdapter.use(createFakeApp())
    audioAdapter.use(createFakeAudio())
    const shell = await mountApp({ root: App })
    try {
      await vi.advanceTimersByTimeAsync(305000)
      expect(globalData.appOnlineLogId).toBe(5)
      shell.setVisible(false)
      expect(globalData).toMatchObject({ appHide: true, appOnlineLogId: 0 })
      await vi.advanceTimersByTimeAsync(300000)
      expect(sent('memberOnlineLog')).toHaveLength(1)
      shell.setVisible(true)
      expect(globalData).toMatchObject({ appHide: false, appOnlineLogId: 0 })
      nextId = 9
      await vi.advanceTimersByTimeAsync(300000)
      expect(sent('memberOnlineLog').map((r) => r.data)[1]).toEqual({ userId: 1001, id: 0 })
      expect(globalData.appOnlineLogId).toBe(9)
    } finally {
      shell.unmount()
      for (const a of [pushAdapter, appControlAdapter, audioAdapter]) a.reset()
    }
  })

  it('a signed-out user sends nothing; a later sign-in gets online reports but no device report', async () => {
    initUserOnlineLog()
    await vi.advanceTimersByTimeAsync(305000)
    expect(http.requests).toHaveLength(0)
    store.commit('login', { userId: 1002, token: 't' })
    await vi.advanceTimersByTimeAsync(300000)
    expect(sent('memberOnlineLog').map((r) => r.data)).toEqual([{ userId: 1002, id: 0 }])
    expect(sent('useDeviceInfo')).toHaveLength(0)
  })

  it('keeps the row id when a report fails or the answer has none', async () => {
    store.commit('login', { userId: 1001, token: 't' })
    globalData.appOnlineLogId = 0
    http.respondWith(() => undefined)
    initUserOnlineLog()
    await vi.advanceTimersByTimeAsync(305000)
    expect(globalData.appOnlineLogId).toBe(0)
    http.respondWith(() => ({ status: 200, headers: {}, body: { code: 500, message: '错误' } }))
    await vi.advanceTimersByTimeAsync(300000)
    expect(sent('memberOnlineLog')).toHaveLength(2)
    expect(globalData.appOnlineLogId).toBe(0)
  })
})

describe('network check', () => {
  const offline = (t: NetworkType) => t === 'unknown' || t === 'none'

  it.each<NetworkType>(['unknown', 'none', 'connected', 'wifi', 'ethernet', '4g', '5g'])('connection type %s', async (type) => {
    deviceAdapter.use(createFakeDevice({}, type))
    checkNetwork()
    await vi.advanceTimersByTimeAsync(0)
    const modals = ui.shown.filter((s) => s.kind === 'modal')
    expect(modals.length).toBe(offline(type) ? 1 : 0)
    if (offline(type))
      expect(modals[0].opts).toMatchObject({ title: '网络错误提示', content: '手机未联网或APP无网络权限，【请检查】,解决后再刷新或重启', showCancel: false })
  })

  it('checks again 20 s after the dialog is closed, for as long as there is no network', async () => {
    const device = createFakeDevice({}, 'none')
    deviceAdapter.use(device)
    let close: () => void = () => undefined
    ui.answerModals(() => new Promise<boolean>((r) => (close = () => r(true))))
    checkNetwork()
    await vi.advanceTimersByTimeAsync(60000)
    expect(ui.shown.filter((s) => s.kind === 'modal')).toHaveLength(1)
    close()
    await vi.advanceTimersByTimeAsync(19999)
    expect(ui.shown.filter((s) => s.kind === 'modal')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.shown.filter((s) => s.kind === 'modal')).toHaveLength(2)
    device.state.network = 'wifi'
    close()
    await vi.advanceTimersByTimeAsync(40000)
    expect(ui.shown.filter((s) => s.kind === 'modal')).toHaveLength(2)
  })

  it('tells the platform without laying out the page, and the width of the app frame when asked', () => {
    const frame = document.createElement('div')
    frame.id = 'app'
    document.body.appendChild(frame)
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
    const info = createBrowserDevice().info()
    expect(info.platform).toMatch(/^(android|ios)$/)
    expect(width).not.toHaveBeenCalled()
    expect(info.windowWidth).toBe(360)
    frame.remove()
  })

  it('a browser that reports itself online without a connection type counts as connected', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get')
    onLine.mockReturnValue(true)
    expect(await createBrowserDevice().networkType()).toBe('connected')
    onLine.mockReturnValue(false)
    expect(await createBrowserDevice().networkType()).toBe('none')
  })
})

describe('battery prompt and keep-alive', () => {
  it('asks once to exempt the app; confirming opens the system request', async () => {
    const power = createFakePowerManager({ exempt: false })
    powerManagerAdapter.use(power)
    check_ignore_battery(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.shown[0].opts).toMatchObject({ content: '为了音频不中断，需要您的授权，请点击允许', cancelText: '算了吧', confirmText: '去授权' })
    expect(power.calls).toContainEqual(['requestIgnoreBatteryOptimizations', 'package:com.tavilo.app'])
    expect(storage.getSync('BATTERY_KEY')).toBe(1)
    check_ignore_battery(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.shown).toHaveLength(1)
    check_ignore_battery(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.shown).toHaveLength(2)
  })

  it('with a full storage it asks all the same, and the failed write is only logged', async () => {
    vi.mocked(console.warn).mockImplementation(() => undefined)
    storageAdapter.use(createFakeStorage({ big: 'x'.repeat(50) }, { quota: 60 }))
    powerManagerAdapter.use(createFakePowerManager({ exempt: false }))
    expect(() => check_ignore_battery(true)).not.toThrow()
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.shown.filter((s) => s.kind === 'modal')).toHaveLength(1)
    expect(console.warn).toHaveBeenCalledWith('storage write failed', 'BATTERY_KEY', 'QuotaExceededError')
  })

  it('shows the failure toast when the request cannot be opened, and nothing when exempt or cancelled', async () => {
    const power = createFakePowerManager({ exempt: false, canRequest: false })
    powerManagerAdapter.use(power)
    check_ignore_battery(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.shown.map((s) => s.kind + ':' + s.text)).toEqual(['modal:为了音频不中断，需要您的授权，请点击允许', 'toast:哎，好忧伤，失败了'])
    ui.answerModals(() => false)
    check_ignore_battery(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(power.calls.filter((c) => c[0] === 'requestIgnoreBatteryOptimizations')).toHaveLength(1)
    power.state.exempt = true
    check_ignore_battery(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.shown.filter((s) => s.kind === 'modal')).toHaveLength(2)
  })

  it('starts the foreground service once per run on Android, and listens to "position"', () => {
    const service = createFakeForegroundService()
    const events = createFakeGlobalEvent()
    foregroundServiceAdapter.use(service)
    globalEventAdapter.use(events)
    startKeepLive()
    startKeepLive()
    expect(service.starts).toEqual([
      { big_title: 'Tavilo', title: '您真是个爱学习的好榜样', content: '为了给您提供流畅的音频播放体验，请不要关闭我哦', delaysec: 20000, isIgnoringBattery: false },
    ])
    expect(events.listeners.map((l) => l.name)).toEqual(['position'])
    expect(() => events.emit('position', { x: 1 })).not.toThrow()
  })

  it('does nothing of either on iOS', async () => {
    deviceAdapter.use(createFakeDevice({ platform: 'ios' }))
    const service = createFakeForegroundService()
    const power = createFakePowerManager()
    foregroundServiceAdapter.use(service)
    powerManagerAdapter.use(power)
    startKeepLive()
    check_ignore_battery(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(service.starts).toHaveLength(0)
    expect(power.calls).toHaveLength(0)
    expect(brand()).toBe('FAKE')
  })

  it('gives the brand in upper case, and the empty text when none is reported', () => {
    expect(brand()).toBe('HUAWEI')
    deviceAdapter.use(createFakeDevice({ brand: undefined as unknown as string }))
    expect(brand()).toBe('')
  })
})
