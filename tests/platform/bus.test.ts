import { afterEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/platform/bus'
import { collected } from '../helpers/gc'

afterEach(() => bus.clear())

describe('event bus', () => {
  it.each([
    ['one subscription', ['a'], 'a'],
    ['the same handler on two names, taken off the first', ['a', 'b'], 'a'],
    ['the same handler on two names, taken off the second', ['a', 'b'], 'b'],
    ['the same handler twice on one name', ['a', 'a'], 'a'],
  ])('off ends every subscription of the handler to that name only: %s', (_case, names, offName) => {
    const seen: string[] = []
    const handler = (p: unknown) => seen.push(String(p))
    for (const n of names) bus.on(n, handler)
    bus.off(offName, handler)
    bus.emit('a', 'a')
    bus.emit('b', 'b')
    expect(seen).toEqual([...new Set(names)].filter((n) => n !== offName))
  })

  it('delivers the payload to each subscriber and off without a handler clears the name', () => {
    const one = vi.fn()
    const two = vi.fn()
    bus.on('x', one)
    bus.on('x', two)
    bus.emit('x', { v: 1 })
    expect(one).toHaveBeenCalledWith({ v: 1 })
    expect(two).toHaveBeenCalledWith({ v: 1 })
    bus.off('x')
    bus.emit('x', 2)
    expect(one).toHaveBeenCalledTimes(1)
    expect(two).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['off with the handler', (name: string, h: () => void) => bus.off(name, h)],
    ['off of the whole name', (name: string) => bus.off(name)],
  ])('keeps nothing of a handler after %s, so its owner can be freed', async (_case, takeOff) => {
    // The handler closes over its owner, as a page's handler closes over the page.
    const subscribeAndLeave = () => {
      const owner = { rows: new Array(1000).fill('row') }
      const handler = () => void owner.rows.length
      bus.on('inputConfirm', handler)
      bus.on('inputConfirm', handler)
      takeOff('inputConfirm', handler)
      return new WeakRef(owner)
    }
    const owner = subscribeAndLeave()
    expect(await collected(owner)).toBe(true)
  })
})
