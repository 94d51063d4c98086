/*
 * Mounts the app with list pages against a fake server and checks how the course tab and the
 * course list page ask for, page through, filter, search and draw courses. With the server on
 * hold, a request stays open until the test answers or drops it through its handle, so a test
 * decides the order in which answers arrive. The usual path is to open a page, look at the pending
 * request body, answer it with listAnswer, and read the cards or messages drawn. Timers and
 * animation frames are faked for the tab, so cards beyond the first screenful appear after the
 * frames have been run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { frame, switchTab, navigateTo, top } from '@/platform/router/stack'
import type { DOMWrapper } from '@vue/test-utils'
import search from '@/components/search.vue'
import type { Component } from 'vue'
import { cleanUp, fakeServer, flushPromises, mountApp, scrollTo, signIn, useFakes } from '../helpers/app'
import type { Call } from '../helpers/server'
import { LIST_PAGES } from '../helpers/course'
import { FAKE_CLOCK } from '../helpers/clock'

/**
 * The title is made from the id, so course(3) is drawn as 课程3 and a test can tell from the titles
 * which records arrived and in what order. The type ends up in CourseType, which decides the
 * detail page a card opens on the tab.
 */
function course(id: number, type = 1) {
  return { BookID: id, BookTitle: '课程' + id, BookDesc: '简介' + id, book_img: '', tags: '最新', score: 4, ReadNumber: 12, publish_date: '2024-01-02', CourseType: type }
}
/**
 * Ids run on from the first argument: courses(11, 10) gives 11 to 20, which is what a second page
 * holds after courses(1, 10).
 */
function courses(from: number, n: number, type = 1) {
  return Array.from({ length: n }, (_, i) => course(from + i, type))
}
/**
 * One choice per row, each with a different id, so clicking the first item of a row picks a known
 * value: 7 for type, 3 for sort, 2 for level.
 */
const ROWS = {
  bookTypes: [{ TypeID: 7, TypeName: '管理' }],
  sorts: [{ id: 3, name: '好评' }],
  levels: [{ level_id: 2, level_name: '进阶' }],
}
/**
 * The filter rows come with page 1 alone; later pages carry just the books. The number of items
 * against perPage matters: ten of ten is a full page and the list can go on, three of ten is a
 * short page and ends it.
 */
function listAnswer(page: number, items: unknown[], perPage = 10) {
  return { code: 200, message: 'ok', data: { books: { data: items, current_page: page, per_page: perPage }, ...(page === 1 ? ROWS : {}) } }
}

/** Types a search text and confirms it, as the search box reports it. */
async function searchFor(page: DOMWrapper<Element>, text: string) {
  await page.find('.book-search input').setValue(text)
  // setValue fills the input, whose text a later check reads back. The confirm event that starts
  // the query is raised on the search component itself.
  page.findComponent(search).vm.$emit('confirm', text)
  await flushPromises()
}

/**
 * Compared with Object.keys, which gives string keys in the order they were added. Comparing the
 * bodies with toEqual would accept the same fields in another order.
 */
const fieldOrder = ['perPage', 'courseType', 'chargeMode', 'isRecommend', 'page', 'bookTypeId', 'keywords', 'levelId', 'sort']

// openTab leaves the fake timers on, so the real ones are put back here, also after a test that
// failed halfway.
afterEach(() => {
  cleanUp()
  vi.useRealTimers()
})

