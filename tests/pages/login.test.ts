import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetUnreachableNotice } from '@/api/http'
import { flushPromises } from '@vue/test-utils'
import { navigateTo, navigateBack, reLaunch, getCurrentPages } from '@/platform'
import type { HttpResponse, RecordedRequest } from '@/platform/http'
import { store } from '@/store'
import LoginPage from '@/pages/my/login.vue'
import { answer, mountApp, resetStore, restoreFakes, topRoute, useFakes, type FakeOptions, type MountedApp } from '../helpers/app'
import { useFakeClock } from '../helpers/clock'

const LOGIN = 'pages/my/login'
const MEMBER = { UserID: 1001, FilePath1: 'http://img.test/a.png', NickName: '林小雨', UserName: '13800000000' }
const COUNTRIES = { code: 200, data: { countrys: [{ country_china_name: '中国', country_num_code: '86' }, { country_china_name: '美国', country_num_code: '1' }] } }

type Route = (req: RecordedRequest) => HttpResponse | Promise<HttpResponse> | undefined
let routes: Record<string, Route>

function pathOf(req: RecordedRequest): string {
  return new URL(req.url).pathname.replace(/^\/(api\/v1\/)?/, '')
}

function defaultRoutes(): Record<string, Route> {
  return {
    'service/region/get_countrys': () => answer(COUNTRIES),
    'service/mobile/get_code': () => answer({ code: 200, message: '发送成功' }),
    login: () => answer({ code: 200, message: 'ok', data: { memberInfo: MEMBER } }, { authorization: 'tok-1' }),
    useDeviceInfo: () => answer({ code: 200 }),
    'system/push/setAlias': () => answer({ code: 200 }),
  }
}

let fx: ReturnType<typeof useFakes>
let shell: MountedApp | undefined

async function open(opts: { url?: string; fakes?: FakeOptions; appleCheck?: boolean; alone?: boolean } = {}) {
  fx = useFakes({ platform: 'android', ...opts.fakes, respond: (req) => (routes[pathOf(req)] ?? (() => answer({ code: 404, message: '接口不存在' })))(req) })
  shell = await mountApp({ pages: { [LOGIN]: LoginPage }, globalData: { appleCheck: opts.appleCheck ?? true } })
  if (opts.alone) reLaunch(opts.url ?? '/' + LOGIN)
  else navigateTo(opts.url ?? '/' + LOGIN)
  await flushPromises()
  return shell.page(LOGIN)
}

const sent = (path: string) => fx.http.requests.filter((r) => pathOf(r) === path)
const vm = () => shell!.topVm<Record<string, unknown>>()

async function type(sel: string, value: string) {
  await shell!.page(LOGIN).find(sel).setValue(value)
  await flushPromises()
}

async function tap(sel: string) {
  await shell!.page(LOGIN).find(sel).trigger('click')
  await flushPromises()
}

async function agree() {
  await shell!.page(LOGIN).find('.login-consent-box').setValue(true)
}

beforeEach(() => {
  resetUnreachableNotice()
  useFakeClock()
  routes = defaultRoutes()
  resetStore()
})

afterEach(() => {
  shell?.unmount()
  shell = undefined
  restoreFakes()
  vi.useRealTimers()
})

