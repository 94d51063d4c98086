import type { Component } from 'vue'

export type PageOptions = Record<string, string>

export interface WindowStyle {
  /** undefined = the default title; '' = no title. */
  title?: string
  customTitleBar?: boolean
  pullDownRefresh?: boolean
  titleTextColor?: 'black' | 'white'
  titleBackground?: string
  pageBackground?: string
  scrollOff?: boolean
  noBounce?: boolean
  noScrollIndicator?: boolean
  noKeyboardBar?: boolean
  nativeTitleBar?: boolean
}

export interface SubViewDef {
  id: string
  /** Component path, e.g. "components/subView/prompt". */
  path: string
  background: string
  zIndex?: number
}

export interface RouteDef {
  path: string
  quit?: boolean
  tab?: boolean
  nativeRendered?: boolean
  style: WindowStyle
  subViews?: SubViewDef[]
}

export interface TabItem {
  text: string
  pagePath: string
  icon: string
  selectedIcon: string
}

export interface AppConfig {
  name: string
  entryPage: string
  window: { title: string; titleTextColor: 'black' | 'white'; titleBackground: string; pageBackground: string }
  tabBar: { color: string; selectedColor: string; backgroundColor: string; borderColor: string; list: TabItem[] }
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
}

export type Loader = () => Promise<{ default: Component }>

/**
 * A page's first requests, started from its options as the page opens, while
 * its code is still loading. Each is named by the key the page takes it up by
 * (see `takePrefetched`); a page that finds none makes the request itself.
 */
export type Prefetch = (options: PageOptions) => Record<string, Promise<unknown>>
