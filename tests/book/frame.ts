import { defineComponent, h, type Component } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import AppShell from '@/platform/router/AppShell.vue'
import { configureFramework, top } from '@/platform/router/stack'
import { appConfig, pageRoutes } from '@/config/pages'
import { httpAdapter, createFakeHttp, HttpTransportError, type RecordedRequest, type HttpResponse } from '@/platform/http'
import { uiAdapter, createFakeUi } from '@/platform/ui'
import { resetUnreachableNotice } from '@/api/http'
import bookIndex from '@/pages/book/bookIndex.vue'
import books from '@/pages/book/books.vue'
import exam from '@/pages/book/exam.vue'
import history from '@/pages/book/history.vue'

const stub = (name: string) => defineComponent({ name, render: () => h('div', { class: 'stub-page' }, name) })
const loaded = (c: Component) => () => Promise.resolve({ default: c })

/** A server whose answers the test gives one by one, in any order. */
export interface PendingCall {
  req: RecordedRequest
  path: string
  answer(body: unknown): Promise<void>
  drop(): Promise<void>
}

export function controlledServer() {
  const calls: PendingCall[] = []
  const fake = createFakeHttp(
    (req) =>
      new Promise<HttpResponse>((resolve, reject) => {
        calls.push({
          req,
          path: req.url.replace(/^.*\/api\/v1\//, ''),
          async answer(body) {
            resolve({ status: 200, headers: {}, body })
            await flushPromises()
          },
          async drop() {
            reject(new HttpTransportError('network'))
            await flushPromises()
          },
        })
      }),
  )
  httpAdapter.use(fake)
  return {
    calls,
    fake,
    /** Calls to one endpoint path, in the order they were sent. */
    to: (path: string) => calls.filter((c) => c.path === path),
    last: (path: string) => calls.filter((c) => c.path === path).at(-1),
  }
}

/** A server that answers every call at once through `reply`. */
export function answeringServer(reply: (path: string, data: Record<string, unknown>) => unknown) {
  const fake = createFakeHttp((req) => ({ status: 200, headers: {}, body: reply(req.url.replace(/^.*\/api\/v1\//, ''), req.data ?? {}) }))
  httpAdapter.use(fake)
  const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith('/api/v1/' + path))
  return { fake, sent }
}

let wrapper: VueWrapper | undefined

/** Mounts the app frame with the course pages (other pages are stubs). */
export async function startFrame() {
  wrapper?.unmount()
  resetUnreachableNotice()
  const ui = createFakeUi()
  uiAdapter.use(ui)
  const pages: Record<string, () => Promise<{ default: Component }>> = {}
  for (const r of pageRoutes) pages[r.path] = loaded(stub(r.path))
  pages['pages/book/bookIndex'] = loaded(bookIndex)
  pages['pages/book/books'] = loaded(books)
  pages['pages/book/exam'] = loaded(exam)
  pages['pages/book/history'] = loaded(history)
  configureFramework({ app: appConfig, routes: pageRoutes, pages, syncLocation: false })
  wrapper = mount(AppShell, { attachTo: document.body })
  return { wrapper, ui }
}

export function stopFrame() {
  wrapper?.unmount()
  wrapper = undefined
  httpAdapter.reset()
  uiAdapter.reset()
}

/** The host element of the top page. */
export function topPage(w: VueWrapper) {
  return w.find(`.page-host[data-page="${top()?.route}"]`)
}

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

export { flushPromises }
