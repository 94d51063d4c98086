import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBrowserShare, LINK_COPIED_NOTICE, SHARE_UNAVAILABLE_NOTICE } from '@/platform/share'
import { uiAdapter, createFakeUi } from '@/platform/ui'

describe('browser share', () => {
  let ui: ReturnType<typeof createFakeUi>
  beforeEach(() => {
    ui = createFakeUi()
    uiAdapter.use(ui)
  })
  afterEach(() => uiAdapter.reset())

  const page = { provider: 'weixin', type: 0 as const, title: '企业', summary: '简介', href: 'https://web.test/a?b=1', imageUrl: 'http://img.test/a.png' }

  it('hands title, text and link to the system share sheet where there is one', async () => {
    const shared: unknown[] = []
    const copied: string[] = []
    const s = createBrowserShare({ webShare: async (d) => void shared.push(d), copy: async (t) => void copied.push(t) })
    await expect(s.share(page)).resolves.toEqual({ errMsg: 'share:ok' })
    expect(shared).toEqual([{ title: '企业', text: '简介', url: 'https://web.test/a?b=1' }])
    expect(copied).toEqual([])
    expect(ui.shown).toEqual([])
  })

  it('passes on a cancel of the share sheet as a failure', async () => {
    const s = createBrowserShare({ webShare: () => Promise.reject(new DOMException('cancelled', 'AbortError')) })
    await expect(s.share(page)).rejects.toThrow('cancelled')
  })

  it.each([
    ['a page', page, 'https://web.test/a?b=1'],
    ['a picture', { provider: 'weixin', type: 2 as const, imageUrl: 'http://img.test/q.jpg' }, 'http://img.test/q.jpg'],
    ['a text', { provider: 'weixin', type: 1 as const, summary: '一句话' }, '一句话'],
  ])('without a share sheet copies the link of %s and says so', async (_name, req, text) => {
    const copied: string[] = []
    const s = createBrowserShare({ webShare: null, copy: async (t) => void copied.push(t) })
    await expect(s.share(req)).resolves.toEqual({ errMsg: 'share:copied' })
    expect(copied).toEqual([text])
    expect(ui.texts()).toEqual([LINK_COPIED_NOTICE])
  })

  it('fails with a notice when neither a share sheet nor the clipboard is there', async () => {
    const s = createBrowserShare({ webShare: null, copy: () => Promise.reject(new Error('no clipboard')) })
    await expect(s.share(page)).rejects.toThrow('no clipboard')
    expect(ui.texts()).toEqual([SHARE_UNAVAILABLE_NOTICE])
  })
})
