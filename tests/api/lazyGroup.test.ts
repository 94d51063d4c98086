import { describe, expect, it, vi } from 'vitest'
import { lazyGroup, loadGroup } from '@/api'
import { networkError } from '@/api/http'

/** A stand-in for an endpoint module: records the calls and the record fields it writes. */
function makeModule() {
  const calls: unknown[][] = []
  const group = {
    prefix: 'p',
    send(query: Record<string, unknown>, n: number): Promise<string> {
      query.page = n
      calls.push(['send', n])
      return Promise.resolve(`${this.prefix}${n}`)
    },
    log(n: number): void {
      calls.push(['log', n])
    },
    nested: {
      get(n: number): Promise<string> {
        calls.push(['nested.get', n])
        return Promise.resolve(`t${n}`)
      },
    },
  }
  return { calls, group }
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const shape = { send: 1, log: 0, nested: { get: 1 } } as const

describe('endpoint group fetched on first call', () => {
  it('holds calls until the module arrives, runs them in order, then calls straight through', async () => {
    const { calls, group } = makeModule()
    const arrival = deferred<typeof group>()
    const load = vi.fn(() => arrival.promise)
    const lazy = lazyGroup<typeof group, { prefix: string }>(load, shape, { prefix: 'p' })

    expect(lazy.prefix).toBe('p')
    const q1: Record<string, unknown> = {}
    const first = lazy.send(q1, 1)
    expect(lazy.log(2)).toBeUndefined()
    const third = lazy.nested.get(3)
    expect(calls).toEqual([])
    expect(load).toHaveBeenCalledTimes(1)

    arrival.resolve(group)
    await expect(first).resolves.toBe('p1')
    await expect(third).resolves.toBe('t3')
    expect(calls).toEqual([['send', 1], ['log', 2], ['nested.get', 3]])
    expect(q1.page).toBe(1)

    // Once there, a call runs at once: the caller's record is written before the call returns.
    const q2: Record<string, unknown> = {}
    const fourth = lazy.send(q2, 4)
    expect(q2.page).toBe(4)
    await expect(fourth).resolves.toBe('p4')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails the waiting calls with the network error when the module cannot be fetched, and tries again on the next call', async () => {
    const { calls, group } = makeModule()
    const load = vi.fn<() => Promise<typeof group>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(group)
    const lazy = lazyGroup(load, shape, { prefix: 'p' })

    let sent: Promise<string> | undefined
    expect(() => (sent = lazy.send({}, 1))).not.toThrow()
    // A call that answers nothing swallows the failure: no unhandled rejection.
    expect(lazy.log(2)).toBeUndefined()
    await expect(sent).rejects.toBe(networkError)
    expect(calls).toEqual([])

    await expect(lazy.send({}, 3)).resolves.toBe('p3')
    expect(load).toHaveBeenCalledTimes(2)
    expect(calls).toEqual([['send', 3]])
  })

  it('fetched ahead with loadGroup, calls go straight through; a failed fetch ahead is tried again by the next call', async () => {
    const { calls, group } = makeModule()
    const load = vi.fn<() => Promise<typeof group>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(group)
    const lazy = lazyGroup(load, shape, { prefix: 'p' })

    // The failure ahead reaches no one.
    loadGroup(lazy)
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    await Promise.resolve()
    const q: Record<string, unknown> = {}
    await expect(lazy.send(q, 1)).resolves.toBe('p1')
    expect(load).toHaveBeenCalledTimes(2)

    const other = lazyGroup(vi.fn(() => Promise.resolve(makeModule().group)), shape, { prefix: 'p' })
    loadGroup(other)
    await Promise.resolve()
    await Promise.resolve()
    const q2: Record<string, unknown> = {}
    void other.send(q2, 2)
    expect(q2.page).toBe(2)
    expect(calls).toEqual([['send', 1]])
    // Not a group: nothing happens.
    expect(() => loadGroup({})).not.toThrow()
  })
})
