/**
 * The debug log: fixed console messages with the place they come from.
 * Secrets (the sign-in token, the Authorization header) never reach it.
 */
const SECRET_KEY = /^(token|authorization|password|pwd|secret)$/i
const MAX_DEPTH = 6

export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (depth > MAX_DEPTH || seen.has(value)) return '[…]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen))
  if (value instanceof Error) return `${value.name}: ${value.message}`
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) ? (v ? '***' : v) : redact(v, depth + 1, seen)
  }
  return out
}

let enabled = true

export const log = {
  /** One debug line: the fixed message, then its details, then the source. */
  debug(source: string, message: string, ...details: unknown[]): void {
    if (!enabled) return
    console.log(message, ...details.map((d) => redact(d)), `at ${source}`)
  },
  /** A fault that the app recovered from. */
  warn(source: string, message: string, ...details: unknown[]): void {
    if (!enabled) return
    console.warn(message, ...details.map((d) => redact(d)), `at ${source}`)
  },
  setEnabled(on: boolean): void {
    enabled = on
  },
}
