import { reactive, markRaw, shallowReactive } from 'vue'
import { PageContext } from './context'
import type { AppConfig, Loader, PageOptions, Prefetch, RouteDef } from './types'

export interface FrameworkConfig {
  app: AppConfig
  routes: RouteDef[]
  /** Page components by route ("pages/my/set"). */
  pages: Record<string, Loader>
  /** Sub-view components by path ("components/subView/prompt"). */
  subViews?: Record<string, Loader>
  /** Requests started as a page of the route opens, beside the loading of its code. */
  prefetch?: Record<string, Prefetch>
  /**
   * Work started as the app starts when its address opens a page of the
   * route: what that page's first requests need (their endpoint code), so
   * that they go out as soon as the launch opens the page.
   */
  warmUp?: Record<string, () => void>
  /** Where errors of page code are reported. */
  onError?: (where: string, e: unknown) => void
  /**
   * Runs a step in a task of its own: the launch steps (the mount, the launch
   * handler, the first page) and the first render of a page whose code has
   * just arrived, so that none holds the page for long and the browser can
   * draw and take input in between. Without it (as in tests) each step
   * follows at once.
   */
  nextTask?: (step: () => void) => void
  /** Keeps the location in step with the top page (off in unit tests). */
  syncLocation?: boolean
}

interface FrameworkState {
  config: FrameworkConfig | null
  /** Every mounted page: the stack, and tab pages kept alive below it. */
  mounted: PageContext[]
  /** The page stack, bottom first. */
  stack: PageContext[]
  tabBar: { visible: boolean; dots: boolean[]; badges: string[] }
  appVisible: boolean
  /** The first page has drawn itself (or its load error): the start screen may go. */
  firstPageRendered: boolean
}

export const frame: FrameworkState = shallowReactive({
  config: null,
  mounted: [],
  stack: [],
  tabBar: reactive({ visible: true, dots: [false, false, false, false], badges: ['', '', '', ''] }),
  appVisible: true,
  firstPageRendered: false,
}) as FrameworkState

const listeners = new Set<() => void>()
/** Called after every change of the stack (used to sync the location). */
export function onStackChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function config(): FrameworkConfig {
  if (!frame.config) throw new Error('page framework not started')
  return frame.config
}

function reportError(where: string, e: unknown): void {
  const handler = frame.config?.onError
  if (handler) handler(where, e)
  else console.error(where, e)
}

export function configureFramework(cfg: FrameworkConfig): void {
  frame.config = markRaw(cfg)
  frame.mounted = []
  frame.stack = []
  frame.tabBar.visible = true
  frame.tabBar.dots = cfg.app.tabBar.list.map(() => false)
  frame.tabBar.badges = cfg.app.tabBar.list.map(() => '')
  frame.appVisible = true
  frame.firstPageRendered = false
}

export interface ParsedUrl {
  route: string
  options: PageOptions
}

function normalise(parts: string[]): string[] {
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out
}

