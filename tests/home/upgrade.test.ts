import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import upgrade from '@/components/upgrade.vue'
import { version } from '@/config'
import type { HttpDownload, HttpDownloadResult } from '@/platform/http'
import { resolveLocalFile } from '@/platform/localFiles'
import { HOST, fakeServer, storeUser, useFakes, type FakeOptions } from '../helpers/app'
import { useFakeClock } from '../helpers/clock'

type Env = FakeOptions & { userId?: number }

const running = version()
const newer = (over: Record<string, unknown> = {}) => ({ version_code: running.code + 1, content: ['修复音频', '优化列表'], apk_url: 'https://dl.test/tavilo.apk', ...over })

/** A download that the test drives: progress events and the completion. */
function controlledDownload(server: ReturnType<typeof fakeServer>) {
  const d = {
    req: undefined as HttpDownload | undefined,
    finish: (_r: HttpDownloadResult) => {},
    fail: (_e: unknown) => {},
    progress(loaded: number, total: number) {
      d.req!.onProgress?.({ loaded, total, percent: total ? Math.floor((loaded / total) * 100) : 0 })
    },
  }
  server.download = (req) => {
    d.req = req
    return new Promise<HttpDownloadResult>((resolve, reject) => {
      d.finish = resolve
      d.fail = reject
    })
  }
  return d
}

let wrapper: VueWrapper | undefined

async function start(env: Env, answer: unknown) {
  const e = useFakes({ canInstall: true, ...env })
  storeUser(env.userId)
  const server = fakeServer({ 'system/version/upgrade': answer })
  const download = controlledDownload(server)
  wrapper = mount(upgrade)
  await flushPromises()
  return { ...e, server, download, w: wrapper }
}

const percent = (w: VueWrapper) => w.find('.upgrade-percent').text()
const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  useFakeClock()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the upgrade check', () => {
  it.each([
    ['a signed-out user', 0],
    ['a signed-in user', 1001],
  ])('asks 2000 ms after creation with the running version for %s', async (_name, userId) => {
    const { server } = await start({ userId }, newer())
    await tick(1999)
    expect(server.requests).toHaveLength(0)
    await tick(1)
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: HOST + '/system/version/upgrade',
      data: { code: running.code, hbuild: running.hbuild, client: 'android', userId },
    })
  })

  it('is not made where the platform cannot install a package', async () => {
    const { server, w } = await start({ canInstall: false }, newer())
    await tick(60000)
    expect(server.requests).toHaveLength(0)
    expect(w.find('.upgrade').exists()).toBe(false)
  })

  it.each([
    ['the same version', newer({ version_code: running.code })],
    ['an older version', newer({ version_code: running.code - 1 })],
    ['no version', { content: ['x'], apk_url: 'https://dl.test/a.apk' }],
    ['a version that is not a number', newer({ version_code: 'new' })],
    ['no answer', undefined],
    ['a package address that is not a web address', newer({ apk_url: 'javascript:alert(1)' })],
  ])('shows nothing for %s', async (_name, answer) => {
    const { server, w } = await start({}, answer)
    await tick(2000)
    expect(server.requests).toHaveLength(1)
    expect(w.find('.upgrade').exists()).toBe(false)
    expect(w.emitted('upgrade')).toBeUndefined()
  })

  it('shows the overlay with the numbered notes and starts the download of the package', async () => {
    const { download, w } = await start({}, newer())
    await tick(2000)
    expect(w.emitted('upgrade')).toEqual([[true]])
    expect(w.find('.upgrade-title').text()).toBe('系统升级中')
    expect(w.findAll('.upgrade-note').map((n) => n.text())).toEqual(['1、修复音频', '2、优化列表'])
    expect(percent(w)).toBe('0%')
    expect(download.req?.url).toBe('https://dl.test/tavilo.apk')
    expect(download.req?.timeout).toBe(60000)
  })

  it('shows no note lines for empty notes', async () => {
    const { w } = await start({}, newer({ content: [] }))
    await tick(2000)
    expect(w.find('.upgrade').exists()).toBe(true)
    expect(w.findAll('.upgrade-note')).toHaveLength(0)
  })
})

describe('the download progress', () => {
  it('climbs 5 a second without progress events, stops at 95, then installs and restarts', async () => {
    const { download, w, app } = await start({}, newer())
    await tick(2000)
    await tick(1000)
    expect(percent(w)).toBe('5%')
    await tick(18000)
    expect(percent(w)).toBe('95%')
    await tick(20000)
    expect(percent(w)).toBe('95%')
    expect(w.find('.upgrade-installing').exists()).toBe(false)

    download.finish({ status: 200, blob: new Blob(['pkg']) })
    await flushPromises()
    expect(percent(w)).toBe('100%')
    expect(w.find('.upgrade-installing').text()).toBe('下载成功！正在安装 · · · · ·')
    const install = app.calls.find((c) => c[0] === 'installPackage')!
    expect(await (await resolveLocalFile(install[1] as string))?.text()).toBe('pkg')
    await tick(1999)
    expect(app.calls.some((c) => c[0] === 'restart')).toBe(false)
    await tick(1)
    expect(app.calls.filter((c) => c[0] === 'restart')).toHaveLength(1)
  })

  it('lets the first real event replace the stepped value, after which steps stop', async () => {
    const { download, w } = await start({}, newer())
    await tick(2000 + 3000)
    expect(percent(w)).toBe('15%')
    download.progress(10, 100)
    await flushPromises()
    expect(percent(w)).toBe('10%')
    await tick(5000)
    expect(percent(w)).toBe('10%')
    download.progress(333, 1000)
    await flushPromises()
    expect(percent(w)).toBe('33%')
  })

  it('keeps stepping through events that report no expected size', async () => {
    const { download, w } = await start({}, newer())
    await tick(2000 + 1000)
    download.progress(500, 0)
    await tick(1000)
    expect(percent(w)).toBe('10%')
  })

  it('stops and installs nothing when the download ends with another status', async () => {
    const { download, w, app } = await start({}, newer())
    await tick(2000 + 2000)
    download.finish({ status: 404, blob: new Blob(['not found']) })
    await flushPromises()
    await tick(10000)
    expect(percent(w)).toBe('10%')
    expect(w.find('.upgrade').exists()).toBe(true)
    expect(app.calls.some((c) => c[0] === 'installPackage')).toBe(false)
  })

  it('stays at 100 without a restart when the install fails', async () => {
    const { download, w, app } = await start({}, newer())
    app.installPackage = () => Promise.reject(new Error('signature mismatch'))
    await tick(2000)
    download.finish({ status: 200, blob: new Blob(['pkg']) })
    await flushPromises()
    await tick(10000)
    expect(percent(w)).toBe('100%')
    expect(w.find('.upgrade-installing').exists()).toBe(true)
    expect(app.calls.some((c) => c[0] === 'restart')).toBe(false)
  })

  it('keeps the overlay when the download gets no answer', async () => {
    const { download, w } = await start({}, newer())
    await tick(2000 + 4000)
    download.fail(new Error('timeout'))
    await tick(5000)
    expect(percent(w)).toBe('20%')
    expect(w.find('.upgrade').exists()).toBe(true)
  })

  it.each([
    ['android', 'http://api.test/download/downloadPage.html'],
    ['ios', 'https://apps.apple.com/app/tavilo/id1500000000'],
  ] as const)('on %s the fallback link opens %s, before any progress too', async (platform, url) => {
    const { w, app } = await start({ platform }, newer())
    await tick(2000)
    await w.find('.upgrade-fallback').trigger('click')
    expect(app.calls).toContainEqual(['openURL', url])
  })
})
