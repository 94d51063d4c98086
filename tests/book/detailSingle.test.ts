import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetUnreachableNotice } from '@/api/http'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo } from '@/platform'
import { audioAdapter, createFakeAudio, createFakeAudioPlayer, type FakeAudioPlayer } from '@/platform/audio'
import { createFakeVideo, videoAdapter } from '@/platform/video'
import { createFakeFile, fileAdapter } from '@/platform/file'
import { clipboardAdapter, createFakeClipboard } from '@/platform/clipboard'
import { httpAdapter, type HttpResponse, type RecordedRequest } from '@/platform/http'
import { music, resetMusic } from '@/common/music'
import { BOOK_FILES_KEY } from '@/common/file'
import { settings } from '@/config'
import { store } from '@/store'
import DetailSingle from '@/pages/book/detail-single.vue'
import DetailTestSingle from '@/pages/book/detail-test-single.vue'
import { answer, mountApp, resetStore, restoreFakes, topRoute, useFakes, type MountedApp } from '../helpers/app'
import { FAKE_CLOCK, useFakeClock } from '../helpers/clock'

const SINGLE = 'pages/book/detail-single'
const TEST_COPY = 'pages/book/detail-test-single'
const MP4 = 'http://m.test/course-1.webm'
const MP3 = 'http://m.test/course-1.wav'

type Route = (req: RecordedRequest) => HttpResponse | Promise<HttpResponse> | undefined

const COMMENTS = [
  { id: 501, YourName: '张伟', headImg: '/static/image/head.png', created_at: '2024-05-06 09:12:40', body: '很实用', is_like: 0, up_times: 12, subComments: [{ YourName: '李明', body: '谢谢' }] },
  { id: 503, YourName: '<b>周杰</b>', headImg: '', created_at: '2024-05-08 08:05:11', body: '<i>标签</i>', is_like: 1, up_times: 2, subComments: [] },
]

function course(over: Record<string, unknown> = {}) {
  return { BookID: 101, BookTitle: '高效沟通', book_img: 'http://m.test/cover.svg', author: '李明', score: 3.6, isCollect: 0, time_length: 10, lastWatchTime: 0, mp3: MP3, mp4: MP4, CourseType: 1, ...over }
}

function detail(over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) {
  return { code: 200, message: 'ok', data: { bookdetail: course(over), ppts: ['http://m.test/s1.svg', 'http://m.test/s2.svg'], email: 'xiaoyu@example.com', videos: [], ...data } }
}

let routes: Record<string, Route>
let fx: ReturnType<typeof useFakes>
let shell: MountedApp | undefined
let player: FakeAudioPlayer
let video: ReturnType<typeof createFakeVideo>
let clip: ReturnType<typeof createFakeClipboard>
let files: ReturnType<typeof createFakeFile>

const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/(api\/v1\/)?/, '')
const sent = (path: string) => fx.http.requests.filter((r) => r.kind === 'request' && pathOf(r) === path)
const texts = () => fx.ui.texts()
const modals = () => fx.ui.shown.filter((s) => s.kind === 'modal')

function signIn(mode = 0) {
  store.commit('login', { userId: 1001, token: 'demo-token-1', mobile: '13800000000', mode })
}

async function run(ms: number) {
  for (let left = ms; left > 0; left -= 100) {
    vi.advanceTimersByTime(Math.min(100, left))
    await flushPromises()
  }
}

/** Opens the page on top of the home tab; the course's audio source has loaded afterwards. */
async function open(query = 'bookId=101&type=mp3', route = SINGLE): Promise<DOMWrapper<HTMLElement>> {
  shell ??= await mountApp({ pages: { [SINGLE]: DetailSingle, [TEST_COPY]: DetailTestSingle } })
  navigateTo(`/${route}?${query}`)
  await flushPromises()
  await run(300)
  return shell.page(route)
}

const page = (route = SINGLE) => shell!.page(route)
async function tap(sel: string, route = SINGLE) {
  await page(route).find(sel).trigger('click')
  await flushPromises()
}
const look = (route = SINGLE) => page(route).find('.single-course-control').attributes('data-look')

