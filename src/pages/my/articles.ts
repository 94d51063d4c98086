import { host } from '@/config'
import { openPage } from '@/common/router'

/** The server's published articles that the Mine pages link to. */
export const ARTICLE = { ABOUT: 2, QUESTIONS: 4, PRIVACY: 14, AGREEMENT: 15 } as const

/** The address of article `n`: HTTPS on the server's host name. */
export function articleAddress(n: number): string {
  let name = ''
  try {
    name = new URL(host).hostname
  } catch {
    name = host.replace(/^[a-z]+:\/\//i, '').replace(/[:/].*$/, '')
  }
  return `https://${name}/home/articleDetail?articleId=${n}`
}

/** Opens article `n` in the article page, with `title` as its window title when given. */
export function openArticle(n: number, title?: string): void {
  openPage('pages/index/article', title === undefined ? { url: articleAddress(n) } : { title, url: articleAddress(n) })
}
