import { reactive, ref } from 'vue'
import { api } from '@/api'
import { PER_PAGE, usePagedList } from '@/common/usePagedList'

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
  /** The list page loads on the page's reach-bottom; the tab from its own scroll area. */
  reachBottom: boolean
}) {
  const query = reactive({ currentType: 0, currentLevel: 0, currentSort: 0, keywords: '' })
  const bookTypes = ref<FilterItem[]>([])
  const levels = ref<LevelItem[]>([])
  const sorts = ref<FilterItem[]>([])

  function takeRows(data: Record<string, unknown>) {
    const records = <T>(v: unknown) => (Array.isArray(v) ? v : []).filter((r): r is T => !!r && typeof r === 'object')
    bookTypes.value = records<Record<string, unknown>>(data.bookTypes).map((t) => ({ id: t.TypeID as number, name: cardText(t.TypeName) }))
    sorts.value = records<FilterItem>(data.sorts)
    levels.value = records<LevelItem>(data.levels)
  }

  const { list, finished, load, restart } = usePagedList({
    fetch: (page) => {
      const fixed = opts.fixed()
      return api.book.books({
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
    },
    read: (res) => {
      const data = (res?.data ?? null) as Record<string, unknown> | null
      const books = (data && typeof data === 'object' ? data.books : null) as Record<string, unknown> | null
      if (!books || typeof books !== 'object') return null
      const items = (Array.isArray(books.data) ? books.data : []).filter((b): b is BookItem => !!b && typeof b === 'object')
      const perPage = Number(books.per_page)
      return { rows: items, perPage: Number.isFinite(perPage) ? perPage : PER_PAGE, page: Number(books.current_page) }
    },
    matchPage: opts.matchPage,
    taken: (answer, res) => {
      if (answer.page === 1) takeRows(res.data as Record<string, unknown>)
    },
    reachBottom: opts.reachBottom,
  })

  return { query, list, finished, bookTypes, levels, sorts, load, restart }
}
