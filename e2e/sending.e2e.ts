import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, demo, homePopupsSeen, launch, pool, received, resetDemo, until } from './helpers'

/**
 * Every button that sends something to the server, opened on demo data and
 * tapped while its call fails or is slow. A double tap sends once; a refusal
 * shows the server's message; an answer that never comes or is not JSON is
 * told as a failure. Either way nothing says it worked, the button works
 * again, and what the user typed is still there.
 */

const user = { userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }

/** What a signed-in phone has stored; none of it may change because a call failed. */
const kept: Record<string, unknown> = {
  mediaLog: [[1, '101', 0, 12, 12]],
  BOOK_FILES: [{ name: '高效能团队.mp4', file: '_doc/download/keep.mp4', url: 'http://127.0.0.1:1/keep.mp4' }],
}

interface Row {
  /** What the button does, as the table prints it. */
  button: string
  /** The page's address, with the options that open it on demo data. */
  hash: string
  guest?: boolean
  /** The endpoint the tap sends to. */
  endpoint: string
  /** The page the button is on, when the form is reached from the first one. */
  on?: string
  /** Fills the form, up to the tap. */
  fill?: (page: Page, host: ReturnType<Page['locator']>) => Promise<void>
  /** The element tapped; `confirm` is tapped after it, in the dialog it opens. */
  tap: string
  /** `tap` is drawn outside the page, in a dialog of the app's own. */
  outside?: boolean
  confirm?: string
  /** A key pressed in the tapped field instead of a tap (a keyboard's send key). */
  press?: string
  /** Typed text that must stay in its field: selector (within the page) → text. */
  typed?: Record<string, string>
  /** Text on the page that keeps what was typed when the field itself is cleared (a failed chat message). */
  keptText?: string
  /** Sends the same again after a failure, when that is not a second tap on the button (the popover closed, the message is to be resent). */
  again?: (page: Page, host: ReturnType<Page['locator']>) => Promise<void>
  /** Rows of one group change the same demo data, so they never run side by side. */
  apart?: string
  /** The row can take away what every row relies on (the demo account or its sign-in), so it runs on its own. */
  alone?: boolean
  /** A send that goes through is answered by a message the server pushes to the demo user, which every phone beside it would show; so when the send is let through (the double tap), the row runs on its own. */
  answered?: boolean
  /** Endpoints the form needs on the way to the button, or that the page calls after it, which no row beside it may fault or count. */
  uses?: string[]
  /** The columns that apply, when not all do. */
  faults?: string[]
  /** Texts that would mean success. */
  success: string[]
}

const COURSE = 'pages/book/detail-single?bookId=101&type=mp3'
const PICTURE = path.resolve('public/static/image/head.png')
const courseLoaded = async (host: ReturnType<Page['locator']>) => {
  await until(async () => (await host.locator('.single-course-title').textContent()) === '高效沟通精读')
}

const ADMIN = 'pages/daxue/admin/admin'
/** From the classroom of 星火学堂, whose manager the demo user is, to its admin centre. */
async function openAdmin(page: Page) {
  const home = page.locator('.page-host[data-page="pages/daxue/daxue"]')
  await home.locator('.daxue-head-name', { hasText: '星火学堂' }).waitFor()
  await home.locator('.daxue-head').click()
  await page.locator('.page-host[data-page="pages/daxue/framework"] .line-nav', { hasText: '运营管理' }).click()
  const admin = page.locator(`.page-host[data-page="${ADMIN}"]`)
  await admin.locator('.study-book-plan').first().waitFor()
  return admin
}

/**
 * From the classroom's head to its page, after choosing the classroom `name`
 * in the drawer. The first classroom is waited for by any name: a row beside
 * this one may be renaming 星火学堂.
 */
async function openClassroom(page: Page, name: string) {
  const home = page.locator('.page-host[data-page="pages/daxue/daxue"]')
  const shown = await until(async () => ((await home.locator('.daxue-head-name').textContent({ timeout: 500 }).catch(() => '')) ?? '').trim())
  if (shown !== name) {
    await home.locator('.daxue-switch').click()
    await home.locator('.daxue-drawer-row', { hasText: name }).click()
    await home.locator('.daxue-head-name', { hasText: name }).waitFor()
  }
  await home.locator('.daxue-head').click()
  const framework = page.locator('.page-host[data-page="pages/daxue/framework"]')
  await framework.locator('.framework-action .submit-btn').waitFor()
  return framework
}

