import { defineComponent, h, type App, type Component } from 'vue'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { startApp, getCurrentPages, top } from '@/platform'
import AppShell from '@/platform/router/AppShell.vue'
import { appConfig, pageRoutes } from '@/config/pages'
import type { Loader } from '@/platform/router/types'
import { installGlobals } from '@/globals'
import { store, DEFAULT_HEAD } from '@/store'
import { storageAdapter, createFakeStorage } from '@/platform/storage'
import { httpAdapter, createFakeHttp, type HttpResponse, type RecordedRequest } from '@/platform/http'
import { uiAdapter, createFakeUi } from '@/platform/ui'
import { deviceAdapter, createFakeDevice, type DeviceInfo } from '@/platform/device'
import { pushAdapter, createFakePush } from '@/platform/push'
import { oauthAdapter, createFakeOAuth } from '@/platform/oauth'

export interface FakeOptions {
  platform?: DeviceInfo['platform']
  storage?: Record<string, unknown>
  /** Characters the storage holds at most; a write beyond fails as a full storage does. */
  storageQuota?: number
  /** Answers a request; undefined means no answer arrives (network failure). */
  respond?: (req: RecordedRequest) => HttpResponse | Promise<HttpResponse> | undefined
  pushClientId?: string
}

/** A JSON answer of the fake transport. */
export function answer(body: unknown, headers: Record<string, string> = {}): HttpResponse {
  return { status: 200, headers, body }
}

/** Puts a fake behind every platform adapter the pages use; `restoreFakes` undoes it. */
export function useFakes(opts: FakeOptions = {}) {
  const storage = createFakeStorage(opts.storage, { quota: opts.storageQuota })
  const http = createFakeHttp(opts.respond ?? (() => answer({ code: 200, message: 'ok', data: {} })))
  const ui = createFakeUi()
  const device = createFakeDevice({ platform: opts.platform ?? 'android' })
  const push = createFakePush(opts.pushClientId)
  const oauth = createFakeOAuth()
  storageAdapter.use(storage)
  httpAdapter.use(http)
  uiAdapter.use(ui)
  deviceAdapter.use(device)
  pushAdapter.use(push)
  oauthAdapter.use(oauth)
  return { storage, http, ui, device, push, oauth }
}

export function restoreFakes(): void {
  for (const a of [storageAdapter, httpAdapter, uiAdapter, deviceAdapter, pushAdapter, oauthAdapter]) a.reset()
}

/** Puts the shared store back to the signed-out guest. */
export function resetStore(): void {
  Object.assign(store.state.user, { userId: 0, name: '游客', mobile: '--- ---- ----', head: DEFAULT_HEAD, token: '', pushClient: '', mode: 0 })
}

export interface MountedApp {
  app: App
  el: HTMLElement
  /** The element of an open page, by route. */
  page(route: string): DOMWrapper<HTMLElement>
  /** The component instance of the top page. */
  topVm<T = Record<string, unknown>>(): T
  /** The app goes to the background (false) or comes back (true). */
  setVisible(visible: boolean): void
  unmount(): void
}

/**
 * Starts the page framework with the app's route table and mounts the frame.
 * Pages given in `pages` are used as they are; every other route shows a stub.
 * The entry tab is open afterwards; open more pages with navigateTo.
 */
export async function mountApp(
  opts: {
    pages?: Record<string, Component>
    globalData?: Record<string, unknown>
    /** The application object (default: a bare one with its own globalData). */
    root?: Component
    /** The address the app is opened at, such as "/pages/my/my" (default: none, the entry page). */
    hash?: string
  } = {},
): Promise<MountedApp> {
  const loaders: Record<string, Loader> = {}
  for (const r of pageRoutes) {
    const comp = opts.pages?.[r.path] ?? defineComponent({ name: 'StubPage', render: () => h('div', { class: 'stub-page' }, r.path) })
    loaders[r.path] = () => Promise.resolve({ default: comp })
  }
  const el = document.createElement('div')
  el.id = 'app'
  document.body.appendChild(el)
  const root =
    opts.root ?? defineComponent({ name: 'TestApp', globalData: { appOnlineLogId: 0, appHide: false, appleCheck: true, ...opts.globalData }, render: () => h(AppShell) })
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document & { visibilityState: string }
  if (typeof window !== 'undefined' && (window.location.hash || opts.hash)) window.history.replaceState(null, '', window.location.pathname + (opts.hash ? '#' + opts.hash : ''))
  const app = startApp({ root, el, config: { app: appConfig, routes: pageRoutes, pages: loaders, syncLocation: false }, install: installGlobals, doc })
  await flushPromises()
  return {
    app,
    el,
    page(route: string) {
      const found = el.querySelector<HTMLElement>(`.page-host[data-page="${route}"]`)
      if (!found) throw new Error(`page ${route} is not open`)
      return new DOMWrapper(found)
    },
    topVm<T>() {
      const pages = getCurrentPages()
      return pages[pages.length - 1]?.$vm as T
    },
    setVisible(visible: boolean) {
      doc.visibilityState = visible ? 'visible' : 'hidden'
      doc.dispatchEvent(new Event('visibilitychange'))
    },
    unmount() {
      app.unmount()
      el.remove()
      if (opts.hash) window.history.replaceState(null, '', window.location.pathname)
    },
  }
}

/** The route of the top page. */
export function topRoute(): string | undefined {
  return top()?.route
}
