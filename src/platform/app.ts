import { defineAdapter } from './adapter'

/** Screen orientation, restart, quit, external links and package install. */
export interface AppControl {
  lockOrientation(orientation: 'portrait-primary'): Promise<void>
  restart(): void
  quit(): void
  openURL(url: string): void
  /** Whether this platform can install an app package (a web build cannot). */
  canInstallPackage(): boolean
  installPackage(filePath: string): Promise<void>
  /** The installed app's version code, when the platform knows it. */
  installedVersionCode(): number | undefined
}

export function createBrowserApp(): AppControl {
  return {
    async lockOrientation(orientation) {
      try {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        await o?.lock?.(orientation)
      } catch {
        /* most browsers refuse outside full screen; nothing to do */
      }
    },
    restart() {
      window.location.hash = ''
      window.location.reload()
    },
    quit() {
      window.close()
    },
    openURL(url) {
      if (!/^https?:\/\//i.test(url)) return
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    canInstallPackage: () => false,
    installPackage: () => Promise.reject(new Error('package install is not available in a browser')),
    installedVersionCode: () => undefined,
  }
}

export function createFakeApp(opts: { canInstall?: boolean } = {}) {
  const calls: Array<[string, ...unknown[]]> = []
  return {
    calls,
    async lockOrientation(o: 'portrait-primary') {
      calls.push(['lockOrientation', o])
    },
    restart: () => void calls.push(['restart']),
    quit: () => void calls.push(['quit']),
    openURL: (url: string) => void calls.push(['openURL', url]),
    canInstallPackage: () => opts.canInstall ?? false,
    async installPackage(path: string) {
      calls.push(['installPackage', path])
    },
    installedVersionCode: () => 22032901,
  }
}

const adapter = defineAdapter<AppControl>(createBrowserApp)
export const appControl = adapter.api
export const appControlAdapter = adapter
