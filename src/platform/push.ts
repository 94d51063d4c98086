import { defineAdapter } from './adapter'
import { storage } from './storage'
import { buildSettings } from './settings'

/** A push message as the push service hands it to the app. */
export interface PushMessage {
  /** The payload: a record, or JSON text. */
  payload: unknown
  title?: string
  content?: string
}

export interface LocalNotification {
  title: string
  content: string
  payload: unknown
  /** True: replaces the notification shown before; false: shown beside it. */
  cover?: boolean
}

/** The push service: client id, receive and click events, local notifications. */
export interface PushService {
  getClientId(): Promise<string>
  onReceive(handler: (msg: PushMessage) => void): void
  onClick(handler: (msg: PushMessage) => void): void
  createLocalNotification(n: LocalNotification): void
}

const CLIENT_ID_KEY = 'PUSH_CLIENT_ID'
const BANNER_TIME = 5000
const BANNER_LIMIT = 3
/** A notification is a glance: its texts are cut to these lengths and lines. */
const TITLE_CHARS = 60
const CONTENT_CHARS = 200
const CONTENT_LINES = 3

/** The text cut to at most `max` characters, with "…" where it was cut. */
export function clip(text: string, max: number): string {
  const chars = Array.from(text.length > max * 2 + 2 ? text.slice(0, max * 2 + 2) : text)
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : text
}

function clampLines(el: HTMLElement, lines: number): void {
  Object.assign(el.style, { display: '-webkit-box', webkitBoxOrient: 'vertical', webkitLineClamp: String(lines), overflow: 'hidden' })
  el.style.setProperty('line-clamp', String(lines))
}

function newId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  return Date.now().toString(16) + Math.random().toString(16).slice(2)
}

/** A client id as the push services issue them: a short run of letters, digits, "-" or "_". */
function isPlausibleId(v: unknown): v is string {
  return typeof v === 'string' && /^[A-Za-z0-9_-]{8,128}$/.test(v)
}

function dispatch(list: Array<(m: PushMessage) => void>, msg: PushMessage): void {
  for (const h of list) {
    try {
      h(msg)
    } catch (e) {
      console.error('push handler failed', e)
    }
  }
}

/** An event of the message stream: {"payload": …} as JSON, else the text itself is the payload. */
export function messageFromStream(data: string): PushMessage {
  try {
    const v = JSON.parse(data) as unknown
    if (v && typeof v === 'object' && !Array.isArray(v) && 'payload' in v) return v as PushMessage
  } catch {
    /* not JSON: the text is the payload */
  }
  return { payload: data }
}

/** The stream address: a path is taken under the server's host. */
function streamAddress(setting: string): string {
  if (!setting) return ''
  return setting.startsWith('/') ? buildSettings.host.replace(/\/+$/, '') + setting : setting
}

/** The in-app banners that stand in for system notifications. */
function createBanners(doc: Document, onTap: (payload: unknown) => void) {
  let box: HTMLElement | null = null
  const container = () => {
    if (box && box.isConnected) return box
    box = doc.createElement('div')
    box.className = 'push-banners'
    Object.assign(box.style, {
      position: 'fixed',
      top: '8px',
      left: '8px',
      right: '8px',
      zIndex: '3000',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      pointerEvents: 'none',
    })
    doc.body.appendChild(box)
    return box
  }
  const whenVisible = (fn: () => void) => {
    if (doc.visibilityState !== 'hidden') return fn()
    const on = () => {
      if (doc.visibilityState === 'hidden') return
      doc.removeEventListener('visibilitychange', on)
      fn()
    }
    doc.addEventListener('visibilitychange', on)
  }
  return (n: LocalNotification) => {
    const parent = container()
    if (n.cover) parent.replaceChildren()
    while (parent.children.length >= BANNER_LIMIT) parent.firstElementChild?.remove()
    const banner = doc.createElement('div')
    banner.className = 'push-banner'
    banner.setAttribute('role', 'alert')
    Object.assign(banner.style, {
      pointerEvents: 'auto',
      display: 'flex',
      alignItems: 'flex-start',
      gap: '8px',
      padding: '10px 12px',
      borderRadius: '8px',
      background: 'rgba(40,40,40,0.92)',
      color: '#fff',
      fontSize: '14px',
      lineHeight: '1.4',
      boxShadow: '0 2px 8px rgba(0,0,0,0.25)',
      cursor: 'pointer',
    })
    const text = doc.createElement('div')
    text.style.flex = '1'
    text.style.minWidth = '0'
    text.style.wordBreak = 'break-word'
    const title = doc.createElement('div')
    title.className = 'push-banner-title'
    title.style.fontWeight = 'bold'
    title.textContent = clip(n.title, TITLE_CHARS)
    clampLines(title, 1)
    const content = doc.createElement('div')
    content.className = 'push-banner-content'
    content.textContent = clip(n.content, CONTENT_CHARS)
    clampLines(content, CONTENT_LINES)
    text.append(title, content)
    const close = doc.createElement('span')
    close.className = 'push-banner-close'
    close.textContent = '×'
    close.style.fontSize = '18px'
    close.style.lineHeight = '1'
    banner.append(text, close)
    close.addEventListener('click', (e) => {
      e.stopPropagation()
      banner.remove()
    })
    banner.addEventListener('click', () => {
      banner.remove()
      onTap(n.payload)
    })
    parent.appendChild(banner)
    whenVisible(() => setTimeout(() => banner.remove(), BANNER_TIME))
  }
}

