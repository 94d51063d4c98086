import { device, type NetworkType } from '@/platform/device'
import { ui } from '@/platform/ui'

/**
 * The network check of the launch. It stays with the start code: with the
 * network gone, code fetched on demand would not arrive to tell the user.
 */
const NETWORK_RECHECK = 20000

const NETWORK_NAMES: Partial<Record<NetworkType, string>> = {
  unknown: '未知',
  none: '未连接网络',
  ethernet: '有线网络',
  wifi: 'WiFi网络',
  '2g': '2G蜂窝网络',
  '3g': '3G蜂窝网络',
  '4g': '4G蜂窝网络',
}

/** With no network: a dialog, and the check again 20 s after it is closed. */
export function checkNetwork(): void {
  device.networkType().then(
    (type) => warnWhenOffline(NETWORK_NAMES[type]),
    () => warnWhenOffline(NETWORK_NAMES.unknown),
  )
}

function warnWhenOffline(name: string | undefined): void {
  if (name !== '未知' && name !== '未连接网络') return
  void ui
    .showModal({ title: '网络错误提示', content: '手机未联网或APP无网络权限，【请检查】,解决后再刷新或重启', showCancel: false })
    .then(() => {
      setTimeout(checkNetwork, NETWORK_RECHECK)
    })
}
