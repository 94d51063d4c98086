import { reactive, shallowRef, type ComponentPublicInstance, type ShallowRef } from 'vue'
import type { PageOptions, RouteDef } from './types'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
type Hook = (...args: unknown[]) => unknown

export interface SubViewState {
  visible: boolean
  opacity: number
  duration: number
  /** Fading out: still drawn, no longer taking taps. */
  fading: boolean
}

let nextId = 1

/** One live page: its route, options, lifecycle hooks and view state. */
export class PageContext {
  readonly id = nextId++
  readonly hooks: Record<HookName, Hook[]> = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
  readonly vm: ShallowRef<ComponentPublicInstance | null> = shallowRef(null)
  loaded = false
  shown = false
  closed = false
  readonly view = reactive({
    title: undefined as string | undefined,
    refreshing: false,
    loadError: '',
    subViews: {} as Record<string, SubViewState>,
  })
  scrollEl: HTMLElement | null = null
  /** Requests started for the page before its code ran, by key, each taken once. */
  private readonly early = new Map<string, Promise<unknown>>()

  constructor(
    readonly def: RouteDef,
    readonly options: PageOptions,
    readonly onError: (where: string, e: unknown) => void,
  ) {
    for (const sv of def.subViews ?? []) this.view.subViews[sv.id] = { visible: false, opacity: 0, duration: 0, fading: false }
  }

  /** Keeps the requests started for this page until the page takes them up. */
  prefetched(requests: Record<string, Promise<unknown>>): void {
    for (const [key, request] of Object.entries(requests)) {
      if (!request || typeof request.then !== 'function') continue
      // A failure is the page's to handle once it takes the request; until
      // then it must not count as unhandled.
      request.then(undefined, () => undefined)
      this.early.set(key, request)
    }
  }

  /** The request started for the page under `key`, the first time; `make` makes it anew otherwise. */
  take<T>(key: string, make: () => Promise<T>): Promise<T> {
    const early = this.early.get(key)
    if (!early || this.closed) return make()
    this.early.delete(key)
    return early as Promise<T>
  }

  get route(): string {
    return this.def.path
  }

  add(name: HookName, hook: Hook): void {
    this.hooks[name].push(hook)
  }

  run(name: HookName, ...args: unknown[]): void {
    const vm = this.vm.value
    const own = vm ? (vm.$options as Record<string, unknown>)[hookOption[name]] : undefined
    const list: Hook[] = [...(typeof own === 'function' ? [own as Hook] : []), ...this.hooks[name]]
    for (const h of list) {
      try {
        const r = h.apply(vm, args)
        if (r && typeof (r as Promise<unknown>).then === 'function') {
          ;(r as Promise<unknown>).catch((e: unknown) => this.onError(`${this.route} ${name}`, e))
        }
      } catch (e) {
        this.onError(`${this.route} ${name}`, e)
      }
    }
  }

  /** Called once the page component has been set up, before it first renders. */
  attach(vm: ComponentPublicInstance, visible: boolean): void {
    if (this.loaded || this.closed) return
    this.vm.value = vm
    this.loaded = true
    this.run('load', { ...this.options })
    if (visible) this.show()
  }

  show(): void {
    if (!this.loaded || this.shown || this.closed) return
    this.shown = true
    this.run('show')
  }

  hide(): void {
    if (!this.loaded || !this.shown) return
    this.shown = false
    this.run('hide')
  }

  unload(): void {
    if (this.closed) return
    this.hide()
    this.closed = true
    if (this.loaded) this.run('unload')
    // What outlives a closed page (a player's callbacks, a video context
    // made for it) may still hold this record; it must not hold the page's
    // component tree and elements with it.
    this.vm.value = null
    this.scrollEl = null
    this.early.clear()
    for (const name of Object.keys(this.hooks) as HookName[]) this.hooks[name] = []
  }
}

export const hookOption: Record<HookName, string> = {
  load: 'onLoad',
  show: 'onShow',
  hide: 'onHide',
  unload: 'onUnload',
  pullDownRefresh: 'onPullDownRefresh',
  reachBottom: 'onReachBottom',
}

export const PAGE_CONTEXT = Symbol('page-context')
