import { reactive, ref } from 'vue'
import { api } from '@/api'
import type { BookItem, BookList, LevelItem, SortItem } from '@/api/modules/book'

/** A row of the filter panel: a course type, a sort order. */
export type FilterItem = SortItem

const PER_PAGE = 10

/**
 * The paged course list behind the course tab and the course list page:
 * the query, the list, the filter rows and the loading of a page.
 *
 * Only the answer to the latest request of the current query is taken: a
 * change of the query drops answers still on their way, and a second load
 * while one is pending sends nothing.
 */
export function useCourseList(opts: {
  /** The fields that the page fixes: course type, charge mode, recommended. */
  fixed: () => { courseType: number | string; chargeMode: number; isRecommend: number }
  /** The tab takes an answer only when it holds the page that was asked for. */
  matchPage: boolean
}) {
  const query = reactive({ currentType: 0, currentLevel: 0, currentSort: 0, keywords: '' })
  const list = reactive({ data: [] as BookItem[], current_page: 1, per_page: PER_PAGE })
  const finished = ref(false)
  const bookTypes = ref<FilterItem[]>([])
  const levels = ref<LevelItem[]>([])
  const sorts = ref<FilterItem[]>([])

  let generation = 0
  let pending = false

  function takeRows(data: BookList) {
    bookTypes.value = (data.bookTypes ?? []).map((t) => ({ id: t.TypeID, name: t.TypeName }))
    sorts.value = data.sorts ?? []
    levels.value = data.levels ?? []
  }

  function load(): Promise<void> {
    if (finished.value || pending) return Promise.resolve()
    const gen = generation
    const page = list.current_page
    const fixed = opts.fixed()
    pending = true
    return api.book
      .books({
        perPage: PER_PAGE,
        courseType: fixed.courseType,
        chargeMode: fixed.chargeMode,
        isRecommend: fixed.isRecommend,
        page,
        bookTypeId: query.currentType,
        keywords: query.keywords,
        levelId: query.currentLevel,
        sort: query.currentSort,
      })
      .then(
        (res) => {
          if (gen !== generation) return
          pending = false
          const data = res?.data
          const books = data?.books
          if (!data || !books) return
          const items = books.data
          if (items.length < books.per_page) finished.value = true
          const answered = books.current_page
          if (opts.matchPage && answered !== page) return
          if (page === 1) list.data = []
          list.data.push(...items)
          if (answered === 1) takeRows(data)
          list.current_page = page + 1
        },
        () => {
          if (gen === generation) pending = false
        },
      )
  }

  /** Starts the list again from page 1 with the current query. */
  function restart(): Promise<void> {
    generation++
    pending = false
    list.current_page = 1
    finished.value = false
    return load()
  }

  return { query, list, finished, bookTypes, levels, sorts, load, restart }
}
