import './styles/frame.css'
import './styles/common.css'
import { inNewTask, startApp } from '@/platform'
import App from './App.vue'
import { appConfig, pageRoutes } from '@/config/pages'
import { pageLoaders, subViewLoaders } from '@/config/loaders'
import { pagePrefetch, pageWarmUp } from '@/config/prefetch'
import { installGlobals } from './globals'

startApp({
  root: App,
  el: '#app',
  config: { app: appConfig, routes: pageRoutes, pages: pageLoaders, subViews: subViewLoaders, prefetch: pagePrefetch, warmUp: pageWarmUp, nextTask: inNewTask },
  install: installGlobals,
})