export interface BrowserPushOptions {
  /** Address of a server-sent event stream of push messages ('' = none). */
  streamUrl?: string
  doc?: Document
}

/**
 * Browser form: a stable client id kept in storage; local notifications as
 * system notifications where the user allows them, else as in-app banners;
 * push messages from an event stream when one is configured.
 */
export function createBrowserPush(opts: BrowserPushOptions = {}): PushService {
  const doc = opts.doc ?? document
  const receive: Array<(m: PushMessage) => void> = []
  const click: Array<(m: PushMessage) => void> = []
  const tapped = (payload: unknown) => dispatch(click, { payload })
  const banner = createBanners(doc, tapped)

  /** An id made in this run that the storage could not keep. */
  let unkept = ''
  const getClientId = async () => {
    const stored = storage.getSync(CLIENT_ID_KEY)
    if (isPlausibleId(stored)) return stored
    if (unkept) return unkept
    const id = newId()
    try {
      storage.setSync(CLIENT_ID_KEY, id)
    } catch {
      // Logged by the storage; the id holds for this run.
      unkept = id
    }
    return id
  }

  const address = streamAddress(opts.streamUrl ?? buildSettings.pushStream)
  if (address && typeof EventSource === 'function') {
    void getClientId().then((id) => {
      const url = address + (address.includes('?') ? '&' : '?') + 'clientId=' + encodeURIComponent(id)
      const source = new EventSource(url)
      source.addEventListener('message', (e) => dispatch(receive, messageFromStream(String((e as MessageEvent).data))))
      // A notification of the server that the user tapped while the app was away.
      source.addEventListener('click', (e) => dispatch(click, messageFromStream(String((e as MessageEvent).data))))
    })
  }

  return {
    getClientId,
    onReceive: (h) => void receive.push(h),
    onClick: (h) => void click.push(h),
    createLocalNotification(n) {
      const note = { ...n, title: String(n.title ?? ''), content: String(n.content ?? '') }
      const Native = (globalThis as { Notification?: typeof Notification }).Notification
      if (Native && Native.permission === 'granted') {
        try {
          const shown = new Native(clip(note.title, TITLE_CHARS), { body: clip(note.content, CONTENT_CHARS), tag: note.cover ? 'tavilo-push' : undefined })
          shown.addEventListener('click', () => {
            window.focus()
            shown.close()
            tapped(note.payload)
          })
          return
        } catch {
          /* this browser shows notifications only from a service worker: use a banner */
        }
      }
      banner(note)
    },
  }
}

export function createFakePush(clientId = 'fake-client-id') {
  const receive: Array<(m: PushMessage) => void> = []
  const click: Array<(m: PushMessage) => void> = []
  const notifications: LocalNotification[] = []
  return {
    clientId,
    notifications,
    getClientId: () => Promise.resolve(clientId),
    onReceive: (h: (m: PushMessage) => void) => void receive.push(h),
    onClick: (h: (m: PushMessage) => void) => void click.push(h),
    createLocalNotification: (n: LocalNotification) => void notifications.push(n),
    /** Test drivers: a message arrives, or the user taps a notification. */
    receive: (m: PushMessage) => receive.forEach((h) => h(m)),
    click: (m: PushMessage) => click.forEach((h) => h(m)),
  }
}

const adapter = defineAdapter<PushService>(() => createBrowserPush())
export const push = adapter.api
export const pushAdapter = adapter
