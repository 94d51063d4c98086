/**
 * Amounts of money. Prices arrive in yuan with up to two decimals; sums and
 * comparisons are made in whole cents, so that 19.9 × 3 is 59.7 and not
 * 59.699999999999996.
 */

/** An amount in yuan as whole cents. */
export function cents(yuan: number): number {
  const c = Math.round(Number(yuan) * 100)
  return Number.isFinite(c) ? c : 0
}

/** Cents of `num` pieces at `price` yuan. */
export function lineCents(price: number, num: number): number {
  return cents(price) * (Number.isFinite(num) ? Math.round(num) : 0)
}

/** Cents written in yuan with two decimals: 5799 → "57.99". */
export function yuanFixed(c: number): string {
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(Math.round(c))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents written in yuan as a plain number: 5970 → "59.7", 5000 → "50". */
export function yuanPlain(c: number): string {
  return String(Math.round(c) / 100)
}
