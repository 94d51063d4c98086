import { vi } from 'vitest'
import { defineComponent, h, nextTick, type App, type Component } from 'vue'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { startApp, getApp, getCurrentPages, top } from '@/platform'
import { frame } from '@/platform/router/stack'
import AppShell from '@/platform/router/AppShell.vue'
import { appConfig, pageRoutes } from '@/config/pages'
import { pagePrefetch } from '@/config/prefetch'
import type { Loader } from '@/platform/router/types'
import { installGlobals } from '@/globals'
import { store, DEFAULT_HEAD } from '@/store'
import { resetUnreachableNotice } from '@/api/http'
import { storageAdapter, createFakeStorage } from '@/platform/storage'
import { httpAdapter } from '@/platform/http'
import { uiAdapter, createFakeUi } from '@/platform/ui'
import { deviceAdapter, createFakeDevice, type DeviceInfo } from '@/platform/device'
import { pushAdapter, createFakePush } from '@/platform/push'
import { oauthAdapter, createFakeOAuth } from '@/platform/oauth'
import { appControlAdapter, createFakeApp } from '@/platform/app'
import { audioAdapter } from '@/platform/audio'
import { videoAdapter } from '@/platform/video'
import { fakeServer, type Routes, type ServerOptions } from './server'

export { answer, fakeServer, HOLD, HOST, type Call, type FakeServer, type Reply, type Routes } from './server'

export interface FakeOptions extends ServerOptions {
  platform?: DeviceInfo['platform']
  storage?: Record<string, unknown>
  /** Characters the storage holds at most; a write beyond fails as a full storage does. */
  storageQuota?: number
  /** The fake server's replies by path (see fakeServer). */
  routes?: Routes
  pushClientId?: string
  /** Whether the device can install an app package. */
  canInstall?: boolean
}

/** Puts a fake behind every platform adapter the pages use; `restoreFakes` undoes it. */
export function useFakes(opts: FakeOptions = {}) {
  const storage = createFakeStorage(opts.storage, { quota: opts.storageQuota })
  storageAdapter.use(storage)
  const http = fakeServer(opts.routes, opts)
  const ui = createFakeUi()
  const device = createFakeDevice({ platform: opts.platform ?? 'android' })
  const push = createFakePush(opts.pushClientId)
  const oauth = createFakeOAuth()
  const app = createFakeApp({ canInstall: opts.canInstall ?? false })
  uiAdapter.use(ui)
  deviceAdapter.use(device)
  pushAdapter.use(push)
  oauthAdapter.use(oauth)
  appControlAdapter.use(app)
  resetUnreachableNotice()
  return { storage, http, ui, device, push, oauth, app }
}

export function restoreFakes(): void {
  for (const a of [storageAdapter, httpAdapter, uiAdapter, deviceAdapter, pushAdapter, oauthAdapter, appControlAdapter, audioAdapter, videoAdapter]) a.reset()
}

/** Puts the shared store back to the signed-out guest. */
export function resetStore(): void {
  Object.assign(store.state.user, { userId: 0, name: '游客', mobile: '--- ---- ----', head: DEFAULT_HEAD, token: '', pushClient: '', mode: 0 })
}

/** Signs the demo learner in (or out with 0) without storing it; mode 2 browses as a visitor. */
export function signIn(userId = 1001, mode = 0): void {
  resetStore()
  Object.assign(store.state.user, { userId, token: userId ? 'tok' : '', mode })
}

/** Signs a user in through the store, so it is stored too (0 = the guest), and empties the audio state. */
export function storeUser(userId = 0): void {
  store.commit('login', { userId, token: userId ? 'token-' + userId : '' })
  store.commit('book/CLEAR_MP3')
  store.commit('book/SET_MP3_MANAGER', null)
}

/** Lets lazy pages load and render. */
export async function settle(): Promise<void> {
  await flushPromises()
  // Code that the frame fetches on demand (pull-down refresh) comes as a module of its own.
  await vi.dynamicImportSettled()
  await flushPromises()
  await nextTick()
  await flushPromises()
}

export interface MountedApp {
  app: App
  el: HTMLElement
  /** The application object's shared fields. */
  globalData: Record<string, unknown>
  /** The element of an open page, by route; throws when it is not open. */
  page(route: string): DOMWrapper<HTMLElement>
  /** The element of an open page, by route, or null. */
  host(route: string): HTMLElement | null
  /** The element of the top page. */
  topPage(): DOMWrapper<HTMLElement>
  /** The top page's context. */
  top(): NonNullable<ReturnType<typeof top>>
  /** The component instance of the top page. */
  topVm<T = Record<string, unknown>>(): T
  /** A sub-view element by id. */
  subView(id: string): DOMWrapper<Element>
  find: DOMWrapper<HTMLElement>['find']
  findAll: DOMWrapper<HTMLElement>['findAll']
  text(): string
  html(): string
  /** The app goes to the background (false) or comes back (true). */
  setVisible(visible: boolean): void
  unmount(): void
}

let current: MountedApp | undefined

/** Unmounts the app that is up, if one is. */
export function unmountApp(): void {
  current?.unmount()
}

/** Unmounts the app and takes the fakes away again. */
export function cleanUp(): void {
  unmountApp()
  restoreFakes()
}