/** The admin centre's organisation tab, on `nav`. */
async function openOrganisation(page: Page, nav: string) {
  const admin = await openAdmin(page)
  await admin.locator('.van-tabbar-item', { hasText: '组织管理' }).click()
  await admin.locator('.admin-framework-nav', { hasText: nav }).click()
  return admin
}

const NEW_DEPARTMENT = '临时项目组'

/** Picks a colleague to hand the manager role on to, and confirms. */
async function handOver(page: Page, host: ReturnType<Page['locator']>) {
  await host.locator('.framework-action .submit-btn').click()
  await host.locator('.member-directory-row').nth(1).click()
  await page.locator('.van-dialog__confirm').click()
}

/** The account deletion up to its last dialog: the warning confirmed and the word typed. */
async function toDeleteWord(page: Page, host: ReturnType<Page['locator']>) {
  await host.locator('.line-nav', { hasText: '注销账户' }).click()
  await page.locator('.van-dialog:not(:has(.set-prompt)) .van-dialog__confirm').filter({ visible: true }).click()
  await page.locator('.set-prompt-input').fill('注销')
}

const rows: Row[] = [
  {
    button: 'course comment',
    hash: COURSE,
    endpoint: 'comment/addComment',
    fill: async (_page, host) => {
      await courseLoaded(host)
      await host.locator('[data-action="comment"]').click()
      await host.locator('.single-course-comment-bar').click()
      await host.locator('.prompt-textarea').fill('讲得很清楚')
    },
    tap: '.prompt-confirm',
    typed: { '.prompt-textarea': '讲得很清楚' },
    success: ['评论成功'],
  },
  {
    button: 'course comment like',
    hash: COURSE,
    endpoint: 'comment/addOrCancelZan',
    fill: async (_page, host) => {
      await courseLoaded(host)
      await host.locator('[data-action="comment"]').click()
      await host.locator('.comment-card-like').first().waitFor()
    },
    tap: '.comment-card-like >> nth=0',
    success: [],
  },
  {
    button: 'course collect',
    hash: COURSE,
    endpoint: 'book/collect',
    fill: async (_page, host) => courseLoaded(host),
    tap: '[data-action="collect"] img',
    success: [],
  },
  {
    button: 'course rating',
    hash: COURSE,
    endpoint: 'book/addScore',
    fill: async (_page, host) => {
      await courseLoaded(host)
      await host.locator('.single-course-rating').click()
    },
    tap: '.book-star-item >> nth=3',
    again: async (_page, host) => {
      await host.locator('.single-course-rating').click()
      await host.locator('.book-star-item >> nth=3').click()
    },
    success: [],
  },
  {
    button: 'study note save',
    hash: COURSE,
    endpoint: 'reading/addNote',
    fill: async (_page, host) => {
      await courseLoaded(host)
      await host.locator('[data-content="note"]').click()
      const areas = host.locator('.study-note-area')
      for (let i = 0; i < (await areas.count()); i++) await areas.nth(i).fill('笔记' + i)
      // The draft is written when the field is left, not by the tap.
      await areas.last().blur()
    },
    tap: '.study-note .submit-btn',
    typed: { '.study-note-area >> nth=0': '笔记0' },
    success: ['已提交'],
  },
  {
    button: 'feedback submit',
    hash: 'pages/my/suggestion',
    endpoint: 'addmessage',
    fill: async (_page, host) => {
      await host.locator('.suggest-content').fill('希望增加夜间模式')
    },
    tap: '.suggest-submit .submit-btn',
    typed: { '.suggest-content': '希望增加夜间模式' },
    success: ['提交成功'],
  },
  {
    button: 'data sync',
    hash: 'pages/my/syncdata',
    endpoint: 'system/syncdata/sync',
    fill: async (_page, host) => {
      await host.locator('.sync-move').first().waitFor()
    },
    tap: '.sync-move >> nth=0',
    success: ['同步成功'],
  },
  {
    button: 'chat send',
    hash: 'pages/my/kefu',
    endpoint: 'chat/toFriend',
    fill: async (_page, host) => {
      await host.locator('.kefu-input').fill('你好，请问怎么开发票')
    },
    tap: '.kefu-send',
    keptText: '你好，请问怎么开发票',
    again: async (_page, host) => host.locator('.kefu-failed').click(),
    answered: true,
    success: [],
  },
  {
    button: 'chat picture',
    hash: 'pages/my/kefu',
    endpoint: 'chat/upload',
    fill: async (page, host) => {
      page.on('filechooser', (chooser) => void chooser.setFiles(PICTURE).catch(() => undefined))
      await host.locator('.kefu-picture-icon').waitFor()
    },
    tap: '.kefu-picture-icon',
    // A picture the server took is sent on as a message.
    uses: ['chat/toFriend'],
    answered: true,
    success: [],
  },
  {
    button: 'organisation apply',
    hash: 'pages/daxue/apply',
    endpoint: 'company/apply',
    fill: async (_page, host) => {
      await host.locator('.apply-company').fill('晨光科技公司')
      await host.locator('.apply-name').fill('张明')
      await host.locator('.apply-mobile').fill('13900001111')
    },
    tap: '.apply-submit .submit-btn',
    typed: { '.apply-company': '晨光科技公司', '.apply-name': '张明', '.apply-mobile': '13900001111' },
    success: ['请等待审核'],
  },
  {
    button: 'shared note comment',
    hash: 'pages/daxue/notes',
    endpoint: 'reading/addComment',
    fill: async (page, host) => {
      const first = host.locator('.note[data-note="601"]')
      await first.locator('.note-comment-icon').click()
      await first.locator('.note-comment').click()
      await page.locator('.notes-comment-input').fill('很有收获')
    },
    tap: '.notes-comment-submit',
    typed: { '.notes-comment-input': '很有收获' },
    success: ['评论成功'],
  },
  {
    button: 'shared note like',
    hash: 'pages/daxue/notes',
    endpoint: 'reading/like',
    fill: async (_page, host) => {
      await host.locator('.note[data-note="601"] .note-comment-icon').click()
    },
    tap: '.note[data-note="601"] .note-like',
    again: async (_page, host) => {
      await host.locator('.note[data-note="601"] .note-comment-icon').click()
      await host.locator('.note[data-note="601"] .note-like').click()
    },
    success: [],
  },
  {
    button: 'test submit',
    hash: 'pages/book/exam?bookId=101',
    endpoint: 'book/exam/submit',
    fill: async (_page, host) => {
      await until(async () => (await host.locator('[data-fact="count"]').textContent()) === '4道题')
      await host.locator('.exam-start .submit-btn').click()
      const question = (i: number) => host.locator(`[data-question="${i}"]`)
      for (let i = 0; i < 4; i++) {
        await question(i).locator('.exam-option').first().click()
        if (i === 3) break
        await question(i).locator('.exam-question-action .submit-btn').click()
        await until(async () => Math.abs((await question(i + 1).boundingBox())?.x ?? 99) < 1)
      }
    },
    tap: '[data-question="3"] .exam-question-action .submit-btn',
    success: ['本轮测试得'],
  },
  {
    button: 'address save',
    hash: 'pages/shop/address',
    endpoint: 'shop/address/add',
    fill: async (page, host) => {
      await host.locator('.address-row').first().waitFor()
      await host.locator('.address-add .submit-btn').click()
      await host.locator('.address-user').fill('王小明')
      await host.locator('.address-mobile').fill('13911112222')
      await host.locator('.address-detail').fill('天河路 100 号')
      await host.locator('.address-region').click()
      for (const name of ['广东省', '广州市', '天河区']) await page.locator('.van-cascader__option', { hasText: name }).click()
      await page.locator('.van-cascader').waitFor({ state: 'hidden' })
    },
    tap: '.confirm-box-ok',
    typed: { '.address-user': '王小明', '.address-mobile': '13911112222', '.address-detail': '天河路 100 号' },
    success: ['保存成功'],
  },
  {
    button: 'profile save',
    hash: 'pages/my/detail',
    endpoint: 'member/update',
    fill: async (_page, host) => {
      const name = host.locator('.profile-input').first()
      await until(async () => (await name.inputValue()) !== '')
      await name.fill('林小雨2')
    },
    tap: '.profile-save .submit-btn',
    typed: { '.profile-input >> nth=0': '林小雨2' },
    success: ['修改成功'],
  },
  {
    button: 'buy',
    hash: 'pages/shop/shop',
    on: 'pages/shop/buy',
    endpoint: 'shop/order/add',
    fill: async (page, host) => {
      await host.locator('.shop-item').nth(5).waitFor()
      await host.locator('.shop-add').nth(3).click()
      await host.locator('.shop-submit').click()
      await page.locator('.page-host[data-page="pages/shop/buy"] .address-block-line').waitFor()
    },
    tap: '.buy-submit',
    // The order it makes opens on its page, which asks to pay at once.
    uses: ['weixin/getPayData'],
    success: [],
  },
  {
    button: 'order pay',
    hash: 'pages/shop/order-detail?id=24',
    endpoint: 'weixin/getPayData',
    fill: async (_page, host) => {
      await host.locator('.order-pay').waitFor()
    },
    tap: '.order-pay',
    success: [],
  },
  {
    button: 'history clear',
    hash: 'pages/book/history',
    endpoint: 'mediaLog/delete',
    tap: '.history-clear',
    confirm: '.van-dialog__confirm',
    success: [],
  },
  {
    button: 'organisation name save',
    hash: 'pages/daxue/daxue',
    on: ADMIN,
    endpoint: 'university/update',
    fill: async (page) => {
      const admin = await openAdmin(page)
      await admin.locator('.van-tabbar-item', { hasText: '组织管理' }).click()
      await admin.locator('.admin-framework-nav', { hasText: '基本信息' }).click()
      await admin.locator('.admin-framework-name').fill('星火学院')
    },
    tap: '.admin-framework-basic .submit-btn',
    typed: { '.admin-framework-name': '星火学院' },
    apart: 'admin',
    success: ['更新成功'],
  },
  {
    button: 'member add',
    hash: 'pages/daxue/daxue',
    on: ADMIN,
    endpoint: 'university/member/add',
    fill: async (page) => {
      const admin = await openAdmin(page)
      await admin.locator('.van-tabbar-item', { hasText: '组织管理' }).click()
      await admin.locator('.admin-framework-nav', { hasText: '用户管理' }).click()
      await admin.locator('.admin-framework-add-member').click()
      await admin.locator('.admin-framework-mobile').fill('13912345678')
      await admin.locator('.admin-framework-your-name').fill('新人')
    },
    tap: '.admin-framework-member-dialog .confirm-box-ok',
    typed: { '.admin-framework-mobile': '13912345678', '.admin-framework-your-name': '新人' },
    apart: 'admin',
    success: [],
  },
  {
    button: 'department add',
    hash: 'pages/daxue/daxue',
    on: ADMIN,
    endpoint: 'university/department/add',
    fill: async (page) => {
      const admin = await openOrganisation(page, '部门管理')
      await admin.locator('.admin-framework-add-department .submit-btn').click()
      await admin.locator('.admin-framework-dialog-input').fill(NEW_DEPARTMENT)
    },
    tap: '.admin-framework-department-dialog .confirm-box-ok',
    typed: { '.admin-framework-dialog-input': NEW_DEPARTMENT },
    apart: 'admin',
    success: [],
  },
  {
    button: 'department delete',
    hash: 'pages/daxue/daxue',
    on: ADMIN,
    endpoint: 'university/department/delete',
    fill: async (page) => {
      const admin = await openOrganisation(page, '部门管理')
      // Only a department without members can go: a new one.
      await admin.locator('.admin-framework-add-department .submit-btn').click()
      await admin.locator('.admin-framework-dialog-input').fill(NEW_DEPARTMENT)
      await admin.locator('.admin-framework-department-dialog .confirm-box-ok').click()
      await admin.locator('.admin-framework-department-name', { hasText: NEW_DEPARTMENT }).waitFor()
    },
    tap: `.admin-framework-department:has-text("${NEW_DEPARTMENT}") .admin-framework-department-delete`,
    confirm: '.van-dialog__confirm',
    apart: 'admin',
    uses: ['university/department/add'],
    success: [],
  },
  {
    button: 'member delete',
    hash: 'pages/daxue/daxue',
    on: ADMIN,
    endpoint: 'university/member/delete',
    fill: async (page) => {
      const admin = await openOrganisation(page, '用户管理')
      await admin.locator('.admin-framework-member').nth(1).waitFor()
    },
    tap: '.admin-framework-member-delete >> nth=1',
    confirm: '.van-dialog__confirm',
    apart: 'admin',
    success: [],
  },
  {
    button: 'manager hand-over',
    hash: 'pages/daxue/daxue',
    on: 'pages/daxue/framework',
    endpoint: 'university/member/changeManager',
    fill: async (page) => {
      const framework = await openClassroom(page, '星火学堂')
      await framework.locator('.framework-action .submit-btn').click()
      await framework.locator('.member-directory-row').nth(1).waitFor()
    },
    tap: '.member-directory-row >> nth=1',
    confirm: '.van-dialog__confirm',
    again: handOver,
    apart: 'admin',
    success: ['转让成功'],
  },
  {
    button: 'organisation leave',
    hash: 'pages/daxue/daxue',
    on: 'pages/daxue/framework',
    endpoint: 'university/member/delete',
    fill: async (page) => {
      await openClassroom(page, '远山读书会')
    },
    tap: '.framework-action .submit-btn',
    confirm: '.van-dialog__confirm',
    success: ['已退出社群'],
  },
  {
    button: 'study plan add',
    hash: 'pages/daxue/daxue',
    on: ADMIN,
    endpoint: 'university/book/add',
    fill: async (page) => {
      const admin = await openAdmin(page)
      await admin.locator('.study-book-tab', { hasText: '未学习书籍' }).click()
      await admin.locator('.study-book-course').first().click()
      await admin.locator('.study-book-chip', { hasText: '研发部' }).click()
    },
    tap: '.study-book-dialog .confirm-box-ok',
    apart: 'admin',
    success: ['添加成功'],
  },
  {
    button: 'study plan delete',
    hash: 'pages/daxue/daxue',
    on: ADMIN,
    endpoint: 'university/book/delete',
    fill: async (page) => {
      await openAdmin(page)
    },
    tap: '.study-book-delete >> nth=0',
    confirm: '.van-dialog__confirm',
    apart: 'admin',
    success: [],
  },
  {
    button: 'messages clear',
    hash: 'pages/my/message',
    endpoint: 'message/delete_user_message',
    tap: '.page-bar-action',
    confirm: '.van-dialog__confirm',
    success: ['操作成功'],
  },
  {
    button: 'sign-in code',
    hash: 'pages/my/login',
    guest: true,
    endpoint: 'service/mobile/get_code',
    fill: async (_page, host) => {
      await host.locator('.login-mobile').fill('13800000000')
    },
    tap: '.login-code-btn',
    typed: { '.login-mobile': '13800000000' },
    success: ['验证码已发送'],
  },
  {
    button: 'sign-in',
    hash: 'pages/my/login',
    guest: true,
    endpoint: 'login',
    fill: async (_page, host) => {
      await host.locator('.login-mobile').fill('13800000000')
      await host.locator('.login-code').fill('1234')
      await host.locator('.login-consent-box').check()
    },
    tap: '.login-submit',
    typed: { '.login-mobile': '13800000000', '.login-code': '1234' },
    success: ['登录成功'],
  },
  {
    button: 'sign-out',
    hash: 'pages/my/set',
    endpoint: 'member/logout',
    alone: true,
    tap: '.set-logout .submit-btn',
    confirm: '.van-dialog__confirm',
    // Signing out holds on this phone whatever the server answers.
    faults: ['double tap'],
    success: [],
  },
  {
    button: 'account deletion',
    hash: 'pages/my/set',
    endpoint: 'member/destory',
    alone: true,
    fill: toDeleteWord,
    tap: '.van-dialog:has(.set-prompt) .van-dialog__confirm',
    outside: true,
    again: async (page, host) => {
      await toDeleteWord(page, host)
      await page.locator('.van-dialog:has(.set-prompt) .van-dialog__confirm').click()
    },
    success: ['账户已注销'],
  },
  {
    button: 'course slides by email',
    hash: COURSE,
    endpoint: 'book/downloadPpt',
    fill: async (_page, host) => {
      await courseLoaded(host)
      await host.locator('[data-action="ppt"]').click()
      await host.locator('.prompt-input').fill('lin@example.com')
    },
    tap: '.prompt-confirm',
    typed: { '.prompt-input': 'lin@example.com' },
    success: ['已发送'],
  },
  {
    button: 'diary task add',
    hash: 'pages/tool/work-note/index',
    endpoint: 'worknote/task/add',
    fill: async (_page, host) => {
      await host.locator('.work-note-text', { hasText: '修改活动方案' }).first().waitFor()
      await host.locator('.work-note-box').first().fill('准备周会材料')
    },
    tap: '.work-note-box >> nth=0',
    press: 'Enter',
    apart: 'diary',
    typed: { '.work-note-box >> nth=0': '准备周会材料' },
    success: [],
  },
  {
    button: 'diary plan submit',
    hash: 'pages/tool/work-note/index',
    endpoint: 'worknote/begin',
    fill: async (_page, host) => {
      await host.locator('.work-note-text', { hasText: '修改活动方案' }).first().waitFor()
    },
    tap: '.work-note-submit >> text=提交计划',
    apart: 'diary',
    success: ['已提交'],
  },
  {
    button: 'diary summary submit',
    hash: 'pages/tool/work-note/index',
    endpoint: 'worknote/end',
    fill: async (page, host) => {
      await host.locator('.work-note-text', { hasText: '修改活动方案' }).first().waitFor()
      await host.getByText('提交计划').click()
      await page.getByText('已提交').waitFor()
      const box = host.locator('.work-note-summary textarea')
      await box.waitFor()
      await box.fill('本周完成了发布')
    },
    tap: '.work-note-submit >> text=提交总结',
    apart: 'diary',
    uses: ['worknote/begin'],
    typed: { '.work-note-summary textarea': '本周完成了发布' },
    success: ['已提交'],
  },
  {
    button: 'diary task edit',
    hash: 'pages/tool/work-note/index',
    endpoint: 'worknote/task/update',
    fill: async (_page, host) => {
      const box = host.locator('.work-note-box').first()
      // The day's diary may still be coming in and drawn again: tap the task again until its text is in the box.
      let tapped = 0
      await until(async () => {
        if ((await box.inputValue()) === '修改活动方案') return true
        if (Date.now() - tapped > 1000) {
          await host.locator('.work-note-text', { hasText: '修改活动方案' }).first().click()
          tapped = Date.now()
        }
        return false
      })
      await box.fill('修改活动方案初稿')
    },
    tap: '.work-note-box >> nth=0',
    press: 'Enter',
    apart: 'diary',
    typed: { '.work-note-box >> nth=0': '修改活动方案初稿' },
    success: [],
  },
  {
    button: 'diary task delete',
    hash: 'pages/tool/work-note/index',
    endpoint: 'worknote/task/delete',
    fill: async (_page, host) => {
      await host.locator('.work-note-text', { hasText: '修改活动方案' }).first().waitFor()
    },
    tap: '.work-note-del >> nth=0',
    apart: 'diary',
    success: [],
  },
  {
    button: 'diary task progress',
    hash: 'pages/tool/work-note/index',
    endpoint: 'worknote/task/update',
    fill: async (page, host) => {
      await host.locator('.work-note-text', { hasText: '修改活动方案' }).first().waitFor()
      await host.getByText('提交计划').click()
      await page.getByText('已提交').waitFor()
      await host.locator('.work-note-summary textarea').waitFor()
      await host.locator('.task-percent').first().click()
    },
    tap: '.progress-model-value >> text=60',
    again: async (_page, host) => {
      await host.locator('.task-percent').first().click()
      await host.locator('.progress-model-value >> text=60').click()
    },
    apart: 'diary',
    uses: ['worknote/begin'],
    success: [],
  },
  {
    button: 'diary partner subscribe',
    hash: 'pages/daxue/worknote/work-set',
    endpoint: 'read/worknote/book-friend',
    fill: async (_page, host) => {
      await host.locator('.work-set-toggle').first().waitFor()
    },
    tap: '.work-set-toggle >> nth=0',
    success: [],
  },
  {
    button: 'diary partner hide',
    hash: 'pages/daxue/worknote/work-set',
    endpoint: 'read/worknote/disable-friend',
    fill: async (_page, host) => {
      await host.locator('.work-set-toggle').first().waitFor()
      await host.locator('.work-set-tab', { hasText: 'Ta看我' }).click()
    },
    tap: '.work-set-toggle >> nth=0',
    success: [],
  },
  {
    button: 'diary delivery switch',
    hash: 'pages/daxue/worknote/work-set',
    endpoint: 'read/worknote/set-config',
    fill: async (_page, host) => {
      await host.locator('.work-set-tab', { hasText: '微信通知' }).click()
      await until(async () => (await host.locator('.work-set-time').textContent()) === '18:00')
    },
    tap: '.work-set-switch',
    apart: 'delivery',
    success: ['已保存'],
  },
  {
    button: 'diary comment',
    hash: 'pages/daxue/worknote/work-index',
    endpoint: 'read/worknote/comment',
    fill: async (_page, host) => {
      await host.locator('.work-card').first().locator('.work-card-comment').click()
      await host.locator('.work-sheet-input').fill('写得很清楚')
    },
    tap: '.work-sheet-input',
    press: 'Enter',
    apart: 'diary',
    typed: { '.work-sheet-input': '写得很清楚' },
    success: [],
  },
]

