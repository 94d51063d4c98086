/**
 * Work that need not hold up the first page: it waits until the first page has
 * been rendered and the browser has drawn that frame, then runs in the order it
 * was queued, each piece in a task of its own so that taps and frames get in
 * between. Work queued after that runs in a later task.
 */

type Task = () => void

let queue: Task[] = []
let drawn = false
let scheduled = false

function runQueue(): void {
  const task = queue.shift()
  if (queue.length) setTimeout(runQueue, 0)
  else scheduled = false
  if (!task) return
  try {
    task()
  } catch (e) {
    console.error('start-up task', e)
  }
}

/** A frame callback runs just before the frame is drawn; a task queued from it runs after. */
function schedule(doc: Document | undefined): void {
  if (scheduled) return
  scheduled = true
  const later = () => setTimeout(runQueue, 0)
  // A hidden page draws no frames: its frame callbacks would wait for its return.
  if (typeof requestAnimationFrame === 'function' && doc?.visibilityState !== 'hidden') requestAnimationFrame(later)
  else later()
}

function currentDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document
}

/** Runs `task` once the first page is on screen (at once, in the next task, when it already is). */
export function afterFirstPaint(task: Task): void {
  queue.push(task)
  if (drawn) schedule(currentDocument())
}

/** The framework calls this when the first page has been rendered. */
export function firstPageRendered(doc: Document | undefined = currentDocument()): void {
  if (drawn) return
  drawn = true
  if (queue.length) schedule(doc)
}

/** A new start of the framework: what the last start queued is dropped, the next first page waited for. */
export function resetFirstPaint(): void {
  drawn = false
  queue = []
  // A run the last start had scheduled and that never came leaves nothing held.
  scheduled = false
}

/** Runs `task` in the task after the next frame has been drawn (in the next task when the page is hidden). */
export function afterNextPaint(task: Task): void {
  const later = () => setTimeout(task, 0)
  const doc = currentDocument()
  if (typeof requestAnimationFrame === 'function' && doc?.visibilityState !== 'hidden') requestAnimationFrame(later)
  else later()
}
