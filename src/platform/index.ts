import { createApp, watch, type App, type Component, type ComponentPublicInstance } from 'vue'
import { configureFramework, frame, inTurn, setAppVisible, type FrameworkConfig } from './router/stack'
import { firstPageRendered, resetFirstPaint } from './afterPaint'
import { bindLocation, initialRoute, openInitialPage } from './router/location'

export * from './router/stack'
export * from './router/page'
export { bus } from './bus'
export { rpx } from './rpx'
export { assetUrl } from './assets'
export { afterFirstPaint } from './afterPaint'

type AppHook = (this: ComponentPublicInstance, ...args: unknown[]) => unknown

let root: ComponentPublicInstance | null = null

/** The application object: its shared fields `globalData`. */
export function getApp<T = Record<string, unknown>>(): { globalData: T; $vm: ComponentPublicInstance | null } {
  const gd = root ? ((root.$options as { globalData?: T }).globalData ?? ({} as T)) : ({} as T)
  return { globalData: gd, $vm: root }
}

function runAppHook(name: 'onLaunch' | 'onShow' | 'onHide', ...args: unknown[]): unknown {
  if (!root) return undefined
  const h = (root.$options as unknown as Record<string, AppHook | undefined>)[name]
  try {
    return h?.apply(root, args)
  } catch (e) {
    console.error(`App ${name}`, e)
    return undefined
  }
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && typeof (v as { then?: unknown }).then === 'function'
}

export interface StartOptions {
  root: Component
  config: FrameworkConfig
  el: string | Element
  /** Registers global components and page functions before the mount. */
  install?: (app: App) => void
  doc?: Document
}

/** A new task for each step: what the app passes as the framework's `nextTask`. */
export function inNewTask(step: () => void): void {
  setTimeout(step, 0)
}

/** The longest the first page waits for the launch handler's promise, in ms. */
export const LAUNCH_WAIT = 3000

/**
 * Creates the app, mounts it, runs its launch handler and opens the first page,
 * each step after the last (in a new task with the config's `nextTask`). A launch handler
 * that returns a promise holds the first page until it settles (the launch
 * handler itself has returned by then), or LAUNCH_WAIT at most.
 */
export function startApp(opts: StartOptions): App {
  configureFramework(opts.config)
  resetFirstPaint()
  const warmUp = opts.config.warmUp?.[initialRoute(opts.config.app.entryPage)]
  try {
    warmUp?.()
  } catch (e) {
    // The page then fetches what it needs as it opens.
    ;(opts.config.onError ?? console.error)('warm-up', e)
  }
  const stopWatch = watch(
    () => frame.firstPageRendered,
    (rendered) => {
      if (!rendered) return
      stopWatch()
      firstPageRendered(opts.doc ?? document)
    },
    { flush: 'post' },
  )
  const app = createApp(opts.root)
  app.config.errorHandler = (err, _vm, info) => {
    const report = opts.config.onError ?? ((w: string, e: unknown) => console.error(w, e))
    report(`vue ${info}`, err)
  }
  opts.install?.(app)
  inTurn(() => {
    root = app.mount(opts.el)
    inTurn(() => launch(opts))
  })
  return app
}

function launch(opts: StartOptions): void {
  const launched = runAppHook('onLaunch', {})
  const open = () => {
    openInitialPage(opts.config.app.entryPage)
    if (opts.config.syncLocation !== false) bindLocation()
    runAppHook('onShow')
    const doc = opts.doc ?? document
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') {
        runAppHook('onHide')
        setAppVisible(false)
      } else {
        setAppVisible(true)
        runAppHook('onShow')
      }
    })
  }
  if (isThenable(launched)) {
    // A storage that never answers must not keep the app on a blank frame.
    let opened = false
    const openOnce = () => {
      if (opened) return
      opened = true
      clearTimeout(timer)
      open()
    }
    const timer = setTimeout(openOnce, LAUNCH_WAIT)
    Promise.resolve(launched).then(
      () => inTurn(openOnce),
      (e: unknown) => {
        console.error('App onLaunch', e)
        inTurn(openOnce)
      },
    )
  } else inTurn(open)
}