interface Column {
  name: string
  fault: Record<string, unknown>
  /** No answer comes: the page's clock is moved past the request time-out. */
  hang?: boolean
  /** The tap is a double tap, and the answer is held. */
  double?: boolean
}

const REFUSAL = '演示拒绝'
const columns: Column[] = [
  { name: 'double tap', fault: { kind: 'delay', ms: 800 }, double: true },
  { name: 'refused', fault: { kind: 'code', code: 4001, message: REFUSAL } },
  { name: 'not JSON', fault: { kind: 'notjson' } },
  { name: 'no answer', fault: { kind: 'hang' }, hang: true },
]

/** Past the app's request time-out. */
const PAST_TIMEOUT = 61_000
const PARALLEL = 8
const LOADING = ['.van-toast--loading', '.van-loading']

const routeOf = (hash: string) => hash.split('?')[0]
const sent = async (endpoint: string) => (await received()).filter((r) => r.path === '/api/v1/' + endpoint || r.path === '/' + endpoint).length

/** Texts the page shows in a toast, dialog or notice. */
const told = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.van-toast, .van-dialog, .van-notify')]
      .filter((el) => {
        const r = el.getBoundingClientRect()
        const s = getComputedStyle(el)
        return r.width > 0 && r.height > 0 && s.display !== 'none' && s.visibility !== 'hidden'
      })
      .map((el) => (el as HTMLElement).innerText.trim())
      .join(' '),
  )

