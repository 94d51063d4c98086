import dayjs from 'dayjs'
import { device } from '@/platform/device'

/** Today's local date as "YYYY-MM-DD". */
export function date(): string {
  return dayjs().format('YYYY-MM-DD')
}

/** The platform name in lower case ("android", "ios"). */
export function os(): string {
  return String(device.info().platform ?? '').toLowerCase()
}

export default { date, os }
