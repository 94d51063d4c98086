import { push as pushService, type PushMessage } from '@/platform/push'
import { getCurrentPages, navigateTo } from '@/platform/router/stack'
import { ui } from '@/platform/ui'
import { appConfig } from '@/config/pages'
import { api } from '@/api'
import { log } from '@/common/log'
import { globalData } from '@/common/globalData'
import { os } from '@/common/util'

/** Push handling: chat messages into the open chat page, or a notification. */
const SRC = 'common/push'
const CHAT_CODE = '01'
const CHAT_PAGE = 'pages/my/kefu'
const CHAT_PARTNERS = '/pages/my/kefu-friends'

export interface PushPayload {
  code: string
  title: string
  /** The chat message, as a record or as JSON text. */
  data: unknown
  /** Absent from the server; "local" on the copies put into local notifications. */
  comeFrom?: string
  [key: string]: unknown
}

/** The payload as a record with `data`; anything else is refused. */
function readPayload(raw: unknown): PushPayload | null {
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw) as unknown
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const p = value as PushPayload
  if (p.data === undefined || p.data === null) return null
  return { ...p }
}

function topPage() {
  const pages = getCurrentPages()
  return pages.length ? pages[pages.length - 1] : undefined
}

/** The chat message text of a payload (its data may be JSON text). */
function messageText(data: unknown): string {
  let d = data
  if (typeof d === 'string') {
    try {
      d = JSON.parse(d) as unknown
    } catch {
      return ''
    }
  }
  const content = d && typeof d === 'object' ? (d as { content?: unknown }).content : undefined
  return content === undefined || content === null ? '' : String(content)
}

/** Routes one payload: a chat message to the open chat page, else to the list of chat partners. */
export function handlePush(payload: PushPayload): void {
  const top = topPage()
  const route = top?.route
  log.debug(SRC, 'code:' + payload.code, 'route:' + route)
  if (payload.code !== CHAT_CODE) return
  if (route === CHAT_PAGE) {
    const vm = top?.$vm as { getNewMessage?: (data: unknown) => void } | null | undefined
    if (typeof vm?.getNewMessage === 'function') vm.getNewMessage(payload.data)
    else log.warn(SRC, '聊天页面无法接收消息', route)
    return
  }
  try {
    navigateTo(CHAT_PARTNERS)
  } catch (e) {
    log.warn(SRC, '页面打开失败', CHAT_PARTNERS, e)
  }
}

/** A message that arrived while the app runs. */
export function handleReceivePush(event: PushMessage): void {
  log.debug(SRC, '-----------推送消息---------', event)
  const payload = readPayload(event?.payload)
  if (!payload) {
    log.warn(SRC, '推送消息无法识别', event)
    return
  }
  if (payload.comeFrom !== undefined && payload.comeFrom !== null && payload.comeFrom !== '') {
    log.debug(SRC, '-----------本地推送消息---------', event)
    return
  }
  payload.comeFrom = 'local'
  const needsNotice = globalData.appHide || (payload.code === CHAT_CODE && topPage()?.route !== CHAT_PAGE)
  if (!needsNotice) {
    handlePush(payload)
    return
  }
  const title = payload.title === undefined || payload.title === null ? '' : String(payload.title)
  if (os() === 'ios') {
    pushService.createLocalNotification({ title: appConfig.name, content: title, payload: JSON.stringify(payload), cover: false })
    return
  }
  pushService.createLocalNotification({ title: appConfig.name, content: title, payload, cover: false })
  void ui.showModal({ title: '收到新消息', content: messageText(payload.data), confirmText: '查看' }).then((r) => {
    if (r.confirm) handlePush(payload)
  })
}

/** A tapped notification: the server's, or one of our local ones. */
export function handleClickPush(event: PushMessage): void {
  log.debug(SRC, '点击推送', event)
  const payload = readPayload(event?.payload)
  if (!payload) {
    log.warn(SRC, '推送消息无法识别', event)
    return
  }
  handlePush(payload)
}

/**
 * Installs the click and receive handlers, then binds the client id to the
 * signed-in user; `bind` false: the caller knows no user was signed in when
 * it decided to start push.
 */
export function ini(opts: { bind?: boolean } = {}): void {
  pushService.onClick(handleClickPush)
  pushService.onReceive(handleReceivePush)
  if (opts.bind !== false) api.user.bindPush().catch(() => undefined)
}

export default { ini, handlePush, handleReceivePush, handleClickPush }
