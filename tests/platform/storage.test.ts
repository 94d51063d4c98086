import { describe, expect, it } from 'vitest'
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
})