/** The tab's cards come a screenful a frame: fake frames let them all be drawn. */
async function openTab() {
  // Takes the names the shared clock fakes and adds requestAnimationFrame. The fallback to an
  // empty list covers a clock without such names.
  vi.useFakeTimers({ toFake: [...(FAKE_CLOCK?.toFake ?? []), 'requestAnimationFrame'] })
  // Because of the hold, the first request is still open when openTab returns, and every test has
  // to answer or drop it by itself.
  const { http: server } = useFakes({ hold: true })
  const wrapper = await mountApp({ pages: LIST_PAGES })
  switchTab('/pages/book/bookIndex')
  await flushPromises()
  // page, list and titles are functions, so each use looks the elements up again and sees the
  // state after the latest answer or click.
  const page = () => wrapper.topPage()
  const list = () => page().find('.book-index-list').element as HTMLElement
  // Matches the titles of both card types, so the count holds whichever type is shown.
  const titles = () => page().findAll('.un-thumb-book-title, .thumb-book-title').map((t) => t.text())
  // Goes to 100 before 1500 so that a repeated call moves the list down again; with 1500 alone the
  // second call would ask for the place the list is already at.
  const bottom = async () => {
    scrollTo(list(), 100)
    scrollTo(list(), 1500)
    await flushPromises()
  }
  // Runs timers and fake frames until none is left, which draws the cards still waiting for their
  // frame. Count cards after this, not straight after an answer of ten.
  const drawn = () => vi.runAllTimersAsync()
  return { server, wrapper, page, list, titles, bottom, drawn }
}