describe('sign-in page: countries and the SMS code', () => {
  it('lists the countries and sends the chosen calling code after the phone', async () => {
    const page = await open()
    expect(page.find('.login-country-text').text()).toBe('中国+86')
    expect(page.findAll('option').map((o) => o.text())).toEqual(['中国+86', '美国+1'])
    await page.find('select').setValue('1')
    expect(page.find('.login-country-text').text()).toBe('美国+1')
    await type('.login-mobile', '13800000000')
    await tap('.login-code-btn')
    const [req] = sent('service/mobile/get_code')
    expect(req.method).toBe('GET')
    expect(req.url).toBe('http://api.test/service/mobile/get_code')
    expect(Object.entries(req.data ?? {})).toEqual([
      ['mobile', '13800000000'],
      ['country', '1'],
    ])
  })

  it.each([
    ['no answer', () => undefined],
    ['an error without data', () => answer({ code: 500, message: '服务器错误' })],
    ['a list that is not a list', () => answer({ code: 200, data: { countrys: 'none' } })],
  ])('a country list with %s leaves the picker empty and codes go out with the default code', async (_name, route) => {
    routes['service/region/get_countrys'] = route
    const page = await open()
    expect(page.find('.login-country-text').text()).toBe('')
    expect(page.findAll('option')).toHaveLength(0)
    await type('.login-mobile', '13800000000')
    await tap('.login-code-btn')
    expect(sent('service/mobile/get_code')[0].data).toEqual({ mobile: '13800000000', country: '86' })
  })

  it('refuses a phone shorter than 6 characters', async () => {
    const page = await open()
    await type('.login-mobile', '13800')
    await tap('.login-code-btn')
    expect(fx.ui.texts()).toContain('请输入正确的手机号')
    expect(sent('service/mobile/get_code')).toHaveLength(0)
    await type('.login-code', '1234')
    expect(sent('login')).toHaveLength(0)
    expect(page.find('.login-submit').classes()).not.toContain('login-submit-ready')
  })

  it('counts down from 60 to 2 a second after the answer, then offers a new code after 60 s', async () => {
    const page = await open()
    await type('.login-mobile', '13800000000')
    await tap('.login-code-btn')
    const btn = () => page.find('.login-code-btn').text()
    expect(btn()).toBe('获取验证码')
    await tap('.login-code-btn')
    expect(sent('service/mobile/get_code')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(btn()).toBe('剩余(60)秒')
    vi.advanceTimersByTime(58000)
    await flushPromises()
    expect(btn()).toBe('剩余(2)秒')
    await tap('.login-code-btn')
    expect(sent('service/mobile/get_code')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(btn()).toBe('重新获取')
    expect(vi.getTimerCount()).toBe(0)
    await tap('.login-code-btn')
    expect(sent('service/mobile/get_code')).toHaveLength(2)
  })

  it.each([
    ['an error code shows its message and starts nothing', () => answer({ code: 500, message: '手机号错误' }), false, ['手机号错误']],
    ['an error code without a message says the code was not sent', () => answer({ code: 500 }), false, ['发送失败']],
    ['"发送失败" is shown and starts nothing', () => answer({ code: 500, message: '发送失败' }), false, ['发送失败']],
    ['no answer says only that the server cannot be reached and starts nothing', () => undefined, false, ['网络错误，请检查网络后重试']],
  ])('code answer: %s', async (_name, route, counts, texts) => {
    routes['service/mobile/get_code'] = route
    const page = await open()
    await type('.login-mobile', '13800000000')
    await tap('.login-code-btn')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.find('.login-code-btn').text()).toBe(counts ? '剩余(60)秒' : '获取验证码')
    expect(fx.ui.texts()).toEqual(texts)
    if (!counts) {
      await tap('.login-code-btn')
      expect(sent('service/mobile/get_code')).toHaveLength(2)
    }
  })
})

describe('sign-in page: signing in by phone and code', () => {
  it('signs in on the fourth digit, stores the user and its token, reports the device, binds push and goes back', async () => {
    await open({ fakes: { pushClientId: 'cid-9' } })
    await agree()
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    const [req] = sent('login')
    expect(req.url).toBe('http://api.test/api/v1/login')
    expect(Object.keys(req.data ?? {})).toEqual(['mobile', 'mobileCode', 'country', 'appOpenid', 'wxUnionid', 'nickName', 'sex', 'headImg', 'appleId', 'client'])
    expect(req.data).toMatchObject({ mobile: '13800000000', mobileCode: '1234', country: '86', sex: 'N', client: 'android' })
    expect(fx.ui.shown.map((s) => s.kind)).toEqual(['loading', 'hideLoading', 'success'])
    expect(fx.ui.shown[0].text).toBe('登录中')
    expect(fx.ui.texts()).toContain('登录成功')
    expect(store.state.user).toMatchObject({ userId: 1001, head: MEMBER.FilePath1, name: '林小雨', mobile: '13800000000', token: 'tok-1', pushClient: 'cid-9' })
    expect(JSON.parse(fx.storage.getSync('USER') as string)).toMatchObject({ userId: 1001, token: 'tok-1' })
    expect(sent('useDeviceInfo')[0].data).toMatchObject({ userId: 1001 })
    const alias = sent('system/push/setAlias')[0]
    expect(alias.method).toBe('GET')
    expect(alias.data).toEqual({ clientId: 'cid-9', userId: 1001 })
    vi.advanceTimersByTime(1499)
    expect(topRoute()).toBe(LOGIN)
    vi.advanceTimersByTime(1)
    expect(topRoute()).toBe('pages/index/index')
  })

  it('alone on the stack, it lands on the home tab after a sign-in', async () => {
    await open({ alone: true })
    await agree()
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    vi.advanceTimersByTime(1500)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a page closed before the delayed back leaves the opener in place', async () => {
    await open()
    await agree()
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    navigateTo('/pages/my/set')
    navigateBack()
    navigateBack()
    navigateTo('/pages/my/set')
    vi.advanceTimersByTime(1500)
    expect(topRoute()).toBe('pages/my/set')
  })

  it.each([
    ['answered at once, "登录" tapped 100 ms later', 0, 100],
    ['answered at once, "登录" tapped 400 ms later', 0, 400],
    ['answered at once, "登录" tapped just before the page goes back', 0, 1499],
    ['answered after 300 ms, "登录" tapped while it is under way', 300, 100],
  ])('one sign-in at a time: %s', async (_n, answerMs, tapMs) => {
    const success = () => answer({ code: 200, message: 'ok', data: { memberInfo: MEMBER } }, { authorization: 'tok-1' })
    routes.login = () => (answerMs ? new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(success()), answerMs)) : success())
    await open()
    await agree()
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    vi.advanceTimersByTime(tapMs)
    await flushPromises()
    await tap('.login-submit')
    await tap('.login-code-btn')
    vi.advanceTimersByTime(Math.max(answerMs - tapMs, 0))
    await flushPromises()
    expect(sent('login')).toHaveLength(1)
    expect(sent('service/mobile/get_code')).toHaveLength(0)
    expect(fx.ui.texts()).toEqual(['登录中', '登录成功'])
    vi.advanceTimersByTime(answerMs + 1500 - Math.max(answerMs, tapMs))
    expect(topRoute()).toBe('pages/index/index')
  })

  it('a page covered before its delayed back signs in again once it is shown', async () => {
    await open()
    await agree()
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    await tap('.login-help')
    vi.advanceTimersByTime(1500)
    expect(topRoute()).toBe('pages/my/suggestion')
    navigateBack()
    await flushPromises()
    await tap('.login-submit')
    expect(sent('login')).toHaveLength(2)
  })

  it('takes the token from the "Authorization" header as well', async () => {
    routes.login = () => answer({ code: 200, data: { memberInfo: MEMBER } }, { Authorization: 'tok-2' })
    await open()
    await agree()
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    expect(store.state.user.token).toBe('tok-2')
  })

  it('submits again after the fourth digit is deleted and typed anew; the button lights up only when ready', async () => {
    routes.login = () => answer({ code: 3001, message: '验证码错误' })
    const page = await open()
    await agree()
    await type('.login-mobile', '13800000000')
    await type('.login-code', '123')
    expect(sent('login')).toHaveLength(0)
    expect(page.find('.login-submit').classes()).not.toContain('login-submit-ready')
    await type('.login-code', '1234')
    expect(page.find('.login-submit').classes()).toContain('login-submit-ready')
    await type('.login-code', '123')
    await type('.login-code', '1235')
    expect(sent('login').map((r) => r.data?.mobileCode)).toEqual(['1234', '1235'])
    expect(fx.ui.texts().filter((t) => t === '验证码错误')).toHaveLength(2)
    expect((page.find('.login-mobile').element as HTMLInputElement).value).toBe('13800000000')
    expect(store.state.user.userId).toBe(0)
  })

  it('asks for consent first and sends nothing without it', async () => {
    await open()
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    await tap('.login-submit')
    expect(fx.ui.shown).toEqual([
      { kind: 'toast', text: '请先同意《隐私政策》' },
      { kind: 'toast', text: '请先同意《隐私政策》' },
    ])
    expect(sent('login')).toHaveLength(0)
  })

  it('a sign-in that gets no answer says only that the server cannot be reached and can be sent again', async () => {
    routes.login = () => undefined
    await open()
    await agree()
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    expect(fx.ui.shown.map((s) => s.kind)).toEqual(['loading', 'toast', 'hideLoading'])
    await tap('.login-submit')
    expect(sent('login')).toHaveLength(2)
    expect(store.state.user.userId).toBe(0)
  })

  it.each([
    ['no member record', answer({ code: 200, data: {} }, { authorization: 'tok-1' })],
    ['no token', answer({ code: 200, data: { memberInfo: MEMBER } })],
  ])('an answer with %s signs nobody in and says so', async (_n, res) => {
    routes.login = () => res
    await open()
    await agree()
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    expect(store.state.user.userId).toBe(0)
    expect(fx.storage.getSync('USER')).toBeUndefined()
    expect(fx.ui.texts()).toContain('登录失败，请稍后重试')
    vi.advanceTimersByTime(1500)
    expect(topRoute()).toBe(LOGIN)
  })

  it('an account without a phone ends signed in on the bind form, without "登录成功"', async () => {
    routes.login = () => answer({ code: 200, data: { memberInfo: { ...MEMBER, UserName: '' } } }, { authorization: 'tok-3' })
    const page = await open()
    await agree()
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    expect(store.state.user).toMatchObject({ userId: 1001, token: 'tok-3', mobile: '' })
    expect(page.find('.login-title').text()).toBe('请绑定手机号')
    expect(page.find('.login-submit').text()).toBe('立即绑定')
    expect(fx.ui.texts()).not.toContain('登录成功')
    vi.advanceTimersByTime(1500)
    expect(topRoute()).toBe(LOGIN)
  })

  it('with a full storage it signs in for this run, says the sign-in could not be kept, and goes back', async () => {
    vi.mocked(console.warn).mockImplementation(() => undefined)
    await open({ fakes: { storage: { big: 'x'.repeat(100) }, storageQuota: 120 } })
    await agree()
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    expect(store.state.user).toMatchObject({ userId: 1001, token: 'tok-1' })
    expect(fx.storage.getSync('USER')).toBeUndefined()
    expect(fx.ui.texts()).toContain('登录信息未能保存到本机，下次打开需重新登录')
    expect(fx.ui.texts()).not.toContain('登录成功')
    expect(console.warn).toHaveBeenCalledWith('storage write failed', 'USER', 'QuotaExceededError')
    vi.advanceTimersByTime(1500)
    expect(topRoute()).toBe('pages/index/index')
  })

  it('opened with bind=2: bind form, no skip link, no consent needed', async () => {
    const page = await open({ url: '/pages/my/login?bind=2', fakes: { platform: 'ios' } })
    expect(page.find('.login-title').text()).toBe('请绑定手机号')
    expect(page.find('.login-submit').text()).toBe('立即绑定')
    expect(page.find('.login-skip').exists()).toBe(false)
    expect(page.find('.login-consent').exists()).toBe(false)
    expect(page.find('.login-third').exists()).toBe(false)
    expect(page.find('.login-visitor').exists()).toBe(false)
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    expect(fx.ui.shown[0]).toEqual({ kind: 'loading', text: '绑定中' })
    expect(fx.ui.texts()).toContain('绑定成功')
  })

  it('hides the loading indicator when the page is closed', async () => {
    await open()
    navigateBack()
    expect(fx.ui.shown.at(-1)).toEqual({ kind: 'hideLoading' })
  })
})

