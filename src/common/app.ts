import { device } from '@/platform/device'
import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { powerManager } from '@/platform/powerManager'
import { foregroundService } from '@/platform/foregroundService'
import { globalEvent } from '@/platform/globalEvent'
import { log } from '@/common/log'
import { checkNetwork } from '@/common/network'
import { initUserOnlineLog } from '@/common/onlineLog'
import { os as platformName } from '@/common/util'

/** App-wide services: network check, online log (both kept with the start code), battery prompt, keep-alive. */
const SRC = 'common/app'

export const BATTERY_KEY = 'BATTERY_KEY'
export { checkNetwork, initUserOnlineLog }

/** The foreground service has been started in this run. */
let isKeepLive = false

log.debug(SRC, platformName())

export function os(): string {
  return platformName()
}

/** The device brand in upper case; '' when none is reported. */
export function brand(): string {
  const b = device.info().brand
  return typeof b === 'string' ? b.toUpperCase() : ''
}

/** Android: asks to exempt the app from battery optimisation (`once`: only when never asked before). */
export function check_ignore_battery(once: boolean): void {
  if (platformName() !== 'android') return
  // Only the mark this check writes counts: anything else stored there reads as never asked.
  if (once && storage.getSync(BATTERY_KEY) === 1) return
  try {
    storage.setSync(BATTERY_KEY, 1)
  } catch {
    /* logged by the storage: the request is made all the same */
  }
  const pkg = powerManager.packageName()
  void powerManager.isIgnoringBatteryOptimizations(pkg).then(
    async (exempt) => {
      log.debug(SRC, pkg, exempt ? '是' : '否')
      if (exempt) return
      const r = await ui.showModal({ content: '为了音频不中断，需要您的授权，请点击允许', cancelText: '算了吧', confirmText: '去授权' })
      if (!r.confirm) return
      try {
        await powerManager.requestIgnoreBatteryOptimizations('package:' + pkg)
      } catch {
        ui.toast('哎，好忧伤，失败了')
      }
    },
    (e: unknown) => log.warn(SRC, '电池优化查询失败', e),
  )
}

/** Android: starts the foreground service that keeps audio alive, once per run. */
export function startKeepLive(): void {
  if (platformName() !== 'android' || isKeepLive) return
  isKeepLive = true
  foregroundService.start(
    {
      big_title: 'Tavilo',
      title: '您真是个爱学习的好榜样',
      content: '为了给您提供流畅的音频播放体验，请不要关闭我哦',
      delaysec: 20000,
      isIgnoringBattery: false,
    },
    () => undefined,
  )
  globalEvent.addEventListener('position', () => undefined)
}

/** Back to the state at load (tests). */
export function resetAppServices(): void {
  isKeepLive = false
}

export default { os, brand, checkNetwork, initUserOnlineLog, check_ignore_battery, startKeepLive }
