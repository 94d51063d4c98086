import type { Api } from '@/api'
import type { Store } from 'vuex'
import type { RootState } from '@/store'
import type { message } from '@/common/message'
import type { PageOptions } from '@/platform/router/types'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    $store: Store<RootState>
    $message: typeof message
    $back: () => void
    $to: (url: string) => void
  }
  interface ComponentCustomOptions {
    globalData?: unknown
    onLaunch?(this: unknown, options?: unknown): void
    onShow?(this: unknown): void
    onHide?(this: unknown): void
    onLoad?(this: unknown, options: PageOptions): void
    onUnload?(this: unknown): void
    onPullDownRefresh?(this: unknown): void
    onReachBottom?(this: unknown): void
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

export {}
