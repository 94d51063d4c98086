import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, recordingPage, settle, type MountedApp } from '../helpers/app'
import { getCurrentPages, reLaunch } from '@/platform/router/stack'
import { back, openCourse, to } from '@/common/router'

let wrapper: MountedApp | undefined
afterEach(() => wrapper?.unmount())

const pages = () => ({
  'pages/index/index': recordingPage('home', []),
  'pages/index/article': recordingPage('articlePage', []),
  'pages/shop/shop': recordingPage('shop', []),
  'pages/shop/order-list': recordingPage('orders', []),
  'pages/my/set': recordingPage('settings', []),
})

describe('$to and $back', () => {
  it('opens app pages, and links with "http" in the article page with the whole link', async () => {
    wrapper = await mountApp({ pages: pages() })
    to('/pages/shop/shop?id=1')
    await settle()
    to('./order-list')
    await settle()
    const link = 'https://example.com/a?b=1&c=2#part'
    to(link)
    await settle()
    to('/pages/shop/shop?from=http-campaign')
    await settle()
    const open = getCurrentPages()
    expect(open.map((p) => p.route)).toEqual(['pages/index/index', 'pages/shop/shop', 'pages/shop/order-list', 'pages/index/article', 'pages/index/article'])
    expect(open[3].options).toEqual({ url: link })
    expect(open[4].options).toEqual({ url: '/pages/shop/shop?from=http-campaign' })
  })

  it('back goes one page back, or to the home tab from a page alone on the stack', async () => {
    wrapper = await mountApp({ pages: pages() })
    to('/pages/shop/shop')
    await settle()
    back()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    reLaunch('/pages/my/set')
    await settle()
    back()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('course pages', () => {
  it.each([
    ['a single course', { id: 7, single: true }, 'pages/book/detail-single', { bookId: '7' }],
    ['a chapter course with its media', { id: 8, single: false, type: 'mp3' as const }, 'pages/book/detail-list', { bookId: '8', type: 'mp3' }],
    ['a chapter with its course', { id: 71, single: false, pid: 7 }, 'pages/book/detail-list', { bookId: '71', pid: '7' }],
    ['an id holding "&", "#" and "http"', { id: '7&pid=9#http', single: true, type: 'mp4' as const }, 'pages/book/detail-single', { bookId: '7&pid=9#http', type: 'mp4' }],
  ])('openCourse opens %s', async (_name, address, route, options) => {
    wrapper = await mountApp({ pages: { 'pages/index/index': recordingPage('home', []), [route]: recordingPage('course', []) } })
    openCourse(address)
    await settle()
    const open = getCurrentPages()
    expect(open.map((p) => p.route)).toEqual(['pages/index/index', route])
    expect(open[1].options).toEqual(options)
  })
})