async function probe(row: Row, col: Column): Promise<string[]> {
  const b = await launch()
  const context: BrowserContext = await b.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 })
  const problems: string[] = []
  try {
    const seed: Record<string, string> = Object.fromEntries(Object.entries({ ...kept, ...homePopupsSeen() }).map(([k, v]) => [k, JSON.stringify(v)]))
    if (!row.guest) seed.USER = JSON.stringify(JSON.stringify(user))
    await context.addInitScript((items: Record<string, string>) => {
      const w = window as unknown as { __rejections: string[] }
      w.__rejections = []
      window.addEventListener('unhandledrejection', (e) => w.__rejections.push(String((e.reason as Error)?.stack ?? e.reason)))
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    }, seed)
    const page = await context.newPage()
    if (col.hang) await page.clock.install()
    page.on('pageerror', (e) => problems.push('page error: ' + String(e).slice(0, 160)))
    await page.goto(appUrl() + '#/' + row.hash)
    let host = page.locator(`.page-host[data-page="${routeOf(row.hash)}"]`)
    await host.waitFor({ state: 'attached', timeout: 10000 })
    await row.fill?.(page, host)
    if (row.on) host = page.locator(`.page-host[data-page="${row.on}"]`)
    const stored = () =>
      page.evaluate(() => {
        const out: Record<string, string | null> = {}
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i)!
          if (k === 'USER' || k === 'mediaLog' || k === 'BOOK_FILES' || k.startsWith('NOTE-')) out[k] = localStorage.getItem(k)
        }
        return out
      })
    const before = await stored()
    const count = await sent(row.endpoint)
    const button = row.confirm ? page.locator(row.confirm) : (row.outside ? page : host).locator(row.tap)
    const tap = async () => {
      if (!row.confirm) return
      await host.locator(row.tap).click()
      await button.waitFor()
    }
    const hit = () => (row.press ? host.locator(row.tap).press(row.press) : button.click({ timeout: 3000 }))
    if (col.double) {
      await tap()
      await hit()
      // Quick taps that do not wait for the button to be ready again.
      const quick = { force: true, timeout: 500 }
      if (row.press) await host.locator(row.tap).press(row.press, quick).catch(() => undefined)
      else {
        await button.click(quick).catch(() => undefined)
        await button.dblclick(quick).catch(() => undefined)
      }
      await until(async () => (await sent(row.endpoint)) > count, 5000, () => 'nothing was sent')
      // Past the held answer: a second request would have come by now.
      await new Promise((r) => setTimeout(r, 1200))
      const n = (await sent(row.endpoint)) - count
      if (n !== 1) problems.push(`a double tap sent ${n} requests`)
    } else {
      await tap()
      await hit()
      await until(async () => (await sent(row.endpoint)) > count, 5000, () => 'nothing was sent')
      if (col.hang) {
        await new Promise((r) => setTimeout(r, 300))
        await page.clock.fastForward(PAST_TIMEOUT)
      }
      const want = col.fault.kind === 'code' ? REFUSAL : ''
      const said = await until(
        async () => {
          const t = await told(page)
          const mark = row.keptText ? await host.getByText('未发送').count() : 0
          return (want ? t.includes(want) : t !== '' || mark > 0) ? t || 'marked' : ''
        },
        4000,
        () => (want ? `the refusal's message is not shown` : 'the failure is not told'),
      ).catch((e: Error) => {
        problems.push(e.message)
        return ''
      })
      for (const s of row.success) if (said.includes(s) || (await host.getByText(s).count()) > 0) problems.push(`says "${s}"`)
      const spinning = await page.evaluate(
        (sels) =>
          sels.filter((s) =>
            [...document.querySelectorAll(s)].some((el) => {
              const r = el.getBoundingClientRect()
              const st = getComputedStyle(el)
              return r.width > 0 && r.height > 0 && st.display !== 'none' && st.visibility !== 'hidden'
            }),
          ),
        LOADING,
      )
      if (spinning.length) problems.push('still busy: ' + spinning.join(' '))
      for (const [sel, value] of Object.entries(row.typed ?? {})) {
        const field = (sel.startsWith('.notes-comment') ? page : host).locator(sel)
        const now = (await field.count()) ? await field.inputValue() : '(gone)'
        if (now !== value) problems.push(`typed text lost in ${sel}: "${now}"`)
      }
      if (row.keptText && !(await host.getByText(row.keptText).count())) problems.push('the typed message is gone')
      const after = await stored()
      for (const [k, v] of Object.entries(before)) if (after[k] !== v) problems.push(`${k} changed`)
      // The button works again once the failure is in.
      await page.evaluate(() => document.querySelectorAll('.van-toast').forEach((t) => ((t as HTMLElement).style.display = 'none')))
      const again = await sent(row.endpoint)
      const retry = async () => {
        if (row.confirm) await tap()
        await hit()
        await until(async () => (await sent(row.endpoint)) > again, 3000)
      }
      const redo = row.again
        ? async () => {
            await row.again!(page, host)
            await until(async () => (await sent(row.endpoint)) > again, 3000)
          }
        : retry
      await redo().catch(() => problems.push('the button does not send again'))
    }
    const rejections = await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections)
    for (const r of rejections) problems.push('unhandled rejection: ' + r.slice(0, 160))
  } catch (e) {
    problems.push(String((e as Error).message ?? e).split('\n')[0].slice(0, 160))
  } finally {
    await context.close()
  }
  return problems
}