beforeEach(() => {
  resetUnreachableNotice()
  useFakeClock()
  resetMusic()
  resetStore()
  store.commit('book/CLEAR_MP3')
  routes = {
    'book/detail': () => answer(detail()),
    'comment/getMultyComment': () => answer({ code: 200, data: { comments: COMMENTS } }),
    'mediaLog/add': () => answer({ code: 200 }),
  }
  fx = useFakes({
    respond: (req) => {
      if (req.kind === 'download') return { status: 200, headers: {}, body: new Blob(['video']) }
      return (routes[pathOf(req)] ?? (() => answer({ code: 200, message: 'ok', data: {} })))(req)
    },
  })
  player = createFakeAudioPlayer({ duration: 10 })
  audioAdapter.use(createFakeAudio(player))
  music.init()
  video = createFakeVideo()
  videoAdapter.use(video)
  files = createFakeFile()
  fileAdapter.use(files)
  clip = createFakeClipboard()
  clipboardAdapter.use(clip)
})

afterEach(() => {
  shell?.unmount()
  shell = undefined
  restoreFakes()
  for (const a of [audioAdapter, videoAdapter, fileAdapter, clipboardAdapter]) a.reset()
  resetMusic()
  resetStore()
  vi.useRealTimers()
})

describe('single-course page: opening', () => {
  it.each([
    ['bookId=101', '视频', false],
    ['bookId=101&type=mp4', '视频', false],
    ['bookId=101&type=mp3', '音频', true],
    ['bookId=101&type=other', undefined, true],
  ])('%s opens on the tab %s', async (query, tab, audioPane) => {
    const p = await open(query)
    const on = p.findAll('.single-course-tab-on')
    expect(on.map((t) => t.text())).toEqual(tab ? [tab] : [])
    expect(p.find('.single-course-audio').isVisible()).toBe(audioPane)
    expect(p.find('.single-course-video').isVisible()).toBe(!audioPane)
    // The hidden video's poster is not fetched.
    expect(p.findComponent({ name: 'videoPlayer' }).props('poster')).toBe(audioPane ? '' : settings.defaultPoster)
  })

  it.each([
    ['the audio tab', 'bookId=101&type=mp3', false],
    ['the video tab', 'bookId=101&type=mp4', true],
  ])('on %s the hidden video player is built after the first frame, a shown one at once', async (_name, query, atOnce) => {
    vi.useFakeTimers({ toFake: [...(FAKE_CLOCK?.toFake ?? []), 'requestAnimationFrame'] })
    shell = await mountApp({ pages: { [SINGLE]: DetailSingle } })
    navigateTo(`/${SINGLE}?${query}`)
    await flushPromises()
    const built = () => page().findComponent({ name: 'videoPlayer' }).exists()
    expect(page().find('.single-course-title').exists()).toBe(true)
    expect(built()).toBe(atOnce)
    vi.advanceTimersToNextFrame()
    await run(100)
    expect(built()).toBe(true)
    await tap('[data-tab="mp4"]')
    expect(video.calls[0]).toEqual({ id: 'mp4', op: 'seek', position: 0 })
  })

  it('shows the course, its rating, its slides and the comment count, and sends the fields the server expects', async () => {
    const p = await open()
    expect(sent('book/detail')[0].data).toEqual({ bookId: '101', pid: 0 })
    expect(sent('comment/getMultyComment')[0].data).toEqual({ contentId: '101', type: 5 })
    expect(p.find('.single-course-title').text()).toBe('高效沟通')
    expect(p.findAll('.single-course-rating .star-on')).toHaveLength(4)
    expect(p.find('.single-course-score').text()).toBe('3.6')
    expect(p.find('.single-course-comment-count').text()).toBe('2')
    expect(p.find('.single-course-time-length').text()).toBe('00:10')
    expect(p.find('.single-course-battery').text()).toBe('音频中断？点我')
    await tap('[data-content="ppt"]')
    expect(p.findAll('.single-course-ppt').map((i) => i.attributes('src'))).toEqual(['http://m.test/s1.svg', 'http://m.test/s2.svg'])
    expect(player).toMatchObject({ src: MP3, title: '高效沟通', singer: '李明', coverImgUrl: 'http://m.test/cover.svg' })
  })

  it('before the detail arrives, shows its starting record', async () => {
    routes['book/detail'] = () => new Promise<HttpResponse>(() => {})
    const p = await open('bookId=101')
    expect(p.find('.single-course-title').text()).toBe('Tavilo模式')
    expect(p.find('.single-course-score').text()).toBe('5')
    expect(p.findAll('.single-course-rating .star-on')).toHaveLength(5)
    expect(p.findComponent({ name: 'videoPlayer' }).props('srcList')).toBe(settings.defaultVideo)
  })

  it.each([
    ['an unknown course', () => answer({ code: 404, message: '课程不存在' }), '课程不存在'],
    ['a refusal without a message', () => answer({ code: 403, data: { bookdetail: 'none' } }), '课程加载失败'],
    ['an answer without a course', () => answer({ code: 200, message: 'ok', data: { ppts: 'none' } }), '课程加载失败'],
    ['no answer', () => undefined, '网络错误'],
  ])('%s: says so and offers nothing to play', async (_name, reply, text) => {
    signIn()
    routes['book/detail'] = reply
    for (const query of ['bookId=999&type=mp3', 'bookId=999']) {
      const p = await open(query)
      expect(p.find('.single-course-error').text()).toBe(text)
      expect(p.text()).not.toContain('Tavilo模式')
      for (const sel of ['.single-course-head', '.single-course-media', '.single-course-actions', '.single-course-content', '.single-course-comments']) expect(p.find(sel).exists()).toBe(false)
      expect(p.findComponent({ name: 'videoPlayer' }).exists()).toBe(false)
      expect(player.src).toBe('')
      navigateBack()
      await flushPromises()
    }
    expect(modals()).toEqual([])
  })

  it('a guest refused the course is offered the sign-in, and sees the course once signed in', async () => {
    let refuse = true
    routes['book/detail'] = () => answer(refuse ? { code: 401, message: '请先登录' } : detail())
    const p = await open()
    expect(p.find('.single-course-error').text()).toBe('请先登录')
    expect(modals().map((m) => m.opts?.title)).toEqual(['请先登录'])
    expect(topRoute()).toBe('pages/my/login')
    signIn()
    refuse = false
    navigateBack()
    await flushPromises()
    expect(p.find('.single-course-error').exists()).toBe(false)
    expect(p.find('.single-course-title').text()).toBe('高效沟通')
    expect(player.src).toBe(MP3)
  })

  it('hides the battery link on iOS; no comments shows the sofa text', async () => {
    fx.device.state.info.platform = 'ios'
    routes['comment/getMultyComment'] = () => answer({ code: 200, data: { comments: [] } })
    const p = await open()
    expect(p.find('.single-course-battery').exists()).toBe(false)
    await tap('[data-action="comment"]')
    expect(p.find('.single-course-sofa').text()).toBe('沙发是你的哦')
    expect(p.find('.single-course-comment-count').text()).toBe('0')
  })

  it('switching tabs drives the page player: the video tab pauses it at the shared position', async () => {
    signIn()
    routes['book/detail'] = () => answer(detail({ lastWatchTime: 4 }))
    const p = await open()
    expect(p.findComponent({ name: 'videoPlayer' }).props('initialTime')).toBe(4)
    await tap('[data-tab="mp4"]')
    expect(video.calls).toEqual([
      { id: 'mp4', op: 'seek', position: 4 },
      { id: 'mp4', op: 'pause' },
    ])
    expect(p.find('.single-course-tab-on').text()).toBe('视频')
    expect(p.findComponent({ name: 'videoPlayer' }).props('poster')).toBe(settings.defaultPoster)
    await tap('[data-tab="mp3"]')
    expect(video.calls.at(-1)).toEqual({ id: 'mp4', op: 'pause' })
  })
})

