import dayjs from 'dayjs'
import { device } from '@/platform/device'
import { notificationSettings } from '@/platform/notificationSettings'
import { ui } from '@/platform/ui'
import { log } from '@/common/log'

const SRC = 'common/util'
const EMAIL = /^\w+([._-]\w+)*@(\w+\.)+\w+$/

/** The platform name in lower case ("android", "ios"). */
export function os(): string {
  return String(device.info().platform ?? '').toLowerCase()
}

/** Today's local date as "YYYY-MM-DD". */
export function date(): string {
  return dayjs().format('YYYY-MM-DD')
}

export function isEmail(text: unknown): boolean {
  return typeof text === 'string' && EMAIL.test(text)
}

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/**
 * Minutes and seconds of a media position, e.g. "01:05"; minutes are not
 * split into hours, and a fractional position keeps its fraction. A position
 * that is not a number (a length not known yet) reads as 0.
 */
export function secondToStr(seconds: number, separator = ':'): string {
  const s = Number(seconds)
  const value = Number.isFinite(s) && s > 0 ? s : 0
  const minutes = Math.trunc(value / 60)
  const rest = value % 60
  return pad(minutes) + separator + pad(rest)
}

/** A length of time in seconds as a whole number of seconds, minutes or hours, the fraction dropped. */
export function durationText(seconds: number): { value: number; unit: '秒' | '分钟' | '小时' } {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0
  if (s < 60) return { value: Math.floor(s), unit: '秒' }
  if (s < 3600) return { value: Math.floor(s / 60), unit: '分钟' }
  return { value: Math.floor(s / 3600), unit: '小时' }
}

/** On iOS: offers to open the app's settings when notifications are off. */
export function isOpenPush(): void {
  const settings = notificationSettings.read()
  if (settings.kind === 'perApp') {
    if (settings.anyEnabled) return
    void ui.showModal({ content: '推送设置没有开启，是否去开启？', confirmText: 'Yes', cancelText: 'No' }).then((r) => {
      if (r.confirm) notificationSettings.openAppSettings()
    })
  } else if (settings.kind === 'remoteTypes') {
    log.debug(SRC, settings.enabled ? '已经开启推送功能!' : '推送未开启!')
  }
}

export default { date, isEmail, secondToStr, isOpenPush, os }
