import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, fault, openApp, received, resetDemo, until } from './helpers'

const LOGIN = '.page-host[data-page="pages/my/login"]'

describe('sign-in page in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('signs in by phone and code: stores the token of the response header, reports the device, binds push and goes back', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/my/login' })
    await page.waitForSelector(`${LOGIN} option`, { state: 'attached' })
    expect(await page.locator(`${LOGIN} .login-country-text`).textContent()).toBe('中国+86')
    // The page's count-down and delayed back run on this clock.
    await page.clock.install()
    await page.fill(`${LOGIN} .login-mobile`, '13912345678')
    await page.click(`${LOGIN} .login-code-btn`)
    const code = await until(() => received('/service/mobile/get_code').then((r) => r[0]))
    // Step the clock a second at a time until the first tick: it reads 60.
    const button = page.locator(`${LOGIN} .login-code-btn`)
    let text = await button.textContent()
    for (let i = 0; i < 20 && text === '获取验证码'; i++) {
      await page.clock.runFor(1000)
      text = await button.textContent()
    }
    expect(text).toBe('剩余(60)秒')
    expect(code.method).toBe('GET')
    expect(code.query).toEqual({ mobile: '13912345678', country: '86' })

    await page.check(`${LOGIN} .login-consent-box`)
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/login'))
    await page.fill(`${LOGIN} .login-code`, '1234')
    const token = (await answer).headers()['authorization']
    expect(token).toBeTruthy()

    const stored = await until(() =>
      page.evaluate(() => {
        const raw = localStorage.getItem('USER')
        return raw ? (JSON.parse(JSON.parse(raw) as string) as Record<string, unknown>) : null
      }),
    )
    if (!stored) throw new Error('no stored user')
    expect(stored).toMatchObject({ mobile: '13912345678', token })
    const userId = stored.userId
    const device = await until(() => received('/api/v1/useDeviceInfo').then((r) => r[0]))
    expect(device.body).toMatchObject({ userId })
    const alias = await until(() => received('/system/push/setAlias').then((r) => r[0]))
    expect(alias.method).toBe('GET')
    expect(alias.query).toMatchObject({ userId: String(userId) })
    expect(alias.query.clientId).toBeTruthy()

    expect(await page.locator(LOGIN).count()).toBe(1)
    await page.clock.runFor(1500)
    await page.waitForSelector('.page-host[data-page="pages/index/index"]', { state: 'visible' })
    expect(await page.locator(LOGIN).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a sign-in answered with 3004 shows the bind form', async () => {
    await fault({ path: 'login', kind: 'code', code: 3004, message: '请绑定手机号', times: 1 })
    const { page, context, errors } = await openApp({ hash: '/pages/my/login' })
    await page.waitForSelector(`${LOGIN} .login-title`)
    expect(await page.locator(`${LOGIN} .login-title`).textContent()).toBe('欢迎登录')
    await page.check(`${LOGIN} .login-consent-box`)
    await page.fill(`${LOGIN} .login-mobile`, '13912345678')
    await page.fill(`${LOGIN} .login-code`, '1234')
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '请绑定手机号', `${LOGIN} .login-title`)
    expect(await page.locator(`${LOGIN} .login-submit`).textContent()).toBe('立即绑定')
    expect(await page.locator(`${LOGIN} .login-consent`).count()).toBe(0)
    expect(await page.locator(`${LOGIN} .login-third`).count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('USER'))).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })
})