describe('single-course page: the detail asked for as the page opens', () => {
  /** Opens the page while its code is still on its way; `arrive` hands the code over. */
  async function openLoading(query = 'bookId=101&type=mp3') {
    let arrive: () => void = () => {}
    const code = new Promise<{ default: typeof DetailSingle }>((r) => (arrive = () => r({ default: DetailSingle })))
    shell = await mountApp({ loaders: { [SINGLE]: () => code } })
    navigateTo(`/${SINGLE}?${query}`)
    await flushPromises()
    return async () => {
      arrive()
      await flushPromises()
      await run(300)
      return page()
    }
  }

  it('is sent once, with the sign-in header, before the page code has come, and the page takes it up', async () => {
    signIn()
    const arrive = await openLoading()
    expect(sent('book/detail').map((r) => [r.data, r.headers.Authorization])).toEqual([[{ bookId: '101', pid: 0 }, 'demo-token-1']])
    const p = await arrive()
    expect(p.find('.single-course-title').text()).toBe('高效沟通')
    expect(player.src).toBe(MP3)
    expect(sent('book/detail')).toHaveLength(1)
  })

  it.each([
    ['a refusal', () => answer({ code: 404, message: '课程不存在' }), '课程不存在'],
    ['no answer', () => undefined, '网络错误'],
  ])('%s that comes before the page code is told by the page', async (_name, reply, text) => {
    signIn()
    routes['book/detail'] = reply
    const arrive = await openLoading('bookId=999')
    await run(300)
    const p = await arrive()
    expect(p.find('.single-course-error').text()).toBe(text)
    expect(sent('book/detail')).toHaveLength(1)
  })
})

