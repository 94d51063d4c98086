import { frame, navigateBack, navigateTo, switchTab } from '@/platform/router/stack'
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

export default { to, back }
