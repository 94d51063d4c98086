import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { closeBrowser, homePopupsSeen, openApp, received, resetDemo, until } from './helpers'

const signedIn = {
  ...homePopupsSeen(),
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
}
const host = (page: Page, route: string) => page.locator(`.page-host[data-page="${route}"]`)
const HOME = 'pages/daxue/daxue'
const ADMIN = 'pages/daxue/admin/admin'

/** A small PNG picture (a colour gradient), as a phone's album would give one. */
function picture(w: number, h: number): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let x = 0xffffffff
    for (const v of buf) x = table[(x ^ v) & 0xff] ^ (x >>> 8)
    return (x ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(w, 0)
  head.writeUInt32BE(h, 4)
  head[8] = 8
  head[9] = 2
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw.set([200, x % 256, y % 256], y * (w * 3 + 1) + 1 + x * 3)
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** Opens the classroom afresh, as after a restart of the app. */
async function reopenClassroom(page: Page) {
  await page.evaluate(() => {
    window.location.hash = '#/' + 'pages/daxue/daxue'
  })
  await page.reload()
}

async function openAdmin() {
  const app = await openApp({ hash: '/' + HOME, storage: signedIn })
  const home = host(app.page, HOME)
  await home.locator('.daxue-head-name', { hasText: '星火学堂' }).waitFor()
  await home.locator('.daxue-head').click()
  await host(app.page, 'pages/daxue/framework').locator('.line-nav', { hasText: '运营管理' }).click()
  const admin = host(app.page, ADMIN)
  await admin.locator('.study-book-plan').first().waitFor()
  return { ...app, admin }
}

describe('admin centre in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it('adds a study plan that shows after a reload', async () => {
    const { page, context, errors, admin } = await openAdmin()
    const before = await admin.locator('.study-book-plan').count()
    await admin.locator('.study-book-tab', { hasText: '未学习书籍' }).click()
    const first = admin.locator('.study-book-course').first()
    const title = (await first.locator('.study-book-title').textContent()) ?? ''
    await first.click()
    await admin.locator('.study-book-chip', { hasText: '研发部' }).click()
    await admin.locator('.study-book-dialog .confirm-box-ok').click()
    await page.locator('.van-toast', { hasText: '添加成功' }).waitFor()
    await admin.locator('.study-book-tab.active', { hasText: '已学习书籍' }).waitFor()
    await until(async () => (await admin.locator('.study-book-plan').count()) === before + 1)
    const sent = (await received('/api/v1/university/book/add')).at(-1)?.body
    expect(sent).toMatchObject({ readPartyId: 8, department: '1,3' })

    await reopenClassroom(page)
    await host(page, HOME).locator('.daxue-head-name', { hasText: '星火学堂' }).waitFor()
    await host(page, HOME).locator('.plan-book', { hasText: title }).first().waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it("changes the organisation's name and picture through the cropper", async () => {
    const { page, context, errors, admin } = await openAdmin()
    await admin.locator('.van-tabbar-item', { hasText: '组织管理' }).click()
    await admin.locator('.admin-framework-nav', { hasText: '基本信息' }).click()
    const chooser = page.waitForEvent('filechooser')
    await admin.locator('.admin-framework-img').click()
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: picture(320, 240) })
    await page.locator('.image-crop-layer .cropper-crop-box').waitFor()
    await page.locator('.image-crop-layer button', { hasText: '确定' }).click()
    await page.locator('.image-crop-layer').waitFor({ state: 'detached' })
    expect(await admin.locator('.admin-framework-img').getAttribute('src')).toMatch(/^blob:/)
    await admin.locator('.admin-framework-name').fill('星火学院')
    await admin.locator('.admin-framework-basic .submit-btn').click()
    await page.locator('.van-toast', { hasText: '更新成功' }).waitFor()
    const update = (await received('/api/v1/university/update')).at(-1)
    expect(update?.body).toEqual({ readPartyId: '8', readPartyName: '星火学院' })
    expect(update?.files.map((f) => f.field)).toEqual(['img'])

    await reopenClassroom(page)
    const home = host(page, HOME)
    await home.locator('.daxue-head-name', { hasText: '星火学院' }).waitFor()
    expect(await home.locator('.daxue-head-img').getAttribute('src')).toContain('party-uploaded')
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps a member out of the admin centre', async () => {
    const { page, context, errors } = await openApp({ hash: '/' + HOME, storage: signedIn })
    const home = host(page, HOME)
    await home.locator('.daxue-head-name', { hasText: '星火学堂' }).waitFor()
    await home.locator('.daxue-switch').click()
    await home.locator('.daxue-drawer-row', { hasText: '远山读书会' }).click()
    await home.locator('.daxue-head-name', { hasText: '远山读书会' }).waitFor()
    const plansAsked = (await received('/api/v1/university/book/studied')).length
    await page.evaluate(() => {
      window.location.hash = '#/pages/daxue/admin/admin'
    })
    await page.locator('.van-toast', { hasText: '只有管理员可以进入运营管理' }).waitFor()
    await until(async () => (await host(page, ADMIN).count()) === 0)
    expect((await received('/api/v1/university/book/studied')).length).toBe(plansAsked)
    expect(errors).toEqual([])
    await context.close()
  })
})