/** Splits "/pages/a/b?x=1" (or "./c", "../d/e") into route and decoded options. */
export function parseUrl(url: string, from?: string): ParsedUrl {
  const qAt = url.indexOf('?')
  const pathPart = qAt >= 0 ? url.slice(0, qAt) : url
  const query = qAt >= 0 ? url.slice(qAt + 1) : ''
  let route: string
  if (pathPart.startsWith('/')) route = normalise(pathPart.split('/')).join('/')
  else {
    const base = from ? from.split('/').slice(0, -1) : []
    route = normalise([...base, ...pathPart.split('/')]).join('/')
  }
  const options: PageOptions = {}
  if (query) {
    for (const pair of query.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq >= 0 ? pair.slice(0, eq) : pair
      const v = eq >= 0 ? pair.slice(eq + 1) : ''
      options[safeDecode(k)] = safeDecode(v)
    }
  }
  return { route, options }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

export function buildUrl(route: string, options: PageOptions = {}): string {
  const q = Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + route + (q ? '?' + q : '')
}

/** Runs `step` as the framework's `nextTask` says: in a task of its own, or at once. */
export function inTurn(step: () => void): void {
  const next = frame.config?.nextTask
  if (next) next(step)
  else step()
}

export function findRoute(route: string): RouteDef | undefined {
  return config().routes.find((r) => r.path === route)
}

export function top(): PageContext | undefined {
  return frame.stack[frame.stack.length - 1]
}

export class NavigationError extends Error {}

function resolve(url: string): { def: RouteDef; options: PageOptions } {
  const { route, options } = parseUrl(String(url ?? ''), top()?.route)
  const def = findRoute(route)
  if (!def) throw new NavigationError(`page not found: ${route}`)
  return { def, options }
}

function createPage(def: RouteDef, options: PageOptions): PageContext {
  const ctx = new PageContext(def, options, reportError)
  const prefetch = config().prefetch?.[def.path]
  if (prefetch) {
    try {
      ctx.prefetched(prefetch({ ...options }))
    } catch (e) {
      // The page then makes its requests itself.
      reportError(`prefetch ${def.path}`, e)
    }
  }
  frame.mounted = [...frame.mounted, markRaw(ctx)]
  return ctx
}

function close(ctx: PageContext): void {
  ctx.unload()
  frame.mounted = frame.mounted.filter((p) => p !== ctx)
}

function commit(stack: PageContext[], before: PageContext | undefined = top()): void {
  frame.stack = stack
  const after = top()
  if (before && before !== after && !before.closed) before.hide()
  if (after && frame.appVisible) after.show()
  for (const l of listeners) l()
}

function isTab(def: RouteDef): boolean {
  return !!def.tab
}

export function navigateTo(url: string): void {
  const { def, options } = resolve(url)
  if (isTab(def)) throw new NavigationError(`navigateTo cannot open a tab page: ${def.path}`)
  const ctx = createPage(def, options)
  commit([...frame.stack, ctx])
}

export function redirectTo(url: string): void {
  const { def, options } = resolve(url)
  if (isTab(def)) throw new NavigationError(`redirectTo cannot open a tab page: ${def.path}`)
  const old = top()
  const ctx = createPage(def, options)
  const rest = frame.stack.slice(0, -1)
  if (old) {
    if (old.def.tab) rest.push(old)
    else close(old)
  }
  commit([...rest, ctx], old)
}

export function switchTab(url: string): void {
  const { def } = resolve(url)
  if (!isTab(def)) throw new NavigationError(`switchTab needs a tab page: ${def.path}`)
  const before = top()
  for (const p of [...frame.stack].reverse()) if (!p.def.tab) close(p)
  let tab = frame.mounted.find((p) => p.def.path === def.path)
  if (!tab) tab = createPage(def, {})
  for (const p of frame.stack) if (p.def.tab && p !== tab) p.hide()
  commit([tab], before)
}

export function reLaunch(url: string): void {
  const { def, options } = resolve(url)
  const before = top()
  for (const p of [...frame.stack].reverse()) close(p)
  for (const p of [...frame.mounted]) close(p)
  frame.stack = []
  const ctx = createPage(def, options)
  commit([ctx], before)
}

export function navigateBack(delta = 1): void {
  const n = Math.max(1, Math.floor(Number(delta) || 1))
  if (frame.stack.length <= 1) {
    // Alone on the stack: go to the home tab, as $back does.
    const entry = config().app.entryPage
    if (top()?.def.path !== entry) switchTab('/' + entry)
    return
  }
  const keep = Math.max(1, frame.stack.length - n)
  const removed = frame.stack.slice(keep).reverse()
  const rest = frame.stack.slice(0, keep)
  const before = top()
  for (const p of removed) {
    if (p.def.tab) p.hide()
    else close(p)
  }
  commit(rest, before)
}

export interface OpenPage {
  route: string
  options: PageOptions
  /** The page component's instance: its data and methods. */
  $vm: Record<string, unknown> | null
  id: number
}

/** The open pages, bottom first. */
export function getCurrentPages(): OpenPage[] {
  return frame.stack.map((p) => ({
    route: p.route,
    options: { ...p.options },
    $vm: p.vm.value as unknown as Record<string, unknown> | null,
    id: p.id,
  }))
}

/** App visibility: hides or shows the top page with the app. */
export function setAppVisible(visible: boolean): void {
  if (frame.appVisible === visible) return
  frame.appVisible = visible
  const t = top()
  if (!t) return
  if (visible) t.show()
  else t.hide()
}

export function pageLoader(route: string): Loader | undefined {
  return config().pages[route]
}

export function subViewLoader(path: string): Loader | undefined {
  return config().subViews?.[path]
}
