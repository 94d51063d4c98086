const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Turns rpx lengths in a style value set from script into frame lengths. */
export function rpx(value: string | number): string {
  if (typeof value === 'number') return `calc(${value} * var(--rpx))`
  return String(value ?? '').replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(${Number(n)} * var(--rpx))`))
}

/** rpx to CSS pixels for a frame of the given width (for measurements). */
export function rpxToPx(value: number, frameWidth: number): number {
  return (value * frameWidth) / 750
}
