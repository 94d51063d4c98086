import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import AppShell from '@/platform/router/AppShell.vue'
import { configureFramework, switchTab, type FrameworkConfig } from '@/platform/router/stack'
import type { AppConfig, Loader, RouteDef } from '@/platform/router/types'
import { appConfig as realAppConfig, pageRoutes } from '@/config/pages'

/** A small app configuration with the real tab bar and window defaults. */
export const testAppConfig: AppConfig = realAppConfig

/**
 * Mounts the page framework with the given page components (by route) and
 * opens the first page. Routes not named use the real route table's flags.
 */
export async function mountFrame(
  pages: Record<string, Component>,
  opts: { routes?: RouteDef[]; first?: string; subViews?: Record<string, Component>; global?: Record<string, unknown> } = {},
): Promise<VueWrapper> {
  const loaders: Record<string, Loader> = {}
  for (const [route, comp] of Object.entries(pages)) loaders[route] = () => Promise.resolve({ default: comp })
  const subViews: Record<string, Loader> = {}
  for (const [path, comp] of Object.entries(opts.subViews ?? {})) subViews[path] = () => Promise.resolve({ default: comp })
  const cfg: FrameworkConfig = {
    app: testAppConfig,
    routes: opts.routes ?? pageRoutes,
    pages: loaders,
    subViews,
    syncLocation: false,
  }
  configureFramework(cfg)
  const wrapper = mount(AppShell, { attachTo: document.body, global: opts.global })
  switchTab('/' + (opts.first ?? testAppConfig.entryPage))
  await settle()
  return wrapper
}

/** Lets lazy pages load and render. */
export async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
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
