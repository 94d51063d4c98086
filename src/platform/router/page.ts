import { getCurrentInstance, inject } from 'vue'
import { PAGE_CONTEXT, type HookName, type PageContext, type SubViewState } from './context'
import { frame, top } from './stack'
import type { PageOptions } from './types'

/** The page a component belongs to (inside a page), or the top page. */
export function currentPageContext(): PageContext | undefined {
  if (getCurrentInstance()) {
    const ctx = inject<PageContext | null>(PAGE_CONTEXT, null)
    if (ctx) return ctx
  }
  return top()
}

function hook(name: HookName) {
  return (fn: (...a: never[]) => unknown): void => {
    const ctx = getCurrentInstance() ? inject<PageContext | null>(PAGE_CONTEXT, null) : null
    if (!ctx) throw new Error(`${name} hook used outside a page`)
    ctx.add(name, fn as (...a: unknown[]) => unknown)
  }
}

export const onLoad = hook('load') as (fn: (options: PageOptions) => unknown) => void
export const onShow = hook('show') as (fn: () => unknown) => void
export const onHide = hook('hide') as (fn: () => unknown) => void
export const onUnload = hook('unload') as (fn: () => unknown) => void
export const onPullDownRefresh = hook('pullDownRefresh') as (fn: () => unknown) => void
export const onReachBottom = hook('reachBottom') as (fn: () => unknown) => void

/**
 * The request started for `page` as it opened under `key` (see the route's
 * prefetch), taken once; otherwise, or without a page, `make` makes it. Either
 * way the answer and the failure are those of the request `make` would make.
 */
export function takePrefetched<T>(page: PageContext | undefined, key: string, make: () => Promise<T>): Promise<T> {
  return page ? page.take(key, make) : make()
}

function target(page?: PageContext): PageContext | undefined {
  return page ?? top()
}

export function setNavigationBarTitle(opts: { title: string }, page?: PageContext): void {
  const t = target(page)
  if (!t) return
  t.view.title = String(opts.title ?? '')
  if (t === top() && typeof document !== 'undefined') document.title = t.view.title || frame.config?.app.window.title || ''
}

export function startPullDownRefresh(page?: PageContext): void {
  const t = target(page)
  if (t?.def.style.pullDownRefresh && !t.view.refreshing) {
    t.view.refreshing = true
    t.run('pullDownRefresh')
  }
}

export function stopPullDownRefresh(page?: PageContext): void {
  const t = target(page)
  if (t) t.view.refreshing = false
  else for (const p of frame.mounted) p.view.refreshing = false
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }, page?: PageContext): void {
  const el = target(page)?.scrollEl
  if (!el) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: opts.scrollTop, behavior: opts.duration ? 'smooth' : 'auto' })
  else el.scrollTop = opts.scrollTop
}

function tabIndex(index: number): number {
  const i = Math.floor(Number(index))
  return i >= 0 && i < frame.tabBar.dots.length ? i : -1
}

export const tabBar = {
  show(): void {
    frame.tabBar.visible = true
  },
  hide(): void {
    frame.tabBar.visible = false
  },
  showRedDot(opts: { index: number }): void {
    const i = tabIndex(opts.index)
    if (i >= 0) frame.tabBar.dots[i] = true
  },
  hideRedDot(opts: { index: number }): void {
    const i = tabIndex(opts.index)
    if (i >= 0) frame.tabBar.dots[i] = false
  },
  setBadge(opts: { index: number; text: string }): void {
    const i = tabIndex(opts.index)
    if (i >= 0) frame.tabBar.badges[i] = String(opts.text ?? '')
  },
  removeBadge(opts: { index: number }): void {
    const i = tabIndex(opts.index)
    if (i >= 0) frame.tabBar.badges[i] = ''
  },
}

export interface SubViewHandle {
  readonly id: string
  show(animation?: 'fade-in' | 'none', duration?: number): void
  hide(animation?: 'fade-out' | 'none', duration?: number): void
  readonly visible: boolean
}

/** A native-style sub-view of a page, by its id in the route table. */
export function getSubView(id: string, page?: PageContext): SubViewHandle | undefined {
  const t = target(page)
  const st = t?.view.subViews[id]
  if (!t || !st) return undefined
  return {
    id,
    get visible() {
      return st.visible && !st.fading
    },
    show(animation = 'fade-in', duration = 300) {
      clearFade(st)
      st.duration = animation === 'none' ? 0 : duration
      st.visible = true
      st.opacity = 1
    },
    hide(animation = 'fade-out', duration = 300) {
      clearFade(st)
      st.duration = animation === 'none' ? 0 : Math.max(0, Number(duration) || 0)
      st.opacity = 0
      // It stops taking taps at once and leaves once it has faded.
      st.fading = st.visible && st.duration > 0
      if (!st.fading) {
        st.visible = false
        return
      }
      fades.set(
        st,
        setTimeout(() => {
          fades.delete(st)
          st.fading = false
          st.visible = false
        }, st.duration),
      )
    },
  }
}

const fades = new WeakMap<SubViewState, ReturnType<typeof setTimeout>>()

function clearFade(st: SubViewState): void {
  const t = fades.get(st)
  if (t !== undefined) clearTimeout(t)
  fades.delete(st)
  st.fading = false
}
