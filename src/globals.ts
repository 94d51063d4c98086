import type { App } from 'vue'
import submitBtn from '@/components/submitBtn.vue'
import { api } from '@/api'
import { store } from '@/store'
import { message } from '@/common/message'
import { back, to } from '@/common/router'

/** Global page functions, registered in this order: submitBtn, $api, $store, $message, $back, $to. */
export function installGlobals(app: App): void {
  app.component('submitBtn', submitBtn)
  app.config.globalProperties.$api = api
  app.use(store)
  app.config.globalProperties.$message = message
  app.config.globalProperties.$back = back
  app.config.globalProperties.$to = to
}
