import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ownShare, { SHARE_ENTRIES, shareRequest, type ShareContent } from '@/components/ownShare.vue'
import { shareAdapter, createFakeShare } from '@/platform/share'
import { uiAdapter, createFakeUi } from '@/platform/ui'

const content = (over: Partial<ShareContent> = {}): ShareContent => ({ shareSummary: '', shareImage: '', shareTitle: '标题', shareHref: '', miniProgram: {}, ...over })
const entry = (type: string) => SHARE_ENTRIES.find((e) => e.type === type)!
const IMG = 'http://img.test/a.png'
const HREF = 'https://web.test/redirect?url=x'

describe('share sheet: the request of each entry', () => {
  it.each([
    ['image, summary and link to a chat', 'wx', { shareImage: IMG, shareSummary: '摘要', shareHref: HREF }, { provider: 'weixin', scene: 'WXSceneSession', type: 0 }],
    ['image, summary and link to the timeline', 'wxgroup', { shareImage: IMG, shareSummary: '摘要', shareHref: HREF }, { provider: 'weixin', scene: 'WXSenceTimeline', type: 0 }],
    ['an image alone', 'wx', { shareImage: IMG }, { provider: 'weixin', type: 2 }],
    ['a summary alone, without a link', 'wxgroup', { shareSummary: '摘要' }, { provider: 'weixin', scene: 'WXSenceTimeline', type: 1 }],
    ['image and summary to QQ, without a link', 'qq', { shareImage: IMG, shareSummary: '摘要' }, { provider: 'qq', type: 0 }],
    ['to the system sheet', 'more', { shareSummary: '摘要' }, { provider: 'more', type: 1 }],
  ])('%s', (_name, type, given, expected) => {
    const over: Partial<ShareContent> = given
    const req = shareRequest(entry(type), content(over))
    expect(req).toMatchObject({ ...expected, title: '标题', summary: over.shareSummary ?? '', imageUrl: over.shareImage ?? '', href: over.shareHref ?? '' })
  })

  it.each([
    ['neither image nor summary', 'wx', {}, '请分享文字或者图片'],
    ['a web page to a chat without a link', 'wx', { shareImage: IMG, shareSummary: '摘要' }, '分享图文必须有链接'],
    ['a web page to the timeline without a link', 'wxgroup', { shareImage: IMG, shareSummary: '摘要' }, '分享图文必须有链接'],
  ])('refuses %s', (_name, type, over, reason) => {
    expect(shareRequest(entry(type), content(over))).toEqual({ refused: reason })
  })
})

describe('share sheet component', () => {
  let ui: ReturnType<typeof createFakeUi>
  beforeEach(() => {
    ui = createFakeUi()
    uiAdapter.use(ui)
  })
  afterEach(() => {
    uiAdapter.reset()
    shareAdapter.reset()
    document.body.innerHTML = ''
  })

  async function openSheet(props: Record<string, unknown>, fail = false) {
    const sharing = createFakeShare({ fail })
    shareAdapter.use(sharing)
    const w = mount(ownShare, { props, attachTo: document.body })
    ;(w.vm as unknown as { open: () => void }).open()
    await flushPromises()
    return { w, sharing }
  }

  it('offers the chat and the timeline by default, in table order, and the given types otherwise', async () => {
    const { w } = await openSheet({ shareSummary: 'x' })
    expect(w.findAll('.own-share-label').map((l) => l.text())).toEqual(['微信', '朋友圈'])
    expect(w.find('.own-share-title').text()).toBe('分享到')
    await w.setProps({ types: ['more', 'qq', 'wx'] })
    expect(w.findAll('.own-share-label').map((l) => l.text())).toEqual(['微信', 'QQ', '其他'])
  })

  it('emits the platform’s result or error and stays open; a refusal is a modal with a confirm only', async () => {
    const { w, sharing } = await openSheet({ shareSummary: '摘要', shareImage: IMG, shareHref: HREF, shareTitle: 't' })
    await w.find('[data-type="wx"]').trigger('click')
    await flushPromises()
    expect(sharing.shared).toHaveLength(1)
    expect(w.emitted('shareSuccess')).toEqual([[{ errMsg: 'share:ok' }]])
    expect(w.find('.own-share-title').isVisible()).toBe(true)

    const failing = await openSheet({ shareSummary: '摘要' }, true)
    await failing.w.find('[data-type="wxgroup"]').trigger('click')
    await flushPromises()
    expect(failing.w.emitted('shareFail')?.[0]?.[0]).toBeInstanceOf(Error)

    const empty = await openSheet({})
    await empty.w.find('[data-type="wx"]').trigger('click')
    await flushPromises()
    expect(empty.sharing.shared).toEqual([])
    expect(ui.shown.map((s) => [s.text, s.opts?.showCancel])).toEqual([['请分享文字或者图片', false]])
    expect(empty.w.emitted('shareFail')).toBeUndefined()
  })

  it('cancelling closes the sheet with the error "share"', async () => {
    const { w } = await openSheet({ shareSummary: 'x' })
    await w.find('.own-share-cancel').trigger('click')
    await flushPromises()
    expect(w.emitted('shareFail')).toEqual([['share']])
    expect(w.emitted('shareSuccess')).toBeUndefined()
  })
})