describe('single-course page: the sign-in gate', () => {
  it('refuses play, seeks, the video play, caching and the computer link to a guest with the sign-in dialog', async () => {
    fx.ui.answerModals(() => false)
    const p = await open()
    for (const sel of ['[data-look="play"]', '.single-course-forward15', '[data-action="cache"]', '[data-action="pc"] img']) await tap(sel)
    ;(p.find('.single-course-slider').element as HTMLInputElement).value = '5'
    await p.find('.single-course-slider').trigger('change')
    await flushPromises()
    video.fire('mp4', 'play')
    await run(200)
    expect(modals()).toHaveLength(6)
    expect(modals()[0].opts).toMatchObject({ title: '请先登录', content: '', cancelText: '取消', confirmText: '去登录' })
    expect(player.count('play')).toBe(0)
    expect(video.calls).toEqual([{ id: 'mp4', op: 'pause' }])
    expect(sent('book/pc-look')).toEqual([])
    expect(fx.http.requests.filter((r) => r.kind === 'download')).toEqual([])
    expect(look()).toBe('play')
    // Collecting only says so.
    await tap('[data-action="collect"] img')
    expect(texts().at(-1)).toBe('请先登录')
    expect(modals()).toHaveLength(6)
  })

  it('goes on for a visitor', async () => {
    signIn(2)
    store.commit('login', { userId: 0 })
    await open()
    await tap('[data-look="play"]')
    expect(modals()).toEqual([])
    expect(player.paused).toBe(false)
    expect(look()).toBe('waiting')
    await run(1200)
    expect(look()).toBe('playing')
  })

  it('"去登录" opens the sign-in page; the return after signing in starts the page again, once', async () => {
    const p = await open()
    await tap('[data-look="play"]')
    expect(topRoute()).toBe('pages/my/login')
    signIn()
    navigateBack()
    await flushPromises()
    expect(sent('book/detail')).toHaveLength(2)
    expect(sent('comment/getMultyComment')).toHaveLength(2)
    navigateTo('/pages/my/login')
    await flushPromises()
    navigateBack()
    await flushPromises()
    expect(sent('book/detail')).toHaveLength(2)
    await p.find('[data-look="play"]').trigger('click')
    expect(player.paused).toBe(false)
  })

  it('an answer with another code runs the gate, and is applied all the same', async () => {
    fx.ui.answerModals(() => false)
    routes['book/detail'] = () => answer({ ...detail({ BookTitle: '时间管理' }), code: 401 })
    const p = await open()
    expect(modals().map((m) => m.opts?.title)).toEqual(['请先登录'])
    expect(p.find('.single-course-title').text()).toBe('时间管理')
  })

  it('opens no dialog over another page when the answer comes after the page has closed', async () => {
    let release: (r: HttpResponse) => void = () => {}
    routes['book/detail'] = () => new Promise<HttpResponse>((r) => (release = r))
    await open()
    navigateBack()
    await flushPromises()
    release(answer({ ...detail(), code: 401 }))
    await run(500)
    expect(modals()).toEqual([])
    expect(player.src).toBe('')
  })
})

