import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import appAd from '@/components/appAd.vue'
import { configureFramework, top } from '@/platform/router/stack'
import { appConfig, pageRoutes } from '@/config/pages'
import { fakeServer, storeUser, tabBarState, useFakes } from '../helpers/app'
import { useFakeClock } from '../helpers/clock'

const ad = { code: 200, message: 'ok', data: { model_img: 'https://img.test/ad.png', link: '/pages/book/books?chargeMode=0' } }

let wrappers: VueWrapper[] = []
async function mountAd() {
  const w = mount(appAd)
  wrappers.push(w)
  await flushPromises()
  return w
}

beforeEach(() => {
  useFakeClock()
  configureFramework({ app: appConfig, routes: pageRoutes, pages: {}, syncLocation: false })
})

afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  vi.useRealTimers()
})

describe('the daily ad', () => {
  it('shows once a local day, and again after midnight', async () => {
    vi.setSystemTime(new Date(2024, 4, 20, 23, 59, 30))
    const { storage } = useFakes()
    storeUser()
    const server = fakeServer({ 'api/v1/banner/last': ad })
    const first = await mountAd()
    expect(server.sent('api/v1/banner/last')[0].data).toEqual({ type: 'appindex', isModel: 1 })
    expect(first.find('.app-ad').exists()).toBe(true)
    expect(first.find('.app-ad-img').attributes('src')).toBe('https://img.test/ad.png')
    expect(tabBarState().visible).toBe(false)
    expect(storage.getSync('DAY_AD')).toBe('2024-05-20')

    const again = await mountAd()
    expect(server.sent('api/v1/banner/last')).toHaveLength(1)
    expect(again.find('.app-ad').exists()).toBe(false)

    vi.setSystemTime(new Date(2024, 4, 21, 0, 0, 5))
    const nextDay = await mountAd()
    expect(server.sent('api/v1/banner/last')).toHaveLength(2)
    expect(nextDay.find('.app-ad').exists()).toBe(true)
    expect(storage.getSync('DAY_AD')).toBe('2024-05-21')
  })

  it('takes its day when it is created, so a page left open past midnight does not ask again', async () => {
    vi.setSystemTime(new Date(2024, 4, 20, 23, 59, 59))
    const { storage } = useFakes({ storage: { DAY_AD: '2024-05-20' } })
    storeUser()
    const server = fakeServer({ 'api/v1/banner/last': ad })
    await mountAd()
    await vi.advanceTimersByTimeAsync(60000)
    expect(server.requests).toHaveLength(0)
    expect(storage.getSync('DAY_AD')).toBe('2024-05-20')
  })

  it.each([
    ['an empty list', { code: 200, message: 'ok', data: [] }],
    ['an empty text', { code: 200, message: 'ok', data: '' }],
    ['no data', { code: 200, message: 'ok' }],
    ['a record without image', { code: 200, message: 'ok', data: { link: '/pages/my/set' } }],
    ['no answer', undefined],
  ])('shows nothing and writes no day for %s, so the next start asks again', async (_name, answer) => {
    vi.setSystemTime(new Date(2024, 4, 20, 10, 0, 0))
    const { storage } = useFakes()
    storeUser()
    const server = fakeServer({ 'api/v1/banner/last': answer })
    const w = await mountAd()
    expect(w.find('.app-ad').exists()).toBe(false)
    expect(tabBarState().visible).toBe(true)
    expect(storage.getSync('DAY_AD')).toBeUndefined()
    await mountAd()
    expect(server.sent('api/v1/banner/last')).toHaveLength(2)
  })

  it('closes in 1000 ms and shows the tab bar again', async () => {
    vi.setSystemTime(new Date(2024, 4, 20, 10, 0, 0))
    useFakes()
    storeUser()
    fakeServer({ 'api/v1/banner/last': ad })
    const w = await mountAd()
    await w.find('.app-ad-close').trigger('click')
    await vi.advanceTimersByTimeAsync(999)
    expect(w.find('.app-ad').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.app-ad').exists()).toBe(false)
    expect(tabBarState().visible).toBe(true)
  })

  it('a tap on the image hides it at once and opens its link', async () => {
    vi.setSystemTime(new Date(2024, 4, 20, 10, 0, 0))
    useFakes()
    storeUser()
    fakeServer({ 'api/v1/banner/last': ad })
    const w = await mountAd()
    await w.find('.app-ad-img').trigger('click')
    expect(w.find('.app-ad').exists()).toBe(false)
    expect(tabBarState().visible).toBe(true)
    expect(top()?.route).toBe('pages/book/books')
    expect(top()?.options).toEqual({ chargeMode: '0' })
  })
})
