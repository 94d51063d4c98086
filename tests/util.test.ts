import { afterEach, describe, expect, it, vi } from 'vitest'
import { date, isEmail, isOpenPush, os, secondToStr } from '@/common/util'
import { createFakeDevice, deviceAdapter } from '@/platform/device'
import { createFakeUi, uiAdapter } from '@/platform/ui'
import { createFakeNotificationSettings, notificationSettingsAdapter } from '@/platform/notificationSettings'
import { log } from '@/common/log'
import { useFakeClock } from './helpers/clock'

afterEach(() => {
  vi.useRealTimers()
  deviceAdapter.reset()
  uiAdapter.reset()
  notificationSettingsAdapter.reset()
})

describe('small functions', () => {
  it.each([
    [65, undefined, '01:05'],
    [7260, undefined, '121:00'],
    [5, '-', '00-05'],
    [0, undefined, '00:00'],
    [600, undefined, '10:00'],
    [65.5, undefined, '01:05.5'],
    [NaN, undefined, '00:00'],
  ])('secondToStr(%s, %s) is %s', (s, sep, text) => {
    expect(secondToStr(s, sep)).toBe(text)
  })

  it.each([
    ['a.b_c-d@mail.example.com', true],
    ['name@example.cn', true],
    ['name@localhost', false],
    ['name@example.', false],
    ['na me@example.com', false],
    ['.name@example.com', false],
    ['name@example.com ', false],
    ['', false],
  ])('isEmail(%j) is %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })

  it("gives today's local date and the platform name in lower case", () => {
    useFakeClock()
    vi.setSystemTime(new Date(2024, 0, 5, 23, 59))
    expect(date()).toBe('2024-01-05')
    deviceAdapter.use(createFakeDevice({ platform: 'IOS' as 'ios' }))
    expect(os()).toBe('ios')
  })
})

describe('notification-permission prompt', () => {
  it('offers the system settings when no notification type is enabled', async () => {
    const ui = createFakeUi(() => true)
    uiAdapter.use(ui)
    const settings = createFakeNotificationSettings({ kind: 'perApp', anyEnabled: false })
    notificationSettingsAdapter.use(settings)
    isOpenPush()
    await Promise.resolve()
    await Promise.resolve()
    expect(ui.shown[0].opts).toMatchObject({ content: '推送设置没有开启，是否去开启？', confirmText: 'Yes', cancelText: 'No' })
    expect(settings.opened).toBe(1)
    ui.answerModals(() => false)
    isOpenPush()
    await Promise.resolve()
    await Promise.resolve()
    expect(settings.opened).toBe(1)
    settings.state = { kind: 'perApp', anyEnabled: true }
    isOpenPush()
    expect(ui.shown).toHaveLength(2)
  })

  it('on older systems only writes whether push is on', () => {
    const ui = createFakeUi()
    uiAdapter.use(ui)
    const debug = vi.spyOn(log, 'debug')
    notificationSettingsAdapter.use(createFakeNotificationSettings({ kind: 'remoteTypes', enabled: false }))
    isOpenPush()
    notificationSettingsAdapter.use(createFakeNotificationSettings({ kind: 'remoteTypes', enabled: true }))
    isOpenPush()
    expect(debug.mock.calls.map((c) => c[1])).toEqual(['推送未开启!', '已经开启推送功能!'])
    expect(ui.shown).toHaveLength(0)
  })
})
