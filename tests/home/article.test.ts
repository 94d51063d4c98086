import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import ArticlePage from '@/pages/index/article.vue'
import { navigateTo } from '@/platform/router/stack'
import { shareAdapter, createFakeShare } from '@/platform/share'
import { fakeServer, mountApp, storeUser, useFakes, type MountedApp } from '../helpers/app'

const viewer = vi.hoisted(() => ({ showImagePreview: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showImagePreview: viewer.showImagePreview }))

let frameApp: MountedApp | undefined

async function openArticle(options: Record<string, string>) {
  const env = useFakes()
  storeUser()
  fakeServer({ 'api/v1/home': { code: 200, message: 'ok' } })
  const sharing = createFakeShare()
  shareAdapter.use(sharing)
  frameApp = await mountApp({ pages: { 'pages/index/article': ArticlePage } })
  const q = Object.entries(options)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  navigateTo('/pages/index/article' + (q ? '?' + q : ''))
  await flushPromises()
  await flushPromises()
  const page = frameApp.host('pages/index/article')!
  const iframe = page.querySelector('iframe')
  /** The frame's window (the test DOM loads no frame pages, so one stands in). */
  const frameWindow = { name: 'article-frame' } as unknown as Window
  if (iframe) Object.defineProperty(iframe, 'contentWindow', { value: frameWindow })
  return { ...env, f: frameApp, page, iframe, frameWindow, sharing }
}

function post(data: unknown, source: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }))
}

afterEach(() => {
  frameApp?.unmount()
  frameApp = undefined
  viewer.showImagePreview.mockClear()
})

describe('the article page', () => {
  it('shows the address in a sandboxed frame with the title from the options', async () => {
    const { iframe, f } = await openArticle({ url: 'https://web.test/home/articleDetail?articleId=2&a=b', title: '关于我们' })
    expect(iframe?.getAttribute('src')).toBe('https://web.test/home/articleDetail?articleId=2&a=b')
    expect(iframe?.getAttribute('sandbox')?.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']))
    expect(f.top().view.title).toBe('关于我们')
    expect(f.top().options.url).toBe('https://web.test/home/articleDetail?articleId=2&a=b')
  })

  it('has an empty title without the option', async () => {
    const { f, page } = await openArticle({ url: 'http://web.test/a' })
    expect(f.top().view.title).toBe('')
    expect(page.querySelector('.nav-bar-title')?.textContent).toBe('')
  })

  it('never lets a page of the app’s own origin share that origin', async () => {
    const { iframe } = await openArticle({ url: window.location.origin + '/x.html' })
    expect(iframe?.getAttribute('sandbox')).toContain('allow-scripts')
    expect(iframe?.getAttribute('sandbox')).not.toContain('allow-same-origin')
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'about:blank', 'web.test/a', ''])(
    'loads nothing for "%s" and says so',
    async (url) => {
      const { iframe, ui } = await openArticle({ url })
      expect(iframe).toBeNull()
      expect(ui.texts()).toEqual(['链接地址无效，无法打开'])
    },
  )
})

describe('messages from the article frame', () => {
  const imgs = ['https://img.test/1.png', 'https://img.test/2.png']

  it.each([
    ['an index', 1],
    ['an image address', 'https://img.test/2.png'],
  ])('"previewimg" opens the viewer starting at %s', async (_name, index) => {
    const { frameWindow } = await openArticle({ url: 'https://web.test/a' })
    post({ data: [{ action: 'previewimg', imgs, index }] }, frameWindow)
    await flushPromises()
    expect(viewer.showImagePreview).toHaveBeenCalledWith({ images: imgs, startPosition: 1 })
  })

  it('"share" shares the page to WeChat as a web page', async () => {
    const { frameWindow, sharing } = await openArticle({ url: 'https://web.test/a' })
    post([{ action: 'share', scene: 'WXSenceTimeline', title: '好文', url: 'https://web.test/a', img: 'https://img.test/t.png' }], frameWindow)
    await flushPromises()
    expect(sharing.shared).toEqual([{ provider: 'weixin', scene: 'WXSenceTimeline', type: 0, title: '好文', href: 'https://web.test/a', imageUrl: 'https://img.test/t.png' }])
  })

  it.each([
    ['from another window', { data: [{ action: 'share', url: 'https://web.test/a' }] }, 'self'],
    ['with another action', { data: [{ action: 'open', url: 'https://web.test/a' }] }, 'frame'],
    ['with a script link to share', { data: [{ action: 'share', url: 'javascript:alert(1)' }] }, 'frame'],
    ['with a script thumbnail', { data: [{ action: 'share', url: 'https://web.test/a', img: 'javascript:x' }] }, 'frame'],
    ['with a script image to preview', { data: [{ action: 'previewimg', imgs: ['https://img.test/1.png', 'javascript:x'], index: 0 }] }, 'frame'],
    ['without images', { data: [{ action: 'previewimg', imgs: [] }] }, 'frame'],
    ['that is not a list', { action: 'share', url: 'https://web.test/a' }, 'frame'],
    ['that is text', 'share', 'frame'],
  ])('a message %s does nothing', async (_name, data, from) => {
    const { frameWindow, sharing } = await openArticle({ url: 'https://web.test/a' })
    post(data, from === 'self' ? window : frameWindow)
    await flushPromises()
    expect(sharing.shared).toEqual([])
    expect(viewer.showImagePreview).not.toHaveBeenCalled()
  })
})
