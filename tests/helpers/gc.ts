import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'

setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void
setFlagsFromString('--no-expose-gc')

/**
 * Whether the object behind `ref` has been collected after full garbage
 * collections. Weak references stay alive until the current task ends, so
 * this waits for a new task first.
 */
export async function collected(ref: WeakRef<object>): Promise<boolean> {
  for (let i = 0; i < 3 && ref.deref() !== undefined; i++) {
    await new Promise((r) => setTimeout(r, 0))
    collect()
  }
  return ref.deref() === undefined
}
