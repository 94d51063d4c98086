import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { resetUnreachableNotice } from '@/api/http'
import { host } from '@/config'
import { navigateTo, top } from '@/platform'
import type { HttpResponse, RecordedRequest } from '@/platform/http'
import { shareAdapter, createFakeShare } from '@/platform/share'
import { albumAdapter, createFakeAlbum } from '@/platform/album'
import SentencePage from '@/pages/index/sentence.vue'
import DownloadPage from '@/pages/my/download.vue'
import { answer, mountApp, resetStore, restoreFakes, topRoute, useFakes, type MountedApp } from '../helpers/app'

type Route = (req: RecordedRequest) => unknown
let routes: Record<string, Route>
let fx: ReturnType<typeof useFakes>
let shell: MountedApp | undefined
let sharing: ReturnType<typeof createFakeShare>
let album: ReturnType<typeof createFakeAlbum>

const SENTENCE = 'pages/index/sentence'
const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/(api\/v1\/)?/, '')
const sent = (path: string) => fx.http.requests.filter((r) => pathOf(r) === path)
const pagesAsked = () => sent('bookSentence/getSentences').map((r) => (r.data as { page: number }).page)
const ok = (data?: unknown) => ({ code: 200, message: 'ok', data })
const sentence = (id: number) => ({ id, content: '句子' + id, bg_img: `http://img.test/${id}.png`, publish_date: '2024-05-' + String(id).padStart(2, '0') })
const sentences = (from: number, n: number) => Array.from({ length: n }, (_, i) => sentence(from + i))

async function reply(req: RecordedRequest): Promise<HttpResponse | undefined> {
  const r = routes[pathOf(req)]
  const body = r ? await r(req) : ok({})
  return body === undefined ? undefined : answer(body)
}

async function open(route: string, page: Component, query = '', download?: (req: RecordedRequest) => HttpResponse | undefined) {
  fx = useFakes({
    respond: async (req) => {
      // No answer: the transport fails, as without a network.
      const res = req.kind === 'download' ? download?.(req) : await reply(req)
      if (!res) throw new Error('no answer')
      return res
    },
  })
  sharing = createFakeShare()
  shareAdapter.use(sharing)
  album = createFakeAlbum()
  albumAdapter.use(album)
  shell = await mountApp({ pages: { [route]: page } })
  navigateTo('/' + route + query)
  await flushPromises()
  const el = () => shell!.page(route)
  const tap = async (sel: string, at = 0) => {
    await el().findAll(sel)[at]!.trigger('click')
    await flushPromises()
  }
  return { el, tap }
}

const bottom = async () => {
  top()!.run('reachBottom')
  await flushPromises()
}

beforeEach(() => {
  resetUnreachableNotice()
  resetStore()
  routes = {}
})

afterEach(() => {
  shell?.unmount()
  shell = undefined
  restoreFakes()
  shareAdapter.reset()
  albumAdapter.reset()
})

describe('sentence images: paging', () => {
  it('asks page after page, then keeps asking the first empty page and adds nothing', async () => {
    const byPage: Record<number, unknown[]> = { 1: sentences(1, 10), 2: sentences(11, 4) }
    routes['bookSentence/getSentences'] = (req) => ok({ data: byPage[(req.data as { page: number }).page] ?? [], per_page: 10 })
    const { el } = await open(SENTENCE, SentencePage)
    await bottom()
    await bottom()
    await bottom()
    expect(pagesAsked()).toEqual([1, 2, 3, 3])
    expect(el().findAll('.sentence-card')).toHaveLength(14)
    expect(el().find('.sentence-preview').exists()).toBe(false)
  })

  it('asks page 1 again after an empty or refused first page, or one without an answer', async () => {
    const answers: unknown[] = [ok({ data: [], per_page: 10 }), { code: 500, message: '服务繁忙' }, undefined, ok({ data: sentences(1, 2), per_page: 10 })]
    routes['bookSentence/getSentences'] = () => answers.shift()
    const { el } = await open(SENTENCE, SentencePage, '?current=0')
    await bottom()
    await bottom()
    expect(el().find('.sentence-preview').exists()).toBe(false)
    await bottom()
    expect(pagesAsked()).toEqual([1, 1, 1, 1])
    expect(fx.ui.texts()).toContain('服务繁忙')
    expect(el().findAll('.sentence-card')).toHaveLength(2)
    expect(el().find('.sentence-preview').exists()).toBe(true)
  })

  it('sends nothing at the bottom while a page is on its way', async () => {
    let release: (v: unknown) => void = () => undefined
    routes['bookSentence/getSentences'] = () => new Promise((r) => (release = r))
    await open(SENTENCE, SentencePage)
    await bottom()
    expect(pagesAsked()).toEqual([1])
    release(ok({ data: sentences(1, 10), per_page: 10 }))
    await flushPromises()
    await bottom()
    expect(pagesAsked()).toEqual([1, 2])
  })

  it('keeps the page number for a page longer than the page size', async () => {
    routes['bookSentence/getSentences'] = () => ok({ data: sentences(1, 12), per_page: 10 })
    await open(SENTENCE, SentencePage)
    await bottom()
    expect(pagesAsked()).toEqual([1, 1])
  })
})

