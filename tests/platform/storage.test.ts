import { describe, expect, it, vi } from 'vitest'
import { createMemoryBackend, createWebStorage } from '@/platform/storage'

describe('key-value storage', () => {
  it('keeps every value as its JSON text, so text is encoded once more', async () => {
    const backend = createMemoryBackend()
    const s = createWebStorage(backend)
    s.setSync('USER', JSON.stringify({ userId: 1 }))
    s.setSync('mediaLog', [[3, 1, 2, 3, 4]])
    await s.set('n', 5)
    expect(backend.map.get('USER')).toBe(JSON.stringify(JSON.stringify({ userId: 1 })))
    expect(s.getSync('USER')).toBe('{"userId":1}')
    expect(await s.get('mediaLog')).toEqual([[3, 1, 2, 3, 4]])
    expect(s.getSync('n')).toBe(5)
    await s.remove('n')
    expect(s.getSync('n')).toBeUndefined()
    expect(s.keys().sort()).toEqual(['USER', 'mediaLog'])
  })

  it('reads a value that does not parse, or a failing backend, as missing', async () => {
    const backend = createMemoryBackend({ broken: '{not json' })
    const s = createWebStorage(backend)
    expect(s.getSync('broken')).toBeUndefined()
    expect(await s.get('broken')).toBeUndefined()
    const failing = createWebStorage({ ...backend, getItem: () => { throw new Error('denied') } })
    expect(failing.getSync('x')).toBeUndefined()
  })

  it('a write beyond a full storage is logged by key and fault, never with the value, then thrown or rejected', async () => {
    const warn = vi.mocked(console.warn).mockImplementation(() => undefined)
    const backend = createMemoryBackend({ big: 'x'.repeat(90) }, { quota: 100 })
    const s = createWebStorage(backend)
    expect(() => s.setSync('USER', { token: 'secret-9' })).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }))
    await expect(s.set('mediaLog', [[3, 1, 2, 3, 4]])).rejects.toMatchObject({ name: 'QuotaExceededError' })
    expect(warn.mock.calls).toEqual([
      ['storage write failed', 'USER', 'QuotaExceededError'],
      ['storage write failed', 'mediaLog', 'QuotaExceededError'],
    ])
    // A smaller value in place of a large one fits.
    s.setSync('big', 'y')
    s.setSync('n', 1)
    expect([s.getSync('big'), s.getSync('n')]).toEqual(['y', 1])
  })
})