describe('course tab', () => {
  it('asks for the first page of "书课" with the default query, and fills the filter rows from it', async () => {
    const { server, page } = await openTab()
    const first = server.to('book/list')
    expect(first).toHaveLength(1)
    expect(first[0].req.method).toBe('POST')
    // Checks the order of the fields; the next check covers their values.
    expect(Object.keys(first[0].req.data!)).toEqual(fieldOrder)
    expect(first[0].req.data).toEqual({ perPage: 10, courseType: 1, chargeMode: 2, isRecommend: 2, page: 1, bookTypeId: 0, keywords: '', levelId: 0, sort: 0 })

    await page().find('.book-filter-toggle').trigger('click')
    // The panel is opened before the answer on purpose: it is empty at first and has to fill while
    // it is open. The rows then read level, sort, type from top to bottom.
    expect(page().findAll('.book-filter-item')).toHaveLength(0)
    await first[0].answer(listAnswer(1, courses(1, 10)))
    expect(page().findAll('.book-filter-item').map((i) => i.text())).toEqual(['进阶', '好评', '管理'])
  })

  // The pages hold 10, 10 and 2 courses, which makes 22 cards. Only the third is shorter than its
  // per_page of 10, so the end text may not appear before it.
  it('pages on at the bottom of its list until a short page, then shows the end text and asks no more', async () => {
    const { server, page, titles, bottom, drawn } = await openTab()
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))
    expect(page().find('.book-index-end').exists()).toBe(false)

    await bottom()
    expect(server.last('book/list')!.req.data).toMatchObject({ page: 2 })
    // A full page does not end the list.
    await server.last('book/list')!.answer(listAnswer(2, courses(11, 10)))
    expect(page().find('.book-index-end').exists()).toBe(false)

    await bottom()
    expect(server.last('book/list')!.req.data).toMatchObject({ page: 3 })
    await server.last('book/list')!.answer(listAnswer(3, courses(21, 2)))
    await drawn()
    expect(titles()).toHaveLength(22)
    expect(page().find('.book-index-end').text()).toBe('没有更多啦')

    await bottom()
    // Still the three requests from before: a bottom event on a finished list sends nothing.
    expect(server.to('book/list')).toHaveLength(3)
  })

  // The view is 600 px high and at the top, so two screens are 1200 px. A height of 1700 leaves
  // 1700 - 600 = 1100 below the view and page 2 is asked for; 1900 leaves 1300 and it is not.
  it.each([
    ['under two screens', 1700, [1, 2]],
    ['more than two screens', 1900, [1]],
  ])('a page that leaves %s of cards below the view: the pages asked for without a scroll', async (_name, scrollHeight, pages) => {
    vi.useFakeTimers({ toFake: [...(FAKE_CLOCK?.toFake ?? []), 'requestAnimationFrame'] })
    try {
      const { server, list } = await openTab()
      // Own properties on the element stand in front of the measured sizes. They have to be set
      // before the answer, since it is the arrival of the page that leads to the check of the
      // space below.
      for (const [key, value] of Object.entries({ scrollHeight, clientHeight: 600, scrollTop: 0 })) Object.defineProperty(list(), key, { configurable: true, writable: true, value })
      await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))
      // Lets the frames and timers that follow the answer finish. Without it the list of requests
      // could be read before the tab has decided about page 2.
      await vi.runAllTimersAsync()
      expect(server.to('book/list').map((c) => c.req.data?.page)).toEqual(pages)
    } finally {
      vi.useRealTimers()
    }
  })

  // Two screens are again 1200 px. At 1000 there are 3000 - 600 - 1000 = 1400 px left and nothing
  // is sent; at 1300 there are 1100 left and page 2 goes out.
  it('asks for the next page from a scroll that leaves less than two screens below the view', async () => {
    const { server, list } = await openTab()
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))
    scrollTo(list(), 1000, { scrollHeight: 3000, clientHeight: 600 })
    expect(server.to('book/list')).toHaveLength(1)
    scrollTo(list(), 1300, { scrollHeight: 3000, clientHeight: 600 })
    expect(server.last('book/list')!.req.data).toMatchObject({ page: 2 })
  })

  it('loads the next page once for two bottom events before its answer', async () => {
    const { server, titles, bottom, drawn } = await openTab()
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))
    await bottom()
    await bottom()
    // One request for page 1 and one for page 2. The second bottom event finds page 2 still open,
    // and a second request for it would show its ten courses twice.
    expect(server.to('book/list')).toHaveLength(2)
    await server.last('book/list')!.answer(listAnswer(2, courses(11, 10)))
    await drawn()
    expect(titles()).toHaveLength(20)
  })

  it('draws a screenful of the cards of a page at once and the others a screenful a frame, keeping their space', async () => {
    const { server, page, list, titles, drawn } = await openTab()
    // Taking up the scroller reads its size: not while the tab is being built.
    expect(page().findComponent({ name: 'virtualRows' }).props('scroller')).toBeNull()
    // Answered without running any frame, so the checks that follow see the list in its state
    // before the remaining cards are drawn.
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))
    // A card is 170 px high on a screen of 812 px: five make a screenful.
    expect(titles()).toEqual(['课程1', '课程2', '课程3', '课程4', '课程5'])
    const rows = () => page().find('.virtual-rows').element as HTMLElement
    // The five cards not drawn yet are replaced by padding of 5 * 170 = 850 px, so the scroll
    // height does not jump as they come in.
    expect(rows().style.paddingBottom).toBe(5 * 170 + 'px')
    await drawn()
    expect(titles()).toHaveLength(10)
    // With ten cards drawn no space has to be kept, and the style attribute is gone altogether. By
    // now the scroller is also set to the list element.
    expect(rows().getAttribute('style')).toBeNull()
    expect(page().findComponent({ name: 'virtualRows' }).props('scroller')).toBe(list())
  })

  it('drops the answer of an earlier query, whichever answer comes first', async () => {
    const { server, page, titles, bottom } = await openTab()
    // The handle has to be taken now: after the click on the menu, last gives the newer request.
    const old = server.last('book/list')!
    await page().find('.book-menu[data-type="2"]').trigger('click')
    const current = server.last('book/list')!
    expect(current.req.data).toMatchObject({ courseType: 2, page: 1 })

    // The old short answer would have ended the new list.
    await old.answer(listAnswer(1, courses(1, 3)))
    expect(titles()).toEqual([])
    expect(page().find('.book-index-end').exists()).toBe(false)

    // Ids from 201 cannot be mixed up with the old answer's 1 to 3, so the first title proves
    // which query filled the list.
    await current.answer(listAnswer(1, courses(201, 10, 2)))
    expect(titles()[0]).toBe('课程201')
    await bottom()
    // Paging goes on within the new query. Had the old answer of three courses been counted as a
    // short page, no page 2 would be asked for here.
    expect(server.last('book/list')!.req.data).toMatchObject({ courseType: 2, page: 2 })
  })

  // Sets a search text, a level, a sort and a scroll position one after the other, then changes
  // the menu and checks that each of them is back at its start. Each step is answered before the
  // next, so no request is left open in between.
  it('a type menu clears the search text and the filter choices and starts again at page 1', async () => {
    const { server, page, list } = await openTab()
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))

    await searchFor(page(), '沟通')
    expect(server.last('book/list')!.req.data).toMatchObject({ keywords: '沟通', page: 1 })
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))

    await page().find('.book-filter-toggle').trigger('click')
    await page().find('[data-row="level"] .book-filter-item').trigger('click')
    // On the tab a filter choice loads at once and keeps the search text. The list page behaves
    // differently and waits for its confirm button before it starts again.
    expect(server.last('book/list')!.req.data).toMatchObject({ levelId: 2, keywords: '沟通', page: 1 })
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))
    expect(page().find('[data-row="level"] .book-filter-item').classes()).toContain('text-yellow')
    await page().find('[data-row="sort"] .book-filter-item').trigger('click')
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))
    scrollTo(list(), 400)
    await flushPromises()
    // Scrolling closed the panel; the menus are back.
    expect(page().find('.book-filter').exists()).toBe(false)

    await page().find('.book-menu[data-type="2"]').trigger('click')
    // toEqual on the whole body, not a part of it, so a choice that survived the menu change would
    // show up: levelId and sort are 0 and keywords is empty again.
    expect(server.last('book/list')!.req.data).toEqual({ perPage: 10, courseType: 2, chargeMode: 2, isRecommend: 2, page: 1, bookTypeId: 0, keywords: '', levelId: 0, sort: 0 })
    expect((page().find('.book-search input').element as HTMLInputElement).value).toBe('')
    expect(list().scrollTop).toBe(0)
    expect(page().find('.book-menu[data-type="2"] span').classes()).toContain('text-yellow')
    expect(page().find('.book-menu[data-type="1"] img').classes()).toContain('black-white')
  })

  // The bar follows the direction of scrolling, so the positions below are a traced sequence;
  // adding or removing a scroll event shifts what later ones are compared with.
  it('hides the tab bar while scrolling down a list that can grow, and shows it otherwise', async () => {
    const { server, list } = await openTab()
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))
    const size = { scrollHeight: 5000, clientHeight: 600 }
    scrollTo(list(), 15, size)
    expect(frame.tabBar.visible).toBe(true)
    scrollTo(list(), 300, size)
    expect(frame.tabBar.visible).toBe(false)
    // Compared with the position five scroll events back.
    for (const y of [310, 320, 330, 200]) scrollTo(list(), y, size)
    // The position is now 200 and five events back it was 15, so this still counts as going down
    // although the last move was up from 330.
    expect(frame.tabBar.visible).toBe(false)
    // For 100 the position five events back is 300, which makes it a move up and brings the bar
    // back. For 900 after it the comparison is with 310, a move down again.
    scrollTo(list(), 100, size)
    expect(frame.tabBar.visible).toBe(true)
    scrollTo(list(), 900, size)
    expect(frame.tabBar.visible).toBe(false)
  })

  it('keeps the tab bar on a finished list', async () => {
    const { server, list } = await openTab()
    // Four courses of ten are a short page, so the list cannot grow. The same scroll to 300 hides
    // the bar on an unfinished list.
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 4)))
    scrollTo(list(), 300, { scrollHeight: 5000, clientHeight: 600 })
    expect(frame.tabBar.visible).toBe(true)
  })

  it('ignores a failed request and an answer without a list', async () => {
    const { server, titles, bottom, drawn } = await openTab()
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))
    await bottom()
    // drop ends the request with no answer. The ten cards stay, and the next bottom event has to
    // be able to ask again, so a failure must not leave the list marked as loading.
    await server.last('book/list')!.drop()
    await drawn()
    expect(titles()).toHaveLength(10)
    await bottom()
    await server.last('book/list')!.answer({ code: 500, message: '服务器错误' })
    expect(titles()).toHaveLength(10)
    await bottom()
    // Two failed tries later the page asked for is still 2: the page number moves on with a page
    // that arrived, not with a request sent.
    expect(server.last('book/list')!.req.data).toMatchObject({ page: 2 })
  })

  // A refusal carries a code other than 200 and no data. The message given is shown as it is;
  // without one the tab falls back on its own text.
  it.each([
    ['its message', { code: 4001, message: '演示拒绝' }, '演示拒绝'],
    ['a failure without a message', { code: 500 }, '课程加载失败'],
  ])('a refused first page shows %s in place of the list, until a page comes', async (_name, refusal, said) => {
    const { server, page, titles } = await openTab()
    await server.last('book/list')!.answer(refusal)
    expect(titles()).toEqual([])
    expect(page().find('.book-index-empty').text()).toBe(said)
    // The search asks for page 1 again, and the courses that come back take the place of the
    // message.
    await searchFor(page(), '沟通')
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 3)))
    expect(titles()).toHaveLength(3)
    expect(page().find('.book-index-empty').exists()).toBe(false)
  })

  // null and a plain string among the books are skipped, and so is null among the types. A row
  // given as a string, or not given, has no choices, which leaves one card and one filter item.
  it('shows the usable items of a malformed first page', async () => {
    const { server, page, titles } = await openTab()
    await server.last('book/list')!.answer({
      code: 200,
      data: { books: { data: [null, course(3), 'x'], current_page: 1, per_page: 10 }, bookTypes: [null, { TypeID: 4, TypeName: '财务' }], sorts: 'none' },
    })
    expect(titles()).toEqual(['课程3'])
    await page().find('.book-filter-toggle').trigger('click')
    expect(page().findAll('.book-filter-item').map((i) => i.text())).toEqual(['财务'])
  })
})