describe('sentence images: preview', () => {
  beforeEach(() => {
    routes['bookSentence/getSentences'] = () => ok({ data: sentences(1, 3), per_page: 10 })
    routes['bookSentence/getSentenceDetail'] = (req) => ok({ share_img: `http://img.test/share-${(req.data as { sentenceId: number }).sentenceId}.jpg` })
  })

  it.each([
    ['with current 0', '?current=0', true, 0],
    ['with current 2', '?current=2', true, 2],
    ['with a current beyond the list', '?current=5', false, 0],
    ['without current', '', false, 0],
  ])('opens by itself %s', async (_name, query, opened, at) => {
    const { el } = await open(SENTENCE, SentencePage, query)
    expect(el().find('.sentence-preview').exists()).toBe(opened)
    if (opened) expect(el().find('.picture-swiper-item-on').attributes('data-index')).toBe(String(at))
  })

  it('opens at the tapped card, swipes, and closes on a tap on the picture', async () => {
    const { el, tap } = await open(SENTENCE, SentencePage)
    await tap('.sentence-card', 1)
    const swiper = () => el().find('.picture-swiper')
    const on = () => el().find('.picture-swiper-item-on').attributes('data-index')
    expect(on()).toBe('1')
    await swiper().trigger('pointerdown', { clientX: 300 })
    await swiper().trigger('pointerup', { clientX: 100 })
    expect(on()).toBe('2')
    await swiper().trigger('pointerdown', { clientX: 100 })
    await swiper().trigger('pointerup', { clientX: 300 })
    expect(on()).toBe('1')
    await swiper().trigger('pointerdown', { clientX: 100 })
    await swiper().trigger('pointerup', { clientX: 104 })
    expect(el().find('.sentence-preview').exists()).toBe(false)
    expect(el().findAll('.sentence-card')).toHaveLength(3)
  })

  it('shares the sentence in view to a chat or the timeline as an image, under the loading indicator', async () => {
    const { tap } = await open(SENTENCE, SentencePage, '?current=1')
    await tap('.picture-action[data-kind="friend"]')
    await tap('.picture-action[data-kind="group"]')
    expect(sent('bookSentence/getSentenceDetail').map((r) => r.data)).toEqual([{ sentenceId: 2 }, { sentenceId: 2 }])
    expect(sharing.shared).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'http://img.test/share-2.jpg' },
      { provider: 'weixin', scene: 'WXSenceTimeline', type: 2, imageUrl: 'http://img.test/share-2.jpg' },
    ])
    expect(fx.ui.shown.filter((s) => s.kind.includes('oading')).map((s) => s.kind)).toEqual(['loading', 'hideLoading', 'loading', 'hideLoading'])
  })

  it('saves the share picture into the album, and tells a refused save', async () => {
    const { tap } = await open(SENTENCE, SentencePage, '?current=0', (req) => ({ status: 200, headers: {}, body: new Blob(['img:' + req.url]) }))
    await tap('.picture-action-save')
    expect(album.saved.map((s) => s.name)).toEqual(['share-1.jpg'])
    expect(await album.saved[0]!.image.text()).toBe('img:http://img.test/share-1.jpg')
    expect(fx.ui.texts()).toEqual(['已保存'])
    album.state.fail = true
    await tap('.picture-action-save')
    expect(fx.ui.texts()).toEqual(['已保存', '失败'])
  })

  it('passes nothing on when the detail fails, and hides the loading indicator', async () => {
    routes['bookSentence/getSentenceDetail'] = () => undefined
    const { tap } = await open(SENTENCE, SentencePage, '?current=0')
    await tap('.picture-action[data-kind="friend"]')
    routes['bookSentence/getSentenceDetail'] = () => ({ code: 404, message: '内容不存在' })
    await tap('.picture-action-save')
    expect(sharing.shared).toEqual([])
    expect(album.saved).toEqual([])
    expect(fx.http.requests.filter((r) => r.kind === 'download')).toEqual([])
    expect(fx.ui.shown.filter((s) => s.kind.includes('oading')).map((s) => s.kind)).toEqual(['loading', 'hideLoading', 'loading', 'hideLoading'])
    expect(fx.ui.texts()).toContain('内容不存在')
  })

  it('keeps the back arrow above the preview and leaves the page with it', async () => {
    const { el, tap } = await open(SENTENCE, SentencePage, '?current=0')
    expect(el().find('.sentence-preview').exists()).toBe(true)
    await tap('.bar-back')
    expect(topRoute()).toBe('pages/index/index')
  })
})

describe('app download', () => {
  it('shows the PNG code and passes the JPEG on without a request or a loading indicator', async () => {
    const downloads: string[] = []
    const { el, tap } = await open('pages/my/download', DownloadPage, '', (req) => {
      downloads.push(req.url)
      return { status: 200, headers: {}, body: new Blob(['qr']) }
    })
    expect(el().find('.download-qr').attributes('src')).toBe(host + '/images/downerweima.png')
    await tap('.picture-action[data-kind="friend"]')
    await tap('.picture-action[data-kind="group"]')
    await tap('.picture-action-save')
    expect(sharing.shared.map((s) => [s.scene, s.imageUrl])).toEqual([
      ['WXSceneSession', host + '/images/downerweima.jpg'],
      ['WXSenceTimeline', host + '/images/downerweima.jpg'],
    ])
    expect(downloads).toEqual([host + '/images/downerweima.jpg'])
    expect(album.saved.map((s) => s.name)).toEqual(['downerweima.jpg'])
    expect(fx.http.requests.filter((r) => r.kind === 'request')).toEqual([])
    expect(fx.ui.shown.map((s) => s.kind)).toEqual(['toast'])
  })

  it('shows nothing when the download fails', async () => {
    const { tap } = await open('pages/my/download', DownloadPage, '', () => ({ status: 404, headers: {}, body: 'no' }))
    await tap('.picture-action-save')
    await tap('.picture-action[data-kind="download"] .picture-action-icon')
    expect(album.saved).toEqual([])
    expect(fx.ui.shown).toEqual([])
  })
})
