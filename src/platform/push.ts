import { defineAdapter } from './adapter'
import { storage } from './storage'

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
}

/** The push service: client id, receive and click events, local notifications. */
export interface PushService {
  getClientId(): Promise<string>
  onReceive(handler: (msg: PushMessage) => void): void
  onClick(handler: (msg: PushMessage) => void): void
  createLocalNotification(n: LocalNotification): void
}

const CLIENT_ID_KEY = 'PUSH_CLIENT_ID'

function newId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  return Date.now().toString(16) + Math.random().toString(16).slice(2)
}

/** Browser form: a stable client id kept in storage. */
export function createBrowserPush(): PushService {
  const receive: Array<(m: PushMessage) => void> = []
  const click: Array<(m: PushMessage) => void> = []
  return {
    async getClientId() {
      let id = storage.getSync(CLIENT_ID_KEY)
      if (typeof id !== 'string' || !id) {
        id = newId()
        storage.setSync(CLIENT_ID_KEY, id)
      }
      return id as string
    },
    onReceive: (h) => void receive.push(h),
    onClick: (h) => void click.push(h),
    createLocalNotification() {
      /* shown by the notification layer of the push service */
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

const adapter = defineAdapter<PushService>(createBrowserPush)
export const push = adapter.api
export const pushAdapter = adapter
