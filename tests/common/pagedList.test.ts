import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, settle, type MountedApp } from '../helpers/app'
import { top } from '@/platform/router/stack'
import { startPullDownRefresh } from '@/platform/router/page'
import { usePagedList } from '@/common/usePagedList'

interface Answer {
  rows: number[]
  page: number
}

let wrapper: MountedApp | undefined
afterEach(() => wrapper?.unmount())

/** A list page whose requests the test answers one by one. */
async function openList(opts: { reachBottom?: boolean; pullDown?: boolean }) {
  const asked: Array<{ page: number; answer(a: Answer | null): Promise<void> }> = []
  const Page = defineComponent({
    setup() {
      const { list, finished, load } = usePagedList<number, Answer | null>({
        fetch: (page) =>
          new Promise((resolve) => {
            asked.push({
              page,
              async answer(a) {
                resolve(a)
                await settle()
              },
            })
          }),
        read: (a) => (a ? { rows: a.rows, perPage: 3, page: a.page } : null),
        ...opts,
      })
      void load()
      return () => h('div', { class: 'rows', 'data-finished': String(finished.value) }, list.data.join(','))
    },
  })
  // The home page is a route with pull-down refresh on.
  wrapper = await mountApp({ pages: { 'pages/index/index': Page } })
  const rows = () => wrapper!.find('.rows').text()
  const bottom = async () => {
    top()!.run('reachBottom')
    await settle()
  }
  return { asked, rows, bottom, finished: () => wrapper!.find('.rows').attributes('data-finished') === 'true' }
}

describe('paged list', () => {
  it('loads the next page on reach-bottom, one request at a time, until a short page', async () => {
    const { asked, rows, bottom, finished } = await openList({ reachBottom: true })
    await bottom()
    expect(asked.map((a) => a.page)).toEqual([1])
    await asked[0].answer({ rows: [1, 2, 3], page: 1 })
    await bottom()
    await bottom()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    await asked[1].answer({ rows: [4], page: 2 })
    expect(rows()).toBe('1,2,3,4')
    expect(finished()).toBe(true)
    await bottom()
    expect(asked).toHaveLength(2)
  })

  it('without the reach-bottom hook the page event loads nothing', async () => {
    const { asked, bottom } = await openList({})
    await asked[0].answer({ rows: [1, 2, 3], page: 1 })
    await bottom()
    expect(asked).toHaveLength(1)
  })

  it('a pull-down starts again from page 1, drops the old page on its way, and ends the refresh with the answer', async () => {
    const { asked, rows } = await openList({ reachBottom: true, pullDown: true })
    await asked[0].answer({ rows: [1, 2, 3], page: 1 })
    top()!.run('reachBottom')
    startPullDownRefresh(top())
    await settle()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1])
    expect(top()!.view.refreshing).toBe(true)
    await asked[1].answer({ rows: [4, 5, 6], page: 2 })
    expect(rows()).toBe('1,2,3')
    await asked[2].answer({ rows: [7, 8], page: 1 })
    expect(rows()).toBe('7,8')
    expect(top()!.view.refreshing).toBe(false)
  })
})
