/**
 * A chain of tasks that run one after another in the order they were added.
 * A task that fails does not stop the ones after it.
 */
export interface TaskQueue {
  run<T>(task: () => T | Promise<T>): Promise<T>
  /** Resolves once every task added so far has finished. */
  idle(): Promise<void>
}

export function createQueue(): TaskQueue {
  let tail: Promise<unknown> = Promise.resolve()
  return {
    run<T>(task: () => T | Promise<T>): Promise<T> {
      const next = tail.then(task)
      tail = next.then(
        () => undefined,
        () => undefined,
      )
      return next
    },
    idle() {
      return tail.then(() => undefined)
    },
  }
}