// The request for page 1 is sent while the code of the tab is still loading. These tests hold the
// code back to show that the tab takes over that request or its outcome instead of sending a
// second one.
describe('course tab: the first page asked for as the tab opens', () => {
  /** Opens the tab while its code is still on its way; `arrive` hands the code over. */
  async function openLoading() {
    // The tab's cards come a screenful a frame: fake frames let them all be drawn.
    vi.useFakeTimers({ toFake: [...(FAKE_CLOCK?.toFake ?? []), 'requestAnimationFrame'] })
    const { http: server } = useFakes({ hold: true })
    // A placeholder that is replaced in the next statement: a Promise runs its executor at once,
    // so arrive already hands over the code when openLoading returns page.
    let arrive: () => void = () => {}
    const code = new Promise<{ default: Component }>((r) => (arrive = () => r({ default: LIST_PAGES['pages/book/bookIndex'] })))
    const wrapper = await mountApp({ pages: LIST_PAGES, loaders: { 'pages/book/bookIndex': () => code } })
    // Has to come before switchTab, because the request goes out during the switch and takes its
    // header from the sign-in present then.
    signIn()
    switchTab('/pages/book/bookIndex')
    await flushPromises()
    // Unlike in openTab, calling this has an effect: it lets the tab code arrive. What a test does
    // before the call happens without the tab.
    const page = async () => {
      arrive()
      await flushPromises()
      return wrapper.topPage()
    }
    return { server, page }
  }

  it('is sent once, with the sign-in header, before the tab code has come, and the tab takes it up', async () => {
    const { server, page } = await openLoading()
    const first = server.to('book/list')
    expect(first.map((r) => [r.req.data, r.req.headers.Authorization])).toEqual([
      [{ perPage: 10, courseType: 1, chargeMode: 2, isRecommend: 2, page: 1, bookTypeId: 0, keywords: '', levelId: 0, sort: 0 }, 'tok'],
    ])
    // Answered before the tab exists, so the answer has to be kept until the tab asks for it.
    await first[0].answer(listAnswer(1, courses(1, 10)))
    const tab = await page()
    await vi.runAllTimersAsync()
    expect(tab.findAll('.un-thumb-book-title')).toHaveLength(10)
    expect(server.to('book/list')).toHaveLength(1)
    // The next page is the tab's own request.
    scrollTo(tab.find('.book-index-list').element as HTMLElement, 1500)
    await flushPromises()
    expect(server.to('book/list').map((r) => r.req.data!.page)).toEqual([1, 2])
  })

  it.each([
    ['a refusal', (r: Call) => r.answer({ code: 4001, message: '演示拒绝' }), '演示拒绝'],
    ['a failure without a message', (r: Call) => r.answer({ code: 500 }), '课程加载失败'],
  ])('%s that comes before the tab code is told by the tab', async (_name, reply, said) => {
    const { server, page } = await openLoading()
    // The reply is complete before the code arrives. The tab must still show the text, and without
    // asking the server a second time.
    await reply(server.last('book/list')!)
    const tab = await page()
    expect(tab.find('.book-index-empty').text()).toBe(said)
    expect(server.to('book/list')).toHaveLength(1)
  })

  it('no answer before the tab code leaves an empty list that the next scroll asks again', async () => {
    const { server, page } = await openLoading()
    await server.last('book/list')!.drop()
    const tab = await page()
    expect(tab.findAll('.un-thumb-book-title')).toEqual([])
    expect(server.to('book/list')).toHaveLength(1)
    scrollTo(tab.find('.book-index-list').element as HTMLElement, 1500)
    await flushPromises()
    // Page 1 twice: the dropped request brought no page, so the scroll repeats page 1 and does not
    // go on to 2.
    expect(server.to('book/list').map((r) => r.req.data!.page)).toEqual([1, 1])
  })
})

