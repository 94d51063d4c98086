import { reactive, ref } from 'vue'
import { currentPageContext, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/router/page'
import { PER_PAGE } from './pageSize'

export { PER_PAGE }

/** What a list takes from one answer. */
export interface PagedAnswer<T> {
  rows: T[]
  /** The page size the server applied: a page with fewer rows ends the list. */
  perPage: number
  /** The page the answer holds, as the server numbers it. */
  page?: number
}

/** The list as pages show it. */
export interface PagedList<T> {
  data: T[]
  /** The page the next load asks for. */
  current_page: number
  per_page: number
}

export interface PagedListOptions<T, R> {
  /** Sends the request for one page (numbered from 1). */
  fetch: (page: number) => Promise<R>
  /** Reads an answer; null when it holds no page, which changes nothing. */
  read: (res: R) => PagedAnswer<T> | null
  /**
   * Takes an answer only when it holds the page that was asked for; the end
   * rule still counts for an answer that is dropped.
   */
  matchPage?: boolean
  /** False: a short page ends the list only when the list then holds rows (an empty list pages on). */
  emptyEnds?: boolean
  /** Called for each page taken, after its rows are in the list. */
  taken?: (answer: PagedAnswer<T>, res: R) => void
  /** Loads the next page on the page's reach-bottom event. */
  reachBottom?: boolean
  /** Starts again from page 1 on the page's pull-down refresh, which ends once the answer is in. */
  pullDown?: boolean
}

/**
 * A paged list: `list.data` grows a page at a time from `list.current_page`
 * until a short page sets `finished`; the first page replaces the list.
 *
 * One load at a time: a second load while one is on its way sends nothing.
 * A restart or a clear drops the answers still on their way, so an old page
 * never lands in the new list.
 */
export function usePagedList<T, R = unknown>(opts: PagedListOptions<T, R>) {
  const list: PagedList<T> = reactive({ data: [], current_page: 1, per_page: PER_PAGE }) as PagedList<T>
  const finished = ref(false)

  let generation = 0
  let pending = false

  function load(): Promise<void> {
    if (finished.value || pending) return Promise.resolve()
    const gen = generation
    const page = list.current_page
    pending = true
    return opts.fetch(page).then(
      (res) => {
        if (gen !== generation) return
        pending = false
        const answer = opts.read(res)
        if (!answer) return
        const short = answer.rows.length < answer.perPage
        if (short && opts.emptyEnds !== false) finished.value = true
        if (opts.matchPage && answer.page !== page) return
        if (page === 1) list.data = []
        list.data.push(...answer.rows)
        if (short && opts.emptyEnds === false && list.data.length > 0) finished.value = true
        opts.taken?.(answer, res)
        list.current_page = page + 1
      },
      () => {
        if (gen === generation) pending = false
      },
    )
  }

  function forget(): void {
    generation++
    pending = false
    list.current_page = 1
    finished.value = false
  }

  /** Starts the list again from page 1; the rows shown stay until page 1 arrives. */
  function restart(): Promise<void> {
    forget()
    return load()
  }

  /** Empties the list; the next load asks for page 1. */
  function clear(): void {
    forget()
    list.data = []
  }

  if (opts.reachBottom) onReachBottom(() => void load())
  if (opts.pullDown) {
    const page = currentPageContext()
    onPullDownRefresh(() => restart().finally(() => stopPullDownRefresh(page)))
  }

  return { list, finished, load, restart, clear }
}
