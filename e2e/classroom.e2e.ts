import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, fault, homePopupsSeen, openApp, received, resetDemo, until } from './helpers'

const signedIn = {
  ...homePopupsSeen(),
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
}
const host = (page: Page, route: string) => page.locator(`.page-host[data-page="${route}"]`)
const HOME = 'pages/daxue/daxue'

async function openClassroom() {
  const app = await openApp({ hash: '/' + HOME, storage: signedIn })
  const home = host(app.page, HOME)
  await home.locator('.daxue-head-name', { hasText: '星火学堂' }).waitFor()
  return { ...app, home }
}

async function switchTo(home: ReturnType<typeof host>, name: string) {
  await home.locator('.daxue-switch').click()
  await home.locator('.daxue-drawer-row', { hasText: name }).click()
  await home.locator('.daxue-head-name', { hasText: name }).waitFor()
}

describe('organisation classroom in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('shows the classroom tab with its menus, notices and plans, and switches organisation', async () => {
    const { page, context, errors, home } = await openClassroom()
    expect(await home.locator('.daxue-menu').allTextContents()).toEqual(['众智共享', '学习榜单', '企业课堂', '奋斗笔记'])
    expect(await home.locator('.daxue-notice-text').textContent()).toBe('收到3条信息')
    expect(await home.locator('.plan-book').count()).toBeGreaterThan(0)
    // The organisation's picture is served.
    await until(() => home.locator('.daxue-head-img').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))

    await switchTo(home, '远山读书会')
    expect((await received('/api/v1/university')).at(-1)?.body).toEqual({ readPartyId: 9 })
    await home.locator('.daxue-head').click()
    const framework = host(page, 'pages/daxue/framework')
    await framework.locator('.framework-name', { hasText: '远山读书会' }).waitFor()
    // Somebody else manages this one.
    expect(await framework.locator('.submit-btn').textContent()).toContain('退出社群')
    expect(await framework.locator('.line-nav-title').allTextContents()).toEqual(['社群通讯录', '组织架构', '学习规则'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the directory of a thousand members and jumps by its letter index', async () => {
    const { page, context, errors, home } = await openClassroom()
    await switchTo(home, '万象集团')
    await home.locator('.daxue-head').click()
    await host(page, 'pages/daxue/framework').locator('.line-nav', { hasText: '社群通讯录' }).click()
    const users = host(page, 'pages/daxue/users')
    await users.locator('.member-directory-row').first().waitFor()
    expect((await received('/api/v1/university/member/list')).at(-1)?.body).toMatchObject({ readPartyId: 10, departmentId: -1, perPage: 1000 })
    const index = await users.locator('.member-directory-index-item').allTextContents()
    expect(index.at(-1)).toBe('Other')
    expect(index.slice(0, 3)).toEqual(['A', 'B', 'C'])
    // Only what is in view is drawn.
    expect(await users.locator('.member-directory-row').count()).toBeLessThan(60)

    await users.locator('[data-index="Z"]').click()
    const heading = users.locator('.member-directory-head[data-letter="Z"]')
    await heading.waitFor()
    await until(async () => {
      const [a, b] = await Promise.all([heading.boundingBox(), users.locator('.member-directory-scroll').boundingBox()])
      return a && b && Math.abs(a.y - b.y) < 1
    })
    await users.locator('.member-directory-row').first().click()
    await host(page, 'pages/daxue/user-detail').locator('.user-detail-joined', { hasText: '加入' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('hands the manager role on and shows the member view at once', async () => {
    const { page, context, errors, home } = await openClassroom()
    await home.locator('.daxue-head').click()
    const framework = host(page, 'pages/daxue/framework')
    await framework.locator('.submit-btn', { hasText: '转让管理员' }).click()
    const picker = framework.locator('.member-picker')
    await picker.locator('.member-directory-row').first().waitFor()
    expect(await picker.locator('.member-directory-name-text', { hasText: '林小雨' }).count()).toBe(0)
    await picker.locator('.member-search-input').fill('王博')
    await picker.locator('.member-search-input').press('Enter')
    await picker.locator('.member-directory-row', { hasText: '王博' }).click()
    await page.locator('.van-dialog__confirm').click()
    await framework.locator('.submit-btn', { hasText: '退出社群' }).waitFor()
    expect((await received('/api/v1/university/member/changeManager'))[0].body).toEqual({ userId: 2001, readPartyId: 8 })
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    ['no data', { kind: 'nodata' }, true],
    ['a body that is not JSON', { kind: 'notjson' }, false],
    ['a server fault', { kind: 'http500' }, true],
    ['a refusal', { kind: 'code', code: 500, message: '服务器繁忙' }, true],
  ])('keeps the classroom page whole on %s from the member list', async (_name, f, told) => {
    const { page, context, errors, home } = await openClassroom()
    await home.locator('.daxue-head').click()
    await fault({ path: 'university/member/list', times: 1, ...f })
    await host(page, 'pages/daxue/framework').locator('.line-nav', { hasText: '社群通讯录' }).click()
    const users = host(page, 'pages/daxue/users')
    await users.locator('.member-search-input').waitFor()
    await until(async () => (await received('/api/v1/university/member/list')).length > 0)
    if (told) await page.locator('.van-toast').first().waitFor()
    expect(await users.locator('.member-directory-row').count()).toBe(0)
    // The next search works again.
    await users.locator('.member-search-input').fill('王')
    await users.locator('.member-search-input').press('Enter')
    await users.locator('.member-directory-row', { hasText: '王博' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
