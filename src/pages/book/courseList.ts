import { reactive, ref } from 'vue'
import { api } from '@/api'
import { PER_PAGE, usePagedList } from '@/common/usePagedList'
import { failureText } from '@/common/message'
import { currentPageContext, takePrefetched } from '@/platform/router/page'
import { courseListKey, type CourseListFields } from '@/config/prefetch'
import type { BookList, LevelItem, SortItem } from '@/api/modules/book'

/** A row of the filter panel: a course type, a sort order. */
export type FilterItem = SortItem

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
  const owner = currentPageContext()
  const query = reactive({ currentType: 0, currentLevel: 0, currentSort: 0, keywords: '' })
  const bookTypes = ref<FilterItem[]>([])
  const levels = ref<LevelItem[]>([])
  const sorts = ref<FilterItem[]>([])

  function takeRows(data: BookList) {
    bookTypes.value = (data.bookTypes ?? []).map((t) => ({ id: t.TypeID, name: t.TypeName }))
    sorts.value = data.sorts ?? []
    levels.value = data.levels ?? []
  }

  /** The `message` of the last refused page, shown in place of an empty list; empty once a page came. */
  const error = ref('')
  const { list, finished, load, restart } = usePagedList({
    fetch: (page) => {
      const fixed = opts.fixed()
      const fields: CourseListFields = {
        perPage: PER_PAGE,
        courseType: fixed.courseType,
        chargeMode: fixed.chargeMode,
        isRecommend: fixed.isRecommend,
        page,
        bookTypeId: query.currentType,
        keywords: query.keywords,
        levelId: query.currentLevel,
        sort: query.currentSort,
      }
      // The same page asked for as the page opened, when there is one.
      return takePrefetched(owner, courseListKey(fields), () => api.book.books(fields))
    },
    read: (res) => {
      if (res?.code !== 200) {
        error.value = failureText(res, '课程加载失败')
        return null
      }
      error.value = ''
      const books = res?.data?.books
      if (!res?.data || !books) return null
      return { rows: books.data, perPage: books.per_page, page: books.current_page }
    },
    matchPage: opts.matchPage,
    taken: (answer, res) => {
      if (answer.page === 1 && res.data) takeRows(res.data)
    },
    reachBottom: opts.reachBottom,
  })

  return { query, list, finished, error, bookTypes, levels, sorts, load, restart }
}
