// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeClock } from '../helpers/clock'
import { signIn } from '../helpers/app'
import { bookdetail, CHAPTERS, closeChapters, openChapters, type Harness } from '../helpers/course'

let h: Harness | undefined

beforeEach(() => {
  useFakeClock()
  signIn()
})

afterEach(() => {
  closeChapters(h)
  h = undefined
  vi.useRealTimers()
})

const HOSTILE =
  '<p class="lead">第一讲<b>结论先行</b></p>' +
  '<script>window.__ran = 1</script>' +
  '<style>body{display:none}</style>' +
  '<iframe src="https://evil.test/"></iframe>' +
  '<img src="x" onerror="window.__ran = 2"><img src="https://img.test/a.png" onload="window.__ran = 3">' +
  '<a href="javascript:window.__ran = 4">点我</a><a href="https://docs.test/more">更多</a>' +
  '<div onclick="window.__ran = 5">讲师介绍</div>'

describe('chapter-course page: the intro', () => {
  it('shows the server intro only after sanitising; the arrow switches between intro and chapters', async () => {
    h = await openChapters({ routes: { 'book/detail': () => ({ code: 200, data: { bookdetail: bookdetail({ descHtml: HOSTILE }), videos: CHAPTERS.map((c) => ({ ...c })) } }) } })
    const arrow = () => h!.page().find('.dl-intro-arrow')
    expect(h.page().find('.dl-intro').exists()).toBe(false)
    await arrow().trigger('click')
    await h.settle()
    expect(arrow().classes()).toContain('dl-intro-arrow-on')
    const intro = h.page().find('.dl-intro').element as HTMLElement
    expect(intro.querySelector('p.lead b')?.textContent).toBe('结论先行')
    expect(intro.textContent).toContain('讲师介绍')
    expect(intro.querySelectorAll('script, style, iframe')).toHaveLength(0)
    expect([...intro.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => n.startsWith('on'))).toEqual([])
    expect([...intro.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([null, 'https://img.test/a.png'])
    expect([...intro.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([null, 'https://docs.test/more'])
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
    await arrow().trigger('click')
    await h.settle()
    expect(h.page().find('.dl-intro').exists()).toBe(false)
    expect(h.page().findAll('.dl-chapter')).toHaveLength(3)
  })
})