/** Rows in rounds in which no endpoint comes twice, so that each row's requests are its own. */
function rounds(all: Row[], col: Column): Row[][] {
  const out: Row[][] = []
  const alone = (r: Row) => r.alone || (col.double && r.answered)
  for (const row of all) {
    const fits = (x: Row) => !alone(row) && !alone(x) && x.endpoint !== row.endpoint && !(row.apart && x.apart === row.apart) && !row.uses?.includes(x.endpoint) && !x.uses?.includes(row.endpoint)
    const round = out.find((r) => r.every(fits))
    if (round) round.push(row)
    else out.push([row])
  }
  return out
}

describe('every sending button under faults', () => {
  afterAll(async () => {
    await resetDemo()
    await closeBrowser()
  })

  it('sends once per double tap, and tells a refusal or a failure while keeping what was typed', async () => {
    const table: Array<{ row: Row; fault: string; problems: string[] }> = []
    for (const col of columns) {
      for (const round of rounds(rows.filter((r) => !r.faults || r.faults.includes(col.name)), col)) {
        await resetDemo()
        for (const row of round) await demo('/__demo/fault', 'POST', { path: row.endpoint, ...col.fault })
        const results = await pool(round, PARALLEL, (row) => probe(row, col))
        round.forEach((row, i) => table.push({ row, fault: col.name, problems: results[i] }))
      }
    }
    await resetDemo()
    const lines = ['page × button × fault → result']
    for (const c of table) lines.push(`${routeOf(c.row.hash)} × ${c.row.button} (${c.row.endpoint}) × ${c.fault} → ${c.problems.length ? c.problems.join('; ') : 'pass'}`)
    console.log(lines.join('\n'))
    expect(table.filter((c) => c.problems.length).map((c) => `${c.row.button} × ${c.fault}: ${c.problems.join('; ')}`)).toEqual([])
  }, 900_000)
})
