import { vi } from 'vitest'

/**
 * The tests' fake clock: timers, intervals and the date are fake; promises
 * and setImmediate stay real, so flushPromises keeps working.
 */
export const FAKE_CLOCK: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }

/** Puts the fake clock in place (undo with vi.useRealTimers). */
export function useFakeClock(): void {
  vi.useFakeTimers(FAKE_CLOCK)
}