describe('a search that finds nothing', () => {
  it('on the tab says so in place of the end text, and only once the answer has come', async () => {
    const { server, page, titles } = await openTab()
    // A dropped request is not an empty result. The text about finding nothing needs an answer
    // with an empty list, so it is missing here and also while the search below is pending.
    await server.last('book/list')!.drop()
    expect(page().find('.book-index-empty').exists()).toBe(false)
    await searchFor(page(), '无此课程')
    expect(page().find('.book-index-empty').exists()).toBe(false)
    await server.last('book/list')!.answer(listAnswer(1, []))
    expect(page().find('.book-index-empty').text()).toBe('没有找到相关课程')
    // An empty page is also shorter than per_page, yet the end text stays away; the two texts do
    // not appear together. Three courses bring the end text back.
    expect(page().find('.book-index-end').exists()).toBe(false)

    await searchFor(page(), '沟通')
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 3)))
    expect(titles()).toHaveLength(3)
    expect(page().find('.book-index-empty').exists()).toBe(false)
    expect(page().find('.book-index-end').text()).toBe('没有更多啦')
  })

  it('on the list page says so, also when the only course found is never shown', async () => {
    const { http: server } = useFakes({ hold: true })
    const wrapper = await mountApp({ pages: LIST_PAGES })
    navigateTo('/pages/book/books?keywords=x')
    await flushPromises()
    const page = wrapper.topPage()
    expect(page.find('.books-empty').exists()).toBe(false)
    // The list page never shows course 382, so an answer with just this course counts as empty,
    // although its list has one item.
    await server.last('book/list')!.answer(listAnswer(1, [course(382)]))
    expect(page.find('.books-empty').text()).toBe('没有找到相关课程')
    await searchFor(page, '课')
    await server.last('book/list')!.answer(listAnswer(1, [course(381)]))
    expect(page.find('.books-empty').exists()).toBe(false)
  })
})

