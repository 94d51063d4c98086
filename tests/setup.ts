import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { log } from '@/common/log'

/**
 * A test fails when it emits a Vue warning or a console.error it did not
 * announce with allowConsoleError().
 */
const allowed: RegExp[] = []
let unexpected: string[] = []

export function allowConsoleError(pattern: RegExp): void {
  allowed.push(pattern)
}

// The endpoint groups are fetched on their first call in the app; here they
// are there from the start, so that a call sends at once. Imported late, after
// the test file's own module mocks.
beforeAll(async () => {
  const { loadAllGroups } = await import('@/api')
  await loadAllGroups()
})

config.global.config.warnHandler = (msg) => {
  unexpected.push('[Vue warn] ' + msg)
}

beforeEach(() => {
  unexpected = []
  allowed.length = 0
  log.setEnabled(false)
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')
    if (!allowed.some((p) => p.test(text))) unexpected.push(text)
  })
  const warn = console.warn
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (text.startsWith('[Vue warn]')) unexpected.push(text)
    else warn(...args)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  log.setEnabled(true)
  if (unexpected.length) {
    const list = unexpected
    unexpected = []
    throw new Error('Unexpected console error or Vue warning:\n' + list.join('\n'))
  }
})
