// Figures the benchmark derives from what it reads in the browser.

/** The frame interval at 60 Hz, in ms. */
export const FRAME_MS = 1000 / 60

export interface Spread {
  median: number
  min: number
  max: number
  samples: number[]
}

export function spread(samples: number[]): Spread | null {
  const xs = samples.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!xs.length) return null
  const mid = xs.length >> 1
  const median = xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2
  return { median, min: xs[0], max: xs[xs.length - 1], samples }
}

/** app ÷ reference; none when the reference is zero or missing. */
export function ratio(app: Spread | null, ref: Spread | null): number | null {
  if (!app || !ref || ref.median === 0) return null
  return app.median / ref.median
}

/**
 * Total blocking time: for each long task the part after first contentful
 * paint that exceeds 50 ms. Tasks are [start, duration] in ms.
 */
export function blockingTime(tasks: Array<[number, number]>, fcp: number): number {
  let total = 0
  for (const [start, duration] of tasks) {
    const end = start + duration
    if (end <= fcp) continue
    total += Math.max(0, end - Math.max(start, fcp) - 50)
  }
  return total
}

/**
 * Frames missed between animation frames: a gap longer than 1.5 frame
 * intervals counts the frames that fit in it beyond the one shown.
 */
export function droppedFrames(deltas: number[]): number {
  let dropped = 0
  for (const d of deltas) if (d > 1.5 * FRAME_MS) dropped += Math.max(1, Math.round(d / FRAME_MS) - 1)
  return dropped
}