/**
 * Starts the page framework with the app's route table and mounts the frame.
 * Pages given in `pages` (and sub-views in `subViews`) are used as they are;
 * every other route shows a stub. The entry tab is open afterwards; open more
 * pages with navigateTo. The framework is one for the whole app, so an app
 * that is still up is unmounted first.
 */
export async function mountApp(
  opts: {
    pages?: Record<string, Component>
    /** Loaders of pages, for pages that load slowly or fail to load. */
    loaders?: Record<string, Loader>
    subViews?: Record<string, Component>
    globalData?: Record<string, unknown>
    /** The application object (default: a bare one with its own globalData). */
    root?: Component
    /** The address the app is opened at, such as "/pages/my/my" (default: none, the entry page). */
    hash?: string
    /** Where the framework reports errors (default: console.error). */
    onError?: (where: string, e: unknown) => void
    /** How each launch step and first render gets its task (default: the steps follow at once). */
    nextTask?: (step: () => void) => void
    /** Work started as the app starts, by the route of its first page. */
    warmUp?: Record<string, () => void>
  } = {},
): Promise<MountedApp> {
  unmountApp()
  const loaded = (c: Component): Loader => () => Promise.resolve({ default: c })
  const loaders: Record<string, Loader> = {}
  for (const r of pageRoutes) loaders[r.path] = opts.loaders?.[r.path] ?? loaded(opts.pages?.[r.path] ?? defineComponent({ name: 'StubPage', render: () => h('div', { class: 'stub-page' }, r.path) }))
  const subViews: Record<string, Loader> = {}
  for (const [path, comp] of Object.entries(opts.subViews ?? {})) subViews[path] = loaded(comp)
  const el = document.createElement('div')
  el.id = 'app'
  document.body.appendChild(el)
  const root =
    opts.root ?? defineComponent({ name: 'TestApp', globalData: { appOnlineLogId: 0, appHide: false, appleCheck: true, ...opts.globalData }, render: () => h(AppShell) })
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document & { visibilityState: string }
  if (typeof window !== 'undefined' && (window.location.hash || opts.hash)) window.history.replaceState(null, '', window.location.pathname + (opts.hash ? '#' + opts.hash : ''))
  const app = startApp({ root, el, config: { app: appConfig, routes: pageRoutes, pages: loaders, subViews, prefetch: pagePrefetch, warmUp: opts.warmUp, nextTask: opts.nextTask, syncLocation: false, onError: opts.onError }, install: installGlobals, doc })
  await settle()
  const all = new DOMWrapper(el)
  let up = true
  const mounted: MountedApp = {
    app,
    el,
    globalData: getApp().globalData,
    page(route: string) {
      const found = el.querySelector<HTMLElement>(`.page-host[data-page="${route}"]`)
      if (!found) throw new Error(`page ${route} is not open`)
      return new DOMWrapper(found)
    },
    host: (route) => el.querySelector<HTMLElement>(`.page-host[data-page="${route}"]`),
    topPage: () => all.find<HTMLElement>(`.page-host[data-page="${top()?.route}"]`),
    top: () => top()!,
    topVm<T>() {
      const pages = getCurrentPages()
      return pages[pages.length - 1]?.$vm as T
    },
    subView: (id) => all.find(`[data-sub-view="${id}"]`),
    find: ((sel: string) => all.find(sel)) as DOMWrapper<HTMLElement>['find'],
    findAll: ((sel: string) => all.findAll(sel)) as DOMWrapper<HTMLElement>['findAll'],
    text: () => all.text(),
    html: () => all.html(),
    setVisible(visible: boolean) {
      doc.visibilityState = visible ? 'visible' : 'hidden'
      doc.dispatchEvent(new Event('visibilitychange'))
    },
    unmount() {
      if (!up) return
      up = false
      if (current === mounted) current = undefined
      app.unmount()
      el.remove()
      if (opts.hash) window.history.replaceState(null, '', window.location.pathname)
    },
  }
  current = mounted
  return mounted
}

/** The route of the top page. */
export function topRoute(): string | undefined {
  return top()?.route
}

/** The tab bar's state. */
export const tabBarState = () => frame.tabBar

/** Gives a scroll element a size and moves it to y, then reports the scroll. */
export function scrollTo(el: HTMLElement, y: number, size = { scrollHeight: 2000, clientHeight: 600 }) {
  let pos = 0
  if (!Object.getOwnPropertyDescriptor(el, 'scrollTop')) {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => size.scrollHeight })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => size.clientHeight })
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get: () => pos,
      set: (v: number) => {
        pos = v
      },
    })
  }
  el.scrollTop = y
  el.dispatchEvent(new Event('scroll'))
}

/** A page component that records its lifecycle into `log`. */
export function recordingPage(name: string, log: string[], extra: Record<string, unknown> = {}): Component {
  return defineComponent({
    name,
    data: () => ({ label: name, ...extra }),
    onLoad(options: Record<string, string>) {
      log.push(`${name}:load:${JSON.stringify(options)}`)
    },
    onShow() {
      log.push(`${name}:show`)
    },
    onHide() {
      log.push(`${name}:hide`)
    },
    onUnload() {
      log.push(`${name}:unload`)
    },
    methods: {
      hello() {
        return `hello from ${name}`
      },
    },
    render() {
      return h('div', { class: 'rec-page' }, name)
    },
  })
}

export { flushPromises }
