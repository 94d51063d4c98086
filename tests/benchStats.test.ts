import { describe, expect, it } from 'vitest'
import { blockingTime, droppedFrames, ratio, spread } from '../bench/stats'

describe('benchmark figures', () => {
  it.each([
    ['no long tasks', [], 0, 0],
    ['counts what exceeds 50 ms after first paint', [[1000, 120], [1500, 50], [2000, 51]], 500, 71],
    ['ignores tasks that end before first paint', [[100, 300]], 500, 0],
    ['counts only the part of a task after first paint', [[400, 200]], 500, 50],
  ] as Array<[string, Array<[number, number]>, number, number]>)('blocking time: %s', (_, tasks, fcp, expected) => {
    expect(blockingTime(tasks, fcp)).toBe(expected)
  })

  it.each([
    ['steady 60 Hz', [16.7, 16.6, 16.7], 0],
    ['a gap just under 1.5 frames', [24], 0],
    ['one missed frame', [33.4], 1],
    ['a long stall counts every frame missed', [16.7, 100, 16.7], 5],
  ])('dropped frames: %s', (_, deltas, expected) => {
    expect(droppedFrames(deltas)).toBe(expected)
  })

  it('gives the median and range of the finite samples, and a ratio only against a non-zero reference', () => {
    expect(spread([5, 1, 3, NaN])).toMatchObject({ median: 3, min: 1, max: 5 })
    expect(spread([4, 1, 3, 2])?.median).toBe(2.5)
    expect(spread([NaN])).toBeNull()
    expect(ratio(spread([3]), spread([2]))).toBe(1.5)
    expect(ratio(spread([0.5]), spread([0]))).toBeNull()
    expect(ratio(spread([1]), null)).toBeNull()
  })
})
