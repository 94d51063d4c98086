import { vi } from 'vitest'
import { h, type App, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { startApp } from '@/platform'
import { frame, top } from '@/platform/router/stack'
import AppShell from '@/platform/router/AppShell.vue'
import { appConfig, pageRoutes } from '@/config/pages'
import { httpAdapter, createFakeHttp, type RecordedRequest, type HttpResponse } from '@/platform/http'
import { storageAdapter, createFakeStorage } from '@/platform/storage'
import { deviceAdapter, createFakeDevice } from '@/platform/device'
import { appControlAdapter, createFakeApp } from '@/platform/app'
import { uiAdapter, createFakeUi } from '@/platform/ui'
import { store } from '@/store'
import type { PlatformName } from '@/platform/settings'

export const HOST = 'http://api.test'

/** A fake clock that leaves setImmediate real, so flushPromises keeps working. */
export const FAKE_CLOCK: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }

type Body = unknown
/** Answers by path (after the host, e.g. "api/v1/home" or "maintain.json"); undefined = no answer. */
export type Routes = Record<string, Body | ((req: RecordedRequest) => Body)>

export function fakeServer(routes: Routes) {
  const responder = (req: RecordedRequest): HttpResponse | undefined => {
    const path = req.url.replace(HOST + '/', '').split('?')[0]
    if (!(path in routes)) return { status: 200, headers: {}, body: { code: 200, message: 'ok', data: [] } }
    const r = routes[path]
    const body = typeof r === 'function' ? (r as (q: RecordedRequest) => Body)(req) : r
    return body === undefined ? undefined : { status: 200, headers: {}, body }
  }
  const http = createFakeHttp(responder)
  httpAdapter.use(http)
  return Object.assign(http, {
    to: (path: string) => http.requests.filter((r) => r.url.split('?')[0] === HOST + '/' + path),
  })
}

export interface Env {
  storage?: Record<string, unknown>
  platform?: PlatformName
  canInstall?: boolean
  userId?: number
}

/** Fresh adapters and a signed-out (or signed-in) store. */
export function setupEnv(env: Env = {}) {
  const storage = createFakeStorage(env.storage ?? {})
  storageAdapter.use(storage)
  deviceAdapter.use(createFakeDevice({ platform: env.platform ?? 'android' }))
  const app = createFakeApp({ canInstall: env.canInstall ?? false })
  appControlAdapter.use(app)
  const ui = createFakeUi()
  uiAdapter.use(ui)
  store.commit('login', { userId: env.userId ?? 0, token: env.userId ? 'token-' + env.userId : '' })
  store.commit('book/CLEAR_MP3')
  store.commit('book/SET_MP3_MANAGER', null)
  return { storage, app, ui }
}

const stub: Component = { name: 'StubPage', render: () => h('div', { class: 'stub-page' }) }

/**
 * Starts the app frame on its entry page (or `first`) with the given page
 * components; every other route renders a stub page.
 */
export async function startFrame(pages: Record<string, Component>, globalData: Record<string, unknown> = { appleCheck: true }) {
  const loaders = new Proxy({} as Record<string, () => Promise<{ default: Component }>>, {
    get: (_t, route: string) => () => Promise.resolve({ default: pages[route] ?? stub }),
  })
  const el = document.createElement('div')
  document.body.appendChild(el)
  const root: Component = { name: 'TestApp', globalData, render: () => h(AppShell) } as Component
  const app: App = startApp({
    root,
    el,
    config: { app: appConfig, routes: pageRoutes, pages: loaders, syncLocation: false, onError: (where, e) => console.error(where, e) },
  })
  await flushPromises()
  await flushPromises()
  return {
    app,
    el,
    globalData,
    top: () => top()!,
    page: (route: string) => el.querySelector(`.page-host[data-page="${route}"]`) as HTMLElement | null,
    unmount() {
      app.unmount()
      el.remove()
    },
  }
}

export const tabBarState = () => frame.tabBar