describe('sign-in page: WeChat and Apple', () => {
  const WX = { openId: 'wx-open', unionId: 'wx-union', nickName: '微信用户', avatarUrl: 'http://img.test/wx.png', gender: 1 }

  it('a WeChat identity answered with 3004 gets the bind form, and the next send carries it with phone and code', async () => {
    routes.login = (req) => (req.data?.mobile ? answer({ code: 200, data: { memberInfo: MEMBER } }, { authorization: 'tok-4' }) : answer({ code: 3004, message: '请绑定手机号' }))
    const page = await open({ fakes: { platform: 'ios' } })
    await agree()
    await type('.login-mobile', '13900000000')
    fx.oauth.succeed('weixin', WX)
    await tap('.login-wechat')
    expect(sent('login')[0].data).toEqual({
      mobile: '',
      mobileCode: '',
      country: '86',
      appOpenid: 'wx-open',
      wxUnionid: 'wx-union',
      nickName: '微信用户',
      sex: 1,
      headImg: 'http://img.test/wx.png',
      appleId: '',
      client: 'ios',
    })
    expect(page.find('.login-title').text()).toBe('请绑定手机号')
    expect(page.find('.login-skip').text()).toBe('跳过')
    expect((page.find('.login-mobile').element as HTMLInputElement).value).toBe('')
    expect(fx.ui.texts()).toEqual(['登录中'])
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    expect(sent('login')[1].data).toMatchObject({ mobile: '13800000000', mobileCode: '1234', appOpenid: 'wx-open', wxUnionid: 'wx-union', nickName: '微信用户' })
    expect(fx.ui.texts()).toContain('绑定成功')
  })

  it('the skip link goes back', async () => {
    routes.login = () => answer({ code: 3004, message: '请绑定手机号' })
    await open({ fakes: { platform: 'ios' } })
    await agree()
    fx.oauth.succeed('weixin', WX)
    await tap('.login-wechat')
    await tap('.login-skip')
    expect(topRoute()).toBe('pages/index/index')
  })

  it.each(['fail', 'cancel', 'profileFail'] as const)('a WeChat sign-in that ends in %s sends nothing and says nothing', async (kind) => {
    await open()
    await agree()
    fx.oauth.answer('weixin', { kind })
    await tap('.login-wechat')
    expect(sent('login')).toHaveLength(0)
    expect(fx.ui.shown).toEqual([])
  })

  it('WeChat without consent asks for it and does not ask the provider', async () => {
    await open()
    await tap('.login-wechat')
    expect(fx.ui.texts()).toEqual(['请先同意《隐私政策》'])
    expect(fx.oauth.calls).toEqual([])
  })

  it('Apple outside iOS says it is for iOS only', async () => {
    await open({ fakes: { platform: 'android' } })
    await agree()
    await tap('.login-apple')
    expect(fx.ui.texts()).toEqual(['该功能仅限IOS使用'])
    expect(fx.oauth.calls).toEqual([])
  })

  it('Apple sends its identity and nothing of an earlier WeChat attempt', async () => {
    routes.login = (req) => (req.data?.appleId ? answer({ code: 200, data: { memberInfo: MEMBER } }, { authorization: 'tok-5' }) : answer({ code: 3004, message: '' }))
    await open({ fakes: { platform: 'ios' } })
    await agree()
    fx.oauth.succeed('weixin', WX)
    await tap('.login-wechat')
    vm().bind = 0
    await flushPromises()
    await agree()
    fx.oauth.succeed('apple', { openId: 'apple-1', familyName: '林', givenName: '小雨' })
    await tap('.login-apple')
    expect(sent('login')[1].data).toEqual({
      mobile: '',
      mobileCode: '',
      country: '86',
      appOpenid: '',
      wxUnionid: '',
      nickName: '林小雨',
      sex: 'N',
      headImg: '',
      appleId: 'apple-1',
      client: 'ios',
    })
    expect(store.state.user.token).toBe('tok-5')
  })

  it('a failed Apple sign-in is only logged', async () => {
    await open({ fakes: { platform: 'ios' } })
    await agree()
    fx.oauth.cancel('apple')
    await tap('.login-apple')
    expect(sent('login')).toHaveLength(0)
    expect(fx.ui.shown).toEqual([])
  })
})

