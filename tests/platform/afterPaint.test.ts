import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint, firstPageRendered, holdFirstPaintWork, resetFirstPaint } from '@/platform/afterPaint'
import { allowConsoleError } from '../setup'

afterEach(() => {
  resetFirstPaint()
  vi.useRealTimers()
})

/** A page in the background: no frame callbacks, so the queue goes by timers alone. */
const hidden = { visibilityState: 'hidden' } as Document

describe('work after the first paint', () => {
  it('waits for the first page, then runs one piece a task, in order, a failing piece not stopping the rest', async () => {
    vi.useFakeTimers()
    allowConsoleError(/broken/)
    const ran: string[] = []
    afterFirstPaint(() => ran.push('a'))
    afterFirstPaint(() => {
      throw new Error('broken')
    })
    afterFirstPaint(() => ran.push('c'))
    await vi.advanceTimersByTimeAsync(10)
    expect(ran).toEqual([])
    firstPageRendered(hidden)
    expect(ran).toEqual([])
    // Each timer turn runs a single piece: a tap or a frame may come between two.
    await vi.advanceTimersToNextTimerAsync()
    expect(ran).toEqual(['a'])
    await vi.advanceTimersToNextTimerAsync()
    expect(ran).toEqual(['a'])
    afterFirstPaint(() => ran.push('d'))
    await vi.advanceTimersToNextTimerAsync()
    expect(ran).toEqual(['a', 'c'])
    await vi.advanceTimersToNextTimerAsync()
    expect(ran).toEqual(['a', 'c', 'd'])
    // Later work waits for the next frame, then its own task.
    afterFirstPaint(() => ran.push('e'))
    await vi.advanceTimersByTimeAsync(50)
    expect(ran).toEqual(['a', 'c', 'd', 'e'])
  })

  it('held by a request, waits for its failure too; a hold once the first page is drawn changes nothing', async () => {
    vi.useFakeTimers()
    const ran: string[] = []
    let fail: (e: Error) => void = () => {}
    holdFirstPaintWork(new Promise((_resolve, reject) => (fail = reject)))
    afterFirstPaint(() => ran.push('a'))
    firstPageRendered(hidden)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toEqual([])
    fail(new Error('offline'))
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toEqual(['a'])
    holdFirstPaintWork(new Promise(() => {}))
    afterFirstPaint(() => ran.push('b'))
    await vi.advanceTimersByTimeAsync(50)
    expect(ran).toEqual(['a', 'b'])
  })
})
