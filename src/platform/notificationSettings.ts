import { defineAdapter } from './adapter'

/**
 * The app's notification settings on iOS: systems with per-app settings say
 * whether any notification type is enabled; older ones only report the
 * enabled remote-notification types.
 */
export type NotificationSettingsState =
  | { kind: 'unavailable' }
  | { kind: 'perApp'; anyEnabled: boolean }
  | { kind: 'remoteTypes'; enabled: boolean }

export interface NotificationSettings {
  read(): NotificationSettingsState
  /** Opens the app's page in the system settings. */
  openAppSettings(): void
}

/** Browser form: no system settings to read or open. */
export function createBrowserNotificationSettings(): NotificationSettings {
  return {
    read: () => ({ kind: 'unavailable' }),
    openAppSettings: () => undefined,
  }
}

export function createFakeNotificationSettings(state: NotificationSettingsState = { kind: 'perApp', anyEnabled: true }) {
  const fake = {
    state,
    opened: 0,
    read: () => fake.state,
    openAppSettings() {
      fake.opened++
    },
  }
  return fake
}

const adapter = defineAdapter<NotificationSettings>(createBrowserNotificationSettings)
export const notificationSettings = adapter.api
export const notificationSettingsAdapter = adapter
