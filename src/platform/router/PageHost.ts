import { defineComponent, h, onErrorCaptured, provide, shallowRef, onMounted, watch, type PropType, type Component, type VNode, type ComponentPublicInstance, defineAsyncComponent } from 'vue'
import { PAGE_CONTEXT, type PageContext } from './context'
import { frame, inTurn, navigateBack, pageLoader, subViewLoader, top } from './stack'
import NavBar from './NavBar.vue'

const REACH_BOTTOM_DISTANCE = 50

/** Most pages have no pull-down refresh: its code comes with the first page that has. */
let pullRefresh: Promise<Component> | undefined
function loadPullRefresh(): Promise<Component> {
  pullRefresh ??= import('./pullRefresh').then(
    (m) => m.default,
    (e: unknown) => {
      pullRefresh = undefined
      throw e
    },
  )
  return pullRefresh
}

/** Renders one live page: its title bar, scroll area, pull-down refresh and sub-views. */
export default defineComponent({
  name: 'PageHost',
  props: {
    ctx: { type: Object as PropType<PageContext>, required: true },
    active: { type: Boolean, required: true },
  },
  setup(props) {
    const ctx = props.ctx
    provide(PAGE_CONTEXT, ctx)
    const comp = shallowRef<Component | null>(null)
    const refresher = shallowRef<Component | null>(null)
    const scroller = shallowRef<HTMLElement | null>(null)
    let bottomArmed = true
    /** The scroll offset at the last scroll event. */
    let lastTop = 0

    const load = () => {
      ctx.view.loadError = ''
      const loader = pageLoader(ctx.route)
      if (!loader) {
        ctx.view.loadError = '页面不存在'
        return
      }
      // A page with pull-down refresh is drawn once both have come, inside it from the first frame.
      const page = ctx.def.style.pullDownRefresh
        ? Promise.all([loader(), loadPullRefresh()]).then(([m, pull]) => {
            refresher.value = pull
            return m
          })
        : loader()
      page.then(
        (m) => {
          // Evaluating the code that has come and drawing the page are two tasks.
          inTurn(() => {
            comp.value = m.default
          })
        },
        (e: unknown) => {
          ctx.view.loadError = '页面加载失败，请检查网络后重试'
          ctx.onError(`load ${ctx.route}`, e)
        },
      )
    }
    load()

    onErrorCaptured((e) => {
      ctx.onError(`render ${ctx.route}`, e)
      return false
    })

    onMounted(() => {
      ctx.scrollEl = scroller.value
    })

    // A covered page is taken out of the layout, and browsers differ in what
    // they keep of its scroll offsets (some drop them with the layout box), so
    // the offsets are read before the page is covered and put back when it
    // shows again.
    const host = shallowRef<HTMLElement | null>(null)
    let kept: Array<{ el: Element; top: number; left: number }> = []
    watch(
      () => props.active,
      (active) => {
        if (active || !host.value) return
        kept = []
        for (const el of [host.value, ...host.value.querySelectorAll('*')]) {
          if (el.scrollTop > 0 || el.scrollLeft > 0) kept.push({ el, top: el.scrollTop, left: el.scrollLeft })
        }
      },
      { flush: 'pre' },
    )
    watch(
      () => props.active,
      (active) => {
        if (!active || kept.length === 0) return
        const list = kept
        kept = []
        for (const k of list) {
          if (!k.el.isConnected) continue
          if (k.el.scrollTop !== k.top) k.el.scrollTop = k.top
          if (k.el.scrollLeft !== k.left) k.el.scrollLeft = k.left
        }
      },
      { flush: 'post' },
    )

    const rendered = () => {
      if (!frame.firstPageRendered) frame.firstPageRendered = true
    }

    const onScroll = () => {
      const el = scroller.value
      if (!el) return
      const room = el.scrollHeight - el.clientHeight
      // Content that came in below since the last scroll event (the next page
      // of a list) took the bottom away from where the page was: it has left
      // the bottom, though no scroll event saw it, and a jump straight to the
      // new bottom is a new arrival.
      if (room - lastTop > REACH_BOTTOM_DISTANCE) bottomArmed = true
      lastTop = el.scrollTop
      const distance = room - el.scrollTop
      if (distance <= REACH_BOTTOM_DISTANCE) {
        if (bottomArmed) {
          bottomArmed = false
          ctx.run('reachBottom')
        }
      } else bottomArmed = true
    }

    const subViewComps: Record<string, Component> = {}
    for (const sv of ctx.def.subViews ?? []) {
      const loader = subViewLoader(sv.path)
      if (loader) subViewComps[sv.id] = defineAsyncComponent(() => loader().then((m) => m.default))
    }

    return () => {
      const def = ctx.def
      const style = def.style
      const app = frame.config!.app
      const children: VNode[] = []
      if (!style.customTitleBar) {
        const title = ctx.view.title ?? (style.title === undefined ? app.window.title : style.title)
        children.push(
          h(NavBar, {
            title,
            color: (style.titleTextColor ?? app.window.titleTextColor) === 'white' ? '#fff' : '#000',
            background: style.titleBackground ?? app.window.titleBackground,
            showBack: !def.tab,
            onBack: () => {
              if (top() === ctx) navigateBack()
            },
          }),
        )
      }
      let body: VNode
      if (ctx.view.loadError) {
        body = h('div', { key: 'load-error', class: 'page-load-error', onVnodeMounted: rendered }, [
          h('p', ctx.view.loadError),
          h('button', { class: 'page-load-retry', onClick: load }, '重试'),
        ])
      } else if (comp.value) {
        body = h(comp.value, {
          // The page's public instance: what a script-setup page exposes, or
          // the whole instance of an options page.
          ref: (el: unknown) => {
            if (el && !ctx.closed) ctx.vm.value = el as ComponentPublicInstance
          },
          onVnodeBeforeMount: (vnode: VNode) => {
            const inst = vnode.component
            if (inst?.proxy) ctx.attach(inst.proxy as ComponentPublicInstance, props.active && frame.appVisible)
          },
          onVnodeMounted: rendered,
        })
      } else body = h('div', { class: 'page-loading' })
      const content = style.pullDownRefresh && refresher.value
        ? h(
            refresher.value,
            {
              modelValue: ctx.view.refreshing,
              'onUpdate:modelValue': (v: boolean) => (ctx.view.refreshing = v),
              onRefresh: () => ctx.run('pullDownRefresh'),
              class: 'page-refresh',
            },
            { default: () => body },
          )
        : body
      children.push(
        h(
          'div',
          {
            ref: scroller,
            class: ['page-scroll', { 'page-scroll-off': style.scrollOff, 'page-no-indicator': style.noScrollIndicator, 'page-with-tabbar': def.tab }],
            onScroll,
          },
          [content],
        ),
      )
      for (const sv of def.subViews ?? []) {
        const st = ctx.view.subViews[sv.id]
        const c = subViewComps[sv.id]
        if (!st || !c) continue
        children.push(
          h(
            'div',
            {
              class: 'sub-view',
              'data-sub-view': sv.id,
              style: {
                background: sv.background,
                zIndex: sv.zIndex ?? 5,
                opacity: st.opacity,
                transition: `opacity ${st.duration}ms`,
                visibility: st.visible ? 'visible' : 'hidden',
                pointerEvents: st.visible && !st.fading ? 'auto' : 'none',
              },
            },
            [h(c)],
          ),
        )
      }
      return h(
        'div',
        {
          ref: host,
          class: 'page-host',
          'data-page': def.path,
          style: { display: props.active ? undefined : 'none', background: style.pageBackground ?? app.window.pageBackground },
        },
        children,
      )
    }
  },
})
