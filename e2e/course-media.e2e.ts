import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, homePopupsSeen, openApp, resetDemo, until } from './helpers'

const signedIn = {
  USER: JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 }),
  ...homePopupsSeen(),
}
const single = '.page-host[data-page="pages/book/detail-single"]'
const chapters = '.page-host[data-page="pages/book/detail-list"]'
const AUDIO = 'audio.background-audio'

const seconds = (text: string | null) => {
  const [m, s] = String(text).split(':').map(Number)
  return m * 60 + s
}

/** On the single-course page: its title is the card's, its audio plays and its video loads once played. */
async function playsAsNamed(page: Page, title: string): Promise<void> {
  const host = page.locator(single)
  await host.waitFor({ state: 'visible' })
  await until(async () => (await host.locator('.single-course-title').textContent()) === title)
  await host.locator('[data-tab="mp3"]').click()
  await host.locator('[data-look="play"]').click()
  await host.locator('[data-look="playing"]').waitFor()
  await until(async () => seconds(await host.locator('.single-course-time-now').textContent()) >= 1)
  expect(await page.locator('audio.background-audio').evaluate((el: HTMLAudioElement) => !el.paused && !el.error && el.currentTime > 0)).toBe(true)
  await host.locator('[data-tab="mp4"]').click()
  await host.locator('video').waitFor({ state: 'attached' })
  await host.locator('.video-player-center').click()
  await until(() => host.locator('video').evaluate((el: HTMLVideoElement) => el.readyState >= 1 && !el.error && el.duration > 1))
}

/** The media files the page has asked for, by address. */
function mediaRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'media' || /\.(wav|mp3|mp4|webm)(\?|$)/i.test(r.url())) seen.push(r.url())
  })
  return seen
}

async function cardTitle(card: Locator, selector: string): Promise<string> {
  return String(await card.locator(selector).textContent()).trim()
}

describe('demo course media in the browser', () => {
  beforeEach(resetDemo)
  afterAll(closeBrowser)

  it.each([
    { name: 'the single-course page, its video', hash: '/pages/book/detail-single?bookId=101&type=mp4', host: single, ready: '.single-course-title', play: '.video-player-center', fetched: /\/static\/media\/.+\.webm/, element: `${single} video` },
    { name: 'the single-course page, its audio', hash: '/pages/book/detail-single?bookId=101&type=mp3', host: single, ready: '.single-course-title', play: '[data-look="play"]', fetched: /\/static\/media\/.+\.wav/, element: AUDIO },
    { name: 'the chapter page, its audio', hash: '/pages/book/detail-list?bookId=201&type=mp3', host: chapters, ready: '.dl-chapter-on', play: '.dl-ctl-play', fetched: /\/static\/media\/chapter-1\.wav/, element: AUDIO },
  ])('$name: no audio or video byte is fetched until play is pressed', async (c) => {
    const { page, context, errors } = await openApp({ storage: signedIn })
    const media = mediaRequests(page)
    const posters: string[] = []
    page.on('request', (r) => {
      if (/\/poster\.png(\?|$)/.test(r.url())) posters.push(r.url())
    })
    await page.goto(page.url().replace(/#.*$/, '') + '#' + c.hash)
    const host = page.locator(c.host)
    await until(async () => !!(await host.locator(c.ready).first().textContent()))
    await host.locator(c.play).waitFor()
    await page.waitForLoadState('networkidle')
    expect(media).toEqual([])
    // On the audio tab the hidden video's poster waits too.
    if (c.element === AUDIO) expect(posters).toEqual([])

    await host.locator(c.play).click()
    await until(() => page.locator(c.element).evaluate((el: HTMLMediaElement) => el.readyState >= 1 && !el.error))
    expect(media.some((u) => c.fetched.test(u))).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([0, 3, 9])('card %i of the 书课 tab opens the course it names, whose audio plays and video loads once played', async (n) => {
    const { page, context, errors } = await openApp({ hash: '/pages/book/bookIndex', storage: signedIn })
    const card = page.locator('.page-host[data-page="pages/book/bookIndex"] .un-thumb-book').nth(n)
    const title = await cardTitle(card, '.un-thumb-book-title')
    await card.locator('.un-thumb-book-listen').click()
    await playsAsNamed(page, title)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the home square’s course cards open the courses they name', async () => {
    const { page, context, errors } = await openApp({ storage: signedIn })
    const home = page.locator('.page-host[data-page="pages/index/index"]')
    const last = home.locator('.index-last-title')
    await until(async () => !!(await last.textContent()))
    const title = String(await last.textContent()).trim()
    await last.click()
    await playsAsNamed(page, title)

    await page.goBack()
    await home.waitFor({ state: 'visible' })
    const card = home.locator('.index-book').nth(1)
    const named = await cardTitle(card, '.index-book-title')
    await card.click()
    await until(async () => (await page.locator(`${single} .single-course-title`).textContent()) === named)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a chapter course card opens the course it names, with chapters that load', async () => {
    const { page, context, errors } = await openApp({ hash: '/pages/book/bookIndex', storage: signedIn })
    const tab = page.locator('.page-host[data-page="pages/book/bookIndex"]')
    await tab.locator('.book-menu[data-type="4"]').click()
    const card = tab.locator('.un-thumb-book').nth(2)
    await until(async () => (await card.locator('.un-thumb-book-title').textContent())?.includes('案例课'))
    const title = await cardTitle(card, '.un-thumb-book-title')
    await card.locator('.un-thumb-book-look').click()
    const host = page.locator(chapters)
    await host.waitFor({ state: 'visible' })
    await until(async () => (await host.locator('.dl-title').textContent()) === title)
    await until(() => host.locator('video').evaluate((el: HTMLVideoElement) => el.readyState >= 1 && !el.error && el.duration > 1))
    expect(errors).toEqual([])
    await context.close()
  })
})
