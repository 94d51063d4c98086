import { buildUrl, frame, navigateBack, navigateTo, redirectTo, switchTab } from '@/platform/router/stack'
import type { PageOptions } from '@/platform/router/types'
import { appConfig } from '@/config/pages'
import { log } from '@/common/log'

/** Back one page, or to the home tab when the page is alone on the stack. */
export function back(): void {
  if (frame.stack.length <= 1) switchTab('/' + appConfig.entryPage)
  else navigateBack()
}

/**
 * Opens a page path; a link containing "http" opens the article page with
 * the link (encoded, so "&" and "#" reach the page whole) as `url`.
 */
export function to(url: string): void {
  let target = String(url ?? '')
  if (target.includes('http')) target = '/pages/index/article?url=' + encodeURIComponent(target)
  try {
    navigateTo(target)
  } catch (e) {
    log.warn('common/router', '页面打开失败', target, e)
  }
}

export interface CourseAddress {
  /** The course's (or chapter's) id, sent as `bookId`. */
  id: number | string
  /** The single-course page; otherwise the chapter-course page. */
  single: boolean
  /** The media the page starts on. */
  type?: 'mp3' | 'mp4'
  /** The course a chapter belongs to. */
  pid?: number | string
}

/** Opens an app page ("pages/my/set") with its options, each encoded whole. */
export function openPage(route: string, options: PageOptions = {}): void {
  const target = buildUrl(route, options)
  try {
    navigateTo(target)
  } catch (e) {
    log.warn('common/router', '页面打开失败', target, e)
  }
}

/** Replaces the current page by an app page with its options; the current page leaves the stack. */
export function replacePage(route: string, options: PageOptions = {}): void {
  const target = buildUrl(route, options)
  try {
    redirectTo(target)
  } catch (e) {
    log.warn('common/router', '页面打开失败', target, e)
  }
}

/** Opens a course page. */
export function openCourse({ id, single, type, pid }: CourseAddress): void {
  const options: PageOptions = { bookId: String(id) }
  if (type !== undefined) options.type = type
  if (pid !== undefined) options.pid = String(pid)
  openPage(single ? 'pages/book/detail-single' : 'pages/book/detail-list', options)
}

export default { to, back }
