import { reactive, ref } from 'vue'
import { api } from '@/api'

/** One course of a list answer (`books.data` of book/list). */
export interface BookItem {
  BookID: number
  BookTitle: string
  BookDesc: string
  book_img: string
  tags: string
  score?: number
  ReadNumber: number | string
  publish_date: string
  CourseType: number | string
}

export interface FilterItem {
  id: number
  name: string
}

export interface LevelItem {
  level_id: number
  level_name: string
}

const PER_PAGE = 10

/** Props for the two course cards from one list item. */
export function cardText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export function cardId(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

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

  function takeRows(data: Record<string, unknown>) {
    const records = <T>(v: unknown) => (Array.isArray(v) ? v : []).filter((r): r is T => !!r && typeof r === 'object')
    bookTypes.value = records<Record<string, unknown>>(data.bookTypes).map((t) => ({ id: t.TypeID as number, name: cardText(t.TypeName) }))
    sorts.value = records<FilterItem>(data.sorts)
    levels.value = records<LevelItem>(data.levels)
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
          const data = (res?.data ?? null) as Record<string, unknown> | null
          const books = (data && typeof data === 'object' ? data.books : null) as Record<string, unknown> | null
          if (!books || typeof books !== 'object') return
          const items = (Array.isArray(books.data) ? books.data : []).filter((b): b is BookItem => !!b && typeof b === 'object')
          const perPage = Number(books.per_page)
          if (items.length < (Number.isFinite(perPage) ? perPage : PER_PAGE)) finished.value = true
          const answered = Number(books.current_page)
          if (opts.matchPage && answered !== page) return
          if (page === 1) list.data = []
          list.data.push(...items)
          if (answered === 1) takeRows(data!)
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
