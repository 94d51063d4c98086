import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, closeBrowser, launch } from './helpers'
import { bundle as bundleOf, openWith } from './support/bundle'

/**
 * The download cache in a real browser: the fetch download, the IndexedDB
 * file store, the stored list and the playable address, on a plain page of
 * the demo server (the cache is bundled alone and loaded into it).
 */
let bundle = ''

beforeAll(async () => {
  bundle = await bundleOf('./files-entry.ts', 'TaviloFiles')
})

afterAll(closeBrowser)

const open = (page: Page) => openWith(page, bundle)

describe('downloaded-file cache in the browser', () => {
  it('downloads, keeps the file across a reload, plays it from an object URL and removes it', async () => {
    const context = await (await launch()).newContext()
    const page = await context.newPage()
    await open(page)
    const url = apiUrl() + '/static/demo/cover-101.svg'
    const first = await page.evaluate(async (src) => {
      const T = (window as unknown as { TaviloFiles: typeof import('./support/files-entry') }).TaviloFiles
      const progress: number[] = []
      let saved: { code: number; file: string } | undefined
      await T.download({ name: '高效能团队.mp4', url: src, success: (r) => (saved = r), update: (e) => progress.push(e.progress) })
      return { saved, progress, found: await T.single(src) }
    }, url)
    expect(first.saved).toMatchObject({ code: 0, file: expect.stringMatching(/^_doc\/download\/\w+\.mp4$/) })
    expect(first.progress.at(-1)).toBe(100)
    expect(first.found).toBe(first.saved!.file)
    // A stored list of entries, not a JSON text inside the stored value.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('BOOK_FILES') ?? 'null') as unknown)
    expect(stored).toEqual([{ name: '高效能团队.mp4', file: first.saved!.file, url }])

    await page.reload()
    await page.addScriptTag({ content: bundle })
    const second = await page.evaluate(async (src) => {
      const T = (window as unknown as { TaviloFiles: typeof import('./support/files-entry') }).TaviloFiles
      const file = await T.single(src)
      if (!file) return { file }
      const address = await T.playableUrl(file)
      const played = address ? await (await fetch(address)).text() : ''
      const asUpload = await T.resolveLocalFile(file)
      const removed = await T.remove(0)
      return { file, address, played, uploadSize: asUpload?.size ?? 0, removed, left: T.list(), gone: (await T.file.info(file)) === undefined }
    }, url)
    expect(second.file).toBe(first.saved!.file)
    expect(second.address).toMatch(/^blob:/)
    expect(second.played).toContain('<svg')
    expect(second.uploadSize).toBeGreaterThan(0)
    expect(second).toMatchObject({ removed: '', left: [], gone: true })
    await context.close()
  })
})