describe('course cards', () => {
  // The columns are course type, card type (0 image, 1 text), the element tapped, and the page and
  // options expected. Type 1 opens the single page, types 2 and 4 the chapter page. Image cards
  // pass on mp3 or mp4, text cards only the id.
  it.each([
    ['image card, tap on the card', 1, 0, '.un-thumb-book', 'pages/book/detail-single', { bookId: '1', type: 'mp4' }],
    ['image card, "听音频"', 1, 0, '.un-thumb-book-listen', 'pages/book/detail-single', { bookId: '1', type: 'mp3' }],
    ['image card, "看视频" of a chapter course', 2, 0, '.un-thumb-book-look', 'pages/book/detail-list', { bookId: '1', type: 'mp4' }],
    ['text card of a single course', 1, 1, '.thumb-book', 'pages/book/detail-single', { bookId: '1' }],
    ['text card of a chapter course', 4, 1, '.thumb-book', 'pages/book/detail-list', { bookId: '1' }],
  ])('on the tab: %s', async (_name, type, thumb, selector, route, options) => {
    const { server, page } = await openTab()
    await server.last('book/list')!.answer(listAnswer(1, [course(1, type)]))
    // Image cards are the starting state, so just the text card rows need the switch.
    if (thumb) await page().find('[data-thumb="list"]').trigger('click')
    await page().find(selector).trigger('click')
    expect(top()?.route).toBe(route)
    expect(top()?.options).toEqual(options)
  })

  it('on the list page always opens the single-course page', async () => {
    // Type 2 would open the chapter page from the tab. With otherwise the server replies by
    // itself, so no request has to be answered by hand here.
    useFakes({ otherwise: () => listAnswer(1, [course(5, 2)]) })
    const wrapper = await mountApp({ pages: LIST_PAGES })
    navigateTo('/pages/book/books')
    await flushPromises()
    await wrapper.topPage().find('.un-thumb-book-listen').trigger('click')
    expect(top()?.route).toBe('pages/book/detail-single')
    expect(top()?.options).toEqual({ bookId: '5', type: 'mp3' })
  })
})