describe('sign-in page: iOS parts, visitor mode and links', () => {
  it.each([
    ['android', true, false],
    ['ios', true, true],
    ['ios', false, false],
  ] as const)('on %s with appleCheck %s the visitor link shows: %s', async (platform, appleCheck, shows) => {
    const page = await open({ fakes: { platform }, appleCheck })
    expect(page.find('.login-visitor').exists()).toBe(shows)
    expect(page.find('.login-apple').exists()).toBe(true)
  })

  it('no skip link on the bind form on iOS when appleCheck is off', async () => {
    routes.login = () => answer({ code: 3004, message: '' })
    const page = await open({ fakes: { platform: 'ios' }, appleCheck: false })
    await agree()
    await type('.login-mobile', '13800000000')
    await type('.login-code', '1234')
    expect(page.find('.login-title').text()).toBe('请绑定手机号')
    expect(page.find('.login-skip').exists()).toBe(false)
  })

  it('visitor mode sets mode 2 without writing storage and goes back', async () => {
    await open({ fakes: { platform: 'ios' } })
    await tap('.login-visitor')
    expect(store.state.user.mode).toBe(2)
    expect(fx.storage.getSync('USER')).toBeUndefined()
    expect(topRoute()).toBe('pages/index/index')
  })

  it.each([
    ['.login-privacy', '隐私政策', 'http://api.test/home/articleDetail?articleId=14'],
    ['.login-agreement', '用户协议', 'http://api.test/home/articleDetail?articleId=15'],
  ])('%s opens the article page with its title and address', async (sel, title, url) => {
    await open()
    await tap(sel)
    const t = getCurrentPages().at(-1)!
    expect(t.route).toBe('pages/index/article')
    expect(t.options).toEqual({ title, url })
  })

  it('the help link opens the feedback page', async () => {
    await open()
    await tap('.login-help')
    expect(topRoute()).toBe('pages/my/suggestion')
  })
})