describe('single-course page: leaving', () => {
  it('uploads the log once; the closed page goes on logging its course and clears the audio record at the end', async () => {
    signIn()
    await open()
    await tap('[data-look="play"]')
    await run(3200)
    expect(store.state.book?.mp3Id).toBe('101')
    navigateBack()
    await flushPromises()
    expect(sent('mediaLog/add')).toHaveLength(1)
    expect(JSON.parse(String(sent('mediaLog/add')[0].data?.medias))).toEqual([expect.objectContaining({ media_type: 'tovrmp3', media_id: '101', current_time: 3 })])
    expect(player.paused).toBe(false)
    await run(2000)
    expect((fx.storage.getSync('mediaLog') as unknown[][]).at(-1)).toEqual([3, '101', expect.any(Number), expect.any(Number), 5])
    await run(6000)
    expect(store.state.book?.mp3Id).toBe(0)
    expect(sent('mediaLog/add')).toHaveLength(1)
    expect(modals()).toEqual([])
  })

  it('a page that finds the player paused at a show returns to the play image', async () => {
    signIn()
    await open()
    await tap('[data-look="play"]')
    await run(1200)
    navigateTo('/pages/my/login')
    await flushPromises()
    music.removeMonitorPlay()
    player.pauseFromOutside()
    navigateBack()
    await flushPromises()
    expect(look()).toBe('play')
  })
})

