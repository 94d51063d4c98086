import type { Virtualizer } from '@tanstack/vue-virtual'

/** What a windowed list draws: some of its rows, and the space of the others above and below them. */
export interface WindowView<T> {
  rows: Array<{ item: T; index: number }>
  top: number
  bottom: number
}

/**
 * The rows a windowed list draws: those its virtualizer has in view, with the
 * space of the others kept above and below. `margin` is where the rows begin
 * in the scroller's content. A covered page's scroller has no height and
 * nothing is in view: the list keeps what it drew, so that it shows the same
 * rows at the same offset on its return.
 */
export function windowedRows<T>() {
  let last: WindowView<T> | null = null
  return {
    /** The list is drawn whole: what it drew windowed is not kept. */
    reset(): void {
      last = null
    },
    view(items: readonly T[], v: Virtualizer<HTMLElement, HTMLElement>, margin: number): WindowView<T> {
      const shown = v.getVirtualItems()
      if (shown.length === 0) {
        const kept = last?.rows.every((r) => items[r.index] === r.item)
        return kept && last ? last : { rows: [], top: 0, bottom: v.getTotalSize() }
      }
      const total = v.getTotalSize()
      last = {
        rows: shown.filter((r) => r.index < items.length).map((r) => ({ item: items[r.index], index: r.index })),
        top: Math.max(0, shown[0].start - margin),
        bottom: Math.max(0, total - (shown[shown.length - 1].end - margin)),
      }
      return last
    },
  }
}
