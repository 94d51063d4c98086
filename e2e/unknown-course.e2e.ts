import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, resetDemo } from './helpers'

const signedIn = {
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
}

describe('a course the server does not know, in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it.each([
    ['pages/book/detail-single', '?bookId=999&type=mp3', '.single-course-error', '课程不存在', ['.single-course-media', '.single-course-actions', '.single-course-title']],
    ['pages/book/detail-single', '?bookId=999', '.single-course-error', '课程不存在', ['video', '.single-course-poster', '.single-course-title']],
    ['pages/book/detail-list', '?bookId=999&type=mp3', '.dl-error', '课程不存在', ['.dl-audio', '.dl-video', '.dl-title-row']],
    ['pages/book/exam', '?bookId=999', '.exam-error', '该课程暂无测验', ['.exam-info', '.exam-start']],
    ['pages/book/books', '?keywords=%E6%B2%A1%E6%9C%89%E8%BF%99%E9%97%A8%E8%AF%BE&title=%E6%90%9C%E7%B4%A2', '.books-empty', '没有找到相关课程', ['.un-thumb-book']],
  ])('%s%s says so and offers nothing to play or start', async (route, query, shown, text, absent) => {
    const { page, context, errors } = await openApp({ hash: '/' + route + query, storage: signedIn })
    const host = page.locator(`.page-host[data-page="${route}"]`)
    await host.locator(shown).waitFor()
    expect(await host.locator(shown).textContent()).toBe(text)
    for (const sel of absent) expect(await host.locator(sel).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