describe('single-course page: actions', () => {
  it('offers a stored draft back, over the saved note', async () => {
    signIn()
    const draft = { got: '草稿收获', think: '草稿反省', plan: '草稿计划', advise: '草稿建议', anonymous: 1 }
    fx.storage.setSync('NOTE-101', draft)
    routes['book/detail'] = () => answer(detail({}, { sumuplist: { SumUpID: 7, got: '收获', think: '反省', plan: '计划', advise: '建议', anonymous: 0 } }))
    const p = await open()
    expect(modals().map((m) => [m.opts?.title, m.text])).toEqual([['恢复笔记', '您有未保存的笔记，需要恢复吗']])
    expect((p.find('[data-field="got"] textarea').element as HTMLTextAreaElement).value).toBe('草稿收获')
    expect(p.find('.study-note-save').exists()).toBe(true)
    // The note stays while the other tab shows.
    await tap('[data-content="ppt"]')
    await tap('[data-content="note"]')
    expect((p.find('[data-field="plan"] textarea').element as HTMLTextAreaElement).value).toBe('草稿计划')
  })

  it('mails the slides only to an e-mail address; the prompt stays with a wrong text', async () => {
    const p = await open()
    await tap('[data-action="ppt"]')
    const field = () => p.find('.single-course-email input')
    expect((field().element as HTMLInputElement).value).toBe('xiaoyu@example.com')
    await field().setValue('xiaoyu.example.com')
    await tap('.single-course-email .prompt-confirm')
    expect(texts().at(-1)).toBe('邮箱格式错误')
    expect(sent('book/downloadPpt')).toEqual([])
    expect((field().element as HTMLInputElement).value).toBe('xiaoyu.example.com')
    await field().setValue('a.b@example.com')
    await tap('.single-course-email .prompt-confirm')
    expect(sent('book/downloadPpt')[0].data).toEqual({ email: 'a.b@example.com', bookId: '101', mobile: '--- ---- ----' })
    expect(fx.ui.shown.slice(-3).map((s) => [s.kind, s.text])).toEqual([
      ['loading', '发送中'],
      ['hideLoading', undefined],
      ['success', '已发送'],
    ])
    expect(p.find('.single-course-email').exists()).toBe(false)
  })

  it('closing the e-mail prompt keeps the text; a refused mail shows the message; a failed one hides the indicator', async () => {
    const p = await open()
    await tap('[data-action="ppt"]')
    await p.find('.single-course-email input').setValue('x@y.cn')
    await tap('.single-course-email .prompt-cancel')
    expect(p.find('.single-course-email').exists()).toBe(false)
    await tap('[data-action="ppt"]')
    expect((p.find('.single-course-email input').element as HTMLInputElement).value).toBe('x@y.cn')
    routes['book/downloadPpt'] = () => answer({ code: 500, message: '发送失败' })
    await tap('.single-course-email .prompt-confirm')
    expect(texts().at(-1)).toBe('发送失败')
    routes['book/downloadPpt'] = () => undefined
    const before = fx.ui.shown.length
    await tap('.single-course-email .prompt-confirm')
    expect(fx.ui.shown.slice(before).map((s) => [s.kind, s.text])).toEqual([['loading', '发送中'], ['toast', '网络错误，请检查网络后重试'], ['hideLoading', undefined]])
    expect(p.find('.single-course-email').exists()).toBe(true)
  })

  it('comments: names and texts as text, likes, replies and new comments', async () => {
    signIn()
    const p = await open()
    await tap('[data-action="comment"]')
    const cards = p.findAll('.comment-card')
    expect(cards).toHaveLength(2)
    expect(cards[1].find('.comment-card-name').text()).toBe('<b>周杰</b>')
    expect(cards[1].find('.comment-card-text').text()).toBe('<i>标签</i>')
    expect(cards[1].find('b').exists()).toBe(false)
    expect(cards[0].find('.comment-card-replies').text()).toBe('李明：谢谢')

    // A refused like shows the answer's message and keeps the grey thumb.
    routes['comment/addOrCancelZan'] = () => answer({ code: 500, message: '点赞失败' })
    await cards[0].find('.comment-card-like').trigger('click')
    await flushPromises()
    expect(sent('comment/addOrCancelZan')[0].data).toEqual({ commentId: 501 })
    expect(texts().at(-1)).toBe('点赞失败')
    expect(p.findAll('.comment-card')[0].find('.comment-card-like').exists()).toBe(true)
    expect(p.findAll('.comment-card')[0].find('.comment-card-num').text()).toBe('12')
    routes['comment/addOrCancelZan'] = () => answer({ code: 200, message: 'ok' })
    await p.findAll('.comment-card')[0].find('.comment-card-like').trigger('click')
    await flushPromises()
    expect(p.findAll('.comment-card')[0].find('.comment-card-liked').exists()).toBe(true)
    expect(p.findAll('.comment-card')[0].find('.comment-card-num').text()).toBe('13')

    await p.findAll('.comment-card')[1].find('.comment-card-reply').trigger('click')
    await flushPromises()
    await tap('.single-course-comment-input .prompt-confirm')
    expect(texts().at(-1)).toBe('内容不能为空')
    expect(sent('comment/addComment')).toEqual([])
    await p.find('.single-course-comment-input textarea').setValue('同意')
    await tap('.single-course-comment-input .prompt-confirm')
    expect(sent('comment/addComment')[0].data).toEqual({ contentId: '101', subContentId: 0, commentContent: '同意', type: 5, parentCommentId: 503, topCommentId: 503 })
    expect(texts().at(-1)).toBe('评论成功')
    expect(sent('comment/getMultyComment')).toHaveLength(2)
    expect(p.find('.single-course-comment-input').exists()).toBe(false)

    routes['comment/addComment'] = () => answer({ code: 400, message: '包含敏感词' })
    await tap('.single-course-comment-bar')
    await p.find('.single-course-comment-input textarea').setValue('新评论')
    await tap('.single-course-comment-input .prompt-confirm')
    expect(sent('comment/addComment')[1].data).toMatchObject({ parentCommentId: 0, topCommentId: 0, commentContent: '新评论' })
    expect(texts().at(-1)).toBe('包含敏感词')
    expect(p.find('.single-course-comment-input').exists()).toBe(true)
  })

  it('rates 1000 ms after a star is tapped, shows the score returned, and keeps it for an answer without one', async () => {
    signIn()
    routes['book/addScore'] = () => answer({ code: 200, data: { score: 4.2 } })
    const p = await open()
    await tap('.single-course-rating')
    await p.findAll('.book-star-item')[3].trigger('click')
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(sent('book/addScore')).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(sent('book/addScore')[0].data).toEqual({ contentId: '101', contentType: 'tovr', score: 4 })
    expect(p.find('.book-star').exists()).toBe(false)
    expect(p.find('.single-course-score').text()).toBe('4.2')

    // A refusal shows its message and keeps the score shown.
    routes['book/addScore'] = () => answer({ code: 500, message: '已评过分', data: null })
    await tap('.single-course-rating')
    await p.findAll('.book-star-item')[0].trigger('click')
    await run(1000)
    expect(sent('book/addScore')).toHaveLength(2)
    expect(texts().at(-1)).toBe('已评过分')
    expect(p.find('.single-course-score').text()).toBe('4.2')

    await tap('.single-course-rating')
    await tap('.book-star')
    await run(1000)
    expect(sent('book/addScore')).toHaveLength(2)
    expect(p.find('.book-star').exists()).toBe(false)
  })

  it('switches the heart only when the server took the collect; a refusal shows its message', async () => {
    signIn()
    routes['book/collect'] = () => answer({ code: 200, message: 'ok' })
    const p = await open()
    await tap('[data-action="collect"] img')
    expect(sent('book/collect')[0].data).toEqual({ bookId: '101', userId: 1001 })
    expect(p.find('.single-course-collected').exists()).toBe(true)
    routes['book/collect'] = () => answer({ code: 500, message: 'busy' })
    await tap('[data-action="collect"] img')
    expect(texts().at(-1)).toBe('busy')
    expect(p.find('.single-course-collected').exists()).toBe(true)
    // No answer at all: nothing changes.
    routes['book/collect'] = () => undefined
    await tap('[data-action="collect"] img')
    expect(p.find('.single-course-collected').exists()).toBe(true)
    routes['book/collect'] = () => answer({ code: 200, message: 'ok' })
    await tap('[data-action="collect"] img')
    expect(p.find('.single-course-uncollected').exists()).toBe(true)
  })

  it('a second tap on collect or on a like while the first is on its way sends nothing more', async () => {
    signIn()
    const waiting: Array<() => void> = []
    const held = () => new Promise<ReturnType<typeof answer>>((r) => waiting.push(() => r(answer({ code: 200, message: 'ok' }))))
    routes['book/collect'] = held
    routes['comment/addOrCancelZan'] = held
    const p = await open()
    await tap('[data-action="collect"] img')
    await tap('[data-action="collect"] img')
    await tap('[data-action="comment"]')
    await tap('.comment-card-like')
    await tap('.comment-card-like')
    expect(sent('book/collect')).toHaveLength(1)
    expect(sent('comment/addOrCancelZan')).toHaveLength(1)
    for (const release of waiting) release()
    await flushPromises()
    expect(p.find('.single-course-collected').exists()).toBe(true)
    expect(p.findAll('.comment-card')[0].find('.comment-card-liked').exists()).toBe(true)
    await tap('[data-action="collect"] img')
    expect(sent('book/collect')).toHaveLength(2)
  })

  it('copies the computer link only when the answer has one, and says so only when the copy worked', async () => {
    signIn()
    routes['book/pc-look'] = () => answer({ code: 200, data: { url: 'http://pc.test/book/101' } })
    await open()
    await tap('[data-action="pc"] img')
    expect(sent('book/pc-look')[0].url).toMatch(/book\/pc-look\?bookId=101$/)
    expect(clip.copied).toEqual(['http://pc.test/book/101'])
    expect(texts().at(-1)).toBe('已复制到剪贴板,请在浏览器打开')
    routes['book/pc-look'] = () => answer({ code: 403, message: '暂无权限', data: {} })
    await tap('[data-action="pc"] img')
    expect(clip.copied).toHaveLength(1)
    expect(texts().at(-1)).toBe('暂无权限')
    // A copy the system refuses is not reported as done.
    routes['book/pc-look'] = () => answer({ code: 200, data: { url: 'http://pc.test/book/101' } })
    clip.state.fail = true
    await tap('[data-action="pc"] img')
    expect(texts().at(-1)).toBe('复制失败')
  })

  it('keeps the video: 0, then each percentage, then "已缓存" on a further tap; the player goes on from the saved file', async () => {
    signIn()
    const reports: Array<(percent: number) => void> = []
    let finish: () => void = () => {}
    const http = fx.http
    httpAdapter.use({
      ...http,
      download: (req) =>
        new Promise((resolve) => {
          reports.push((percent) => req.onProgress?.({ loaded: percent, total: 100, percent }))
          finish = () => resolve({ status: 200, blob: new Blob(['video']) })
        }),
    })
    const p = await open('bookId=101')
    const label = () => p.find('[data-action="cache"] span').text()
    expect(label()).toBe('缓存')
    await tap('[data-action="cache"]')
    expect(label()).toBe('0')
    await tap('[data-action="cache"]')
    expect(reports).toHaveLength(1)
    reports[0](37)
    await flushPromises()
    expect(label()).toBe('37%')
    reports[0](100)
    finish()
    await run(100)
    expect(label()).toBe('100%')
    const saved = String(p.findComponent({ name: 'videoPlayer' }).props('srcList'))
    expect(saved).toMatch(/^_doc\/download\//)
    expect(files.files.has(saved)).toBe(true)
    await tap('[data-action="cache"]')
    expect(texts().at(-1)).toBe('已缓存')
    expect(fx.storage.getSync(BOOK_FILES_KEY)).toEqual([{ name: '高效沟通.mp4', file: saved, url: MP4 }])
  })

  it('plays a video kept earlier from the device', async () => {
    signIn()
    fx.storage.setSync(BOOK_FILES_KEY, [{ name: '高效沟通.mp4', file: '_doc/download/abc.webm', url: MP4 }])
    files.files.set('_doc/download/abc.webm', new Blob(['v']))
    const p = await open('bookId=101')
    expect(p.find('[data-action="cache"] span').text()).toBe('已缓存')
    expect(p.findComponent({ name: 'videoPlayer' }).props('srcList')).toBe('_doc/download/abc.webm')
    await tap('[data-action="cache"]')
    expect(texts().at(-1)).toBe('已缓存')
    expect(fx.http.requests.filter((r) => r.kind === 'download')).toEqual([])
  })
})

describe('test copy of the single-course page', () => {
  it('shows the same course; leaving uploads nothing, the video end does', async () => {
    signIn()
    const p = await open('bookId=101&type=mp3', TEST_COPY)
    expect(p.find('.single-course-title').text()).toBe('高效沟通')
    expect(p.find('.single-course-comment-count').text()).toBe('2')
    await tap('[data-look="play"]', TEST_COPY)
    await run(3200)
    navigateBack()
    await flushPromises()
    expect(sent('mediaLog/add')).toEqual([])
    expect((fx.storage.getSync('mediaLog') as unknown[][]).at(-1)).toEqual([3, '101', expect.any(Number), expect.any(Number), 3])

    await open('bookId=101', TEST_COPY)
    video.fire('mp4', 'play')
    video.fire('mp4', 'timeupdate', { currentTime: 2.5 })
    video.fire('mp4', 'ended')
    await flushPromises()
    expect(sent('mediaLog/add')).toHaveLength(1)
  })

  it('a seek while stopped leaves the audio stopped; after the end the playing image stays until tapped', async () => {
    signIn()
    await open('bookId=101&type=mp3', TEST_COPY)
    await tap('.single-course-forward15', TEST_COPY)
    await run(500)
    expect(player.paused).toBe(true)
    expect(look(TEST_COPY)).toBe('play')
    await tap('[data-look="play"]', TEST_COPY)
    await run(12000)
    expect(store.state.book?.mp3Id).toBe(0)
    expect(look(TEST_COPY)).toBe('playing')
    await tap('[data-look="playing"]', TEST_COPY)
    expect(look(TEST_COPY)).toBe('play')
  })
})