describe('course list page', () => {
  // Each row gives the query, the title expected and the fields to find in the request. A
  // courseType from the query goes out as a string such as '2', the defaults as numbers. Keywords
  // arrive decoded: %20%26%20 becomes a space, an ampersand and a space.
  it.each([
    ['course type 2', '?courseType=2&title=x', '系统课', { courseType: '2', chargeMode: 2, isRecommend: 2 }],
    ['course type 0', '?courseType=0', '全部', { courseType: '0' }],
    ['charge mode 0, whatever the title', '?chargeMode=0&title=%E6%90%9C%E7%B4%A2', '精选推荐', { chargeMode: 0, courseType: 0 }],
    ['recommended', '?isRecommend=1', '推荐课程', { isRecommend: 1, chargeMode: 2 }],
    ['a search', '?keywords=%E6%B2%9F%E9%80%9A%20%26%20%E5%86%B3%E7%AD%96&title=%E6%90%9C%E7%B4%A2', '搜索', { keywords: '沟通 & 决策' }],
    ['no options', '', '书籍列表', { courseType: 0, chargeMode: 2, isRecommend: 2, keywords: '' }],
  ])('window title for %s', async (_name, query, title, sent) => {
    const { sent: requests } = useFakes({ otherwise: () => listAnswer(1, []) }).http
    const wrapper = await mountApp({ pages: LIST_PAGES })
    navigateTo('/pages/book/books' + query)
    await flushPromises()
    expect(wrapper.topPage().find('.nav-bar-title').text()).toBe(title)
    expect(requests('book/list')).toHaveLength(1)
    expect(Object.keys(requests('book/list')[0].data!)).toEqual(fieldOrder)
    expect(requests('book/list')[0].data).toMatchObject({ page: 1, ...sent })
  })

  it('loads the next page when the bottom is reached again after a page came in, also by a jump straight to it', async () => {
    const { http: server } = useFakes({ hold: true })
    const wrapper = await mountApp({ pages: LIST_PAGES })
    navigateTo('/pages/book/books')
    await flushPromises()
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))
    const el = wrapper.topPage().find('.page-scroll').element as HTMLElement
    // Each page of cards makes the page 1000 px longer.
    let top = 0
    // Getters instead of fixed values, so the page reads the sizes as they are at that moment. The
    // height counts settled list requests: 1000 px after one answer, 2000 after two.
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 1000 * server.to('book/list').filter((c) => c.settled).length })
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
    // Writes the local top that the scrollTop getter returns; it hides the imported top inside
    // this test. With one page in, the bottom is 1000 - 600 = 400, with two it is 1400.
    const toBottom = () => {
      top = el.scrollHeight - el.clientHeight
      el.dispatchEvent(new Event('scroll'))
    }
    // A jump from 0 to 400 with no positions in between, which must be enough to count as reaching
    // the bottom.
    toBottom()
    expect(server.last('book/list')!.req.data).toMatchObject({ page: 2 })
    await server.last('book/list')!.answer(listAnswer(2, courses(11, 10)))
    toBottom()
    expect(server.last('book/list')!.req.data).toMatchObject({ page: 3 })
    // Page 3 is still open, so the height is unchanged and this is the same position again. No
    // fourth request may follow.
    toBottom()
    expect(server.to('book/list')).toHaveLength(3)
  })

  it('never shows the course 382, in either card type, even alone', async () => {
    useFakes({ otherwise: () => listAnswer(1, [course(382)]) })
    const wrapper = await mountApp({ pages: LIST_PAGES })
    navigateTo('/pages/book/books?keywords=x')
    await flushPromises()
    const page = wrapper.topPage()
    expect(page.findAll('.un-thumb-book')).toHaveLength(0)
    await page.find('[data-thumb="list"]').trigger('click')
    expect(page.findAll('.thumb-book')).toHaveLength(0)

    // Changes the server's answer while the page stays open. The neighbours 381 and 383 show that
    // 382 alone is left out, and the text cards chosen above survive the search.
    fakeServer({}, { otherwise: () => listAnswer(1, [course(381), course(382), course(383)]) })
    await searchFor(page, '课')
    await flushPromises()
    expect(page.findAll('.thumb-book-title').map((t) => t.text())).toEqual(['课程381', '课程383'])
  })

  it('marks filter choices without loading, and starts again with them on "确定"', async () => {
    const { http: server } = useFakes({ hold: true })
    const wrapper = await mountApp({ pages: LIST_PAGES })
    navigateTo('/pages/book/books')
    await flushPromises()
    const page = wrapper.topPage()
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))
    await page.find('.book-filter-toggle').trigger('click')
    await page.find('[data-row="type"] .book-filter-item').trigger('click')
    await page.find('[data-row="sort"] .book-filter-item').trigger('click')
    // Still the one request from the opening: on the list page a choice is only marked, and the
    // reload waits for the button.
    expect(server.to('book/list')).toHaveLength(1)
    expect(page.find('[data-row="type"] .book-filter-item').classes()).toContain('text-yellow')

    // The marks are part of the query: the next page carries them already.
    top()!.run('reachBottom')
    expect(server.last('book/list')!.req.data).toMatchObject({ page: 2, bookTypeId: 7, sort: 3 })
    await server.last('book/list')!.answer(listAnswer(2, courses(11, 10)))

    await page.find('.books-filter .submit-btn').trigger('click')
    expect(page.find('.book-filter').exists()).toBe(false)
    // Starts again at page 1 with the same choices, and the two courses then replace the twenty
    // shown before.
    expect(server.last('book/list')!.req.data).toMatchObject({ page: 1, bookTypeId: 7, sort: 3 })
    await server.last('book/list')!.answer(listAnswer(1, courses(51, 2)))
    expect(page.findAll('.un-thumb-book-title').map((t) => t.text())).toEqual(['课程51', '课程52'])
    // The list page shows no end text.
    expect(page.text()).not.toContain('没有更多啦')
    top()!.run('reachBottom')
    // Three requests in all: page 1, page 2 and the restart. The last answer had two of ten
    // courses, so reaching the bottom again sends nothing.
    expect(server.to('book/list')).toHaveLength(3)
  })

  it('drops a page still on its way when a search starts the list again', async () => {
    const { http: server } = useFakes({ hold: true })
    const wrapper = await mountApp({ pages: LIST_PAGES })
    navigateTo('/pages/book/books')
    await flushPromises()
    const page = wrapper.topPage()
    await server.last('book/list')!.answer(listAnswer(1, courses(1, 10)))
    top()!.run('reachBottom')
    // The second event finds page 2 still loading and adds no request.
    top()!.run('reachBottom')
    expect(server.to('book/list')).toHaveLength(2)
    const stale = server.last('book/list')!
    await searchFor(page, '新')
    await server.last('book/list')!.answer(listAnswer(1, courses(90, 3)))
    // The answer to the search has come first and the old page 2 after it. If it were still taken,
    // courses 11 to 20 would be added below the search result.
    await stale.answer(listAnswer(2, courses(11, 10)))
    expect(page.findAll('.un-thumb-book-title').map((t) => t.text())).toEqual(['课程90', '课程91', '课程92'])
  })
})
