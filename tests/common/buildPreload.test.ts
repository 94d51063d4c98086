// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import path from 'node:path'
import type { Rollup } from 'vite'
import { chunksOf, QUIET_MS, SETTLE_MAX_MS, startFiles, startScript } from '../../build/preload'

const chunk = (fileName: string, o: { facade?: string; imports?: string[]; dynamic?: string[]; css?: string[]; entry?: boolean } = {}) =>
  ({
    type: 'chunk',
    fileName,
    isEntry: !!o.entry,
    facadeModuleId: o.facade ? path.resolve(o.facade) : null,
    imports: o.imports ?? [],
    dynamicImports: o.dynamic ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
  }) as unknown as Rollup.OutputChunk

const bundle = Object.fromEntries(
  [
    chunk('assets/main.js', { entry: true, facade: 'src/main.ts', dynamic: ['assets/home.js', 'assets/course.js'], css: ['assets/main.css'] }),
    chunk('assets/home.js', { facade: 'src/pages/index/index.vue', imports: ['assets/main.js', 'assets/star.js', 'assets/search.js'], css: ['assets/home.css'] }),
    chunk('assets/star.js', { imports: ['assets/main.js'], css: ['assets/star.css'] }),
    chunk('assets/search.js', { imports: ['assets/main.js', 'assets/star.js'], dynamic: ['assets/course.js'] }),
    chunk('assets/course.js', { facade: 'src/pages/book/detail-single.vue', imports: ['assets/main.js', 'assets/star.js'], css: ['assets/course.css'] }),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle

describe('start page preload', () => {
  it('names the start page chunk and what it imports, once each, without the entry or what it loads later', () => {
    expect(chunksOf(bundle, 'src/pages/index/index.vue')).toEqual({
      js: ['assets/home.js', 'assets/star.js', 'assets/search.js'],
      css: ['assets/home.css', 'assets/star.css'],
    })
  })

  it('names nothing for a page the build does not hold', () => {
    expect(chunksOf(bundle, 'src/pages/none.vue')).toEqual({ js: [], css: [] })
  })

  it('adds to a route the chunks its first requests need, and names each file once; for a page drawn from its first answer, apart', () => {
    const endpoints = chunk('assets/endpoints.js', { facade: 'src/api/endpoints.ts', imports: ['assets/main.js', 'assets/star.js'] })
    const { files, pages, first } = startFiles(
      { ...bundle, [endpoints.fileName]: endpoints },
      {
        'pages/index/index': ['src/pages/index/index.vue', 'src/api/endpoints.ts'],
        'pages/book/detail-single': 'src/pages/book/detail-single.vue',
        'pages/none': 'src/pages/none.vue',
      },
      { 'pages/book/detail-single': ['src/api/endpoints.ts'] },
    )
    const named = (route: string) => pages[route].map((i) => files[i])
    expect(named('pages/book/detail-single')).toEqual(['./assets/course.js', './assets/star.js', './assets/endpoints.js', './assets/course.css', './assets/star.css'])
    // Only a page drawn from its first answer fetches that code before the rest.
    expect(Object.keys(first)).toEqual(['pages/book/detail-single'])
    expect(first['pages/book/detail-single'].map((i) => files[i])).toEqual(['./assets/endpoints.js', './assets/star.js', './assets/star.css'])
    expect(named('pages/index/index')).toEqual(['./assets/home.js', './assets/star.js', './assets/search.js', './assets/endpoints.js', './assets/home.css', './assets/star.css'])
    expect(new Set(files).size).toBe(files.length)
    expect(pages['pages/none']).toBeUndefined()
  })
})

describe('start page preload in a bundle of merged pages', () => {
  const merged = Object.fromEntries(
    [
      chunk('assets/main.js', { entry: true, facade: 'src/main.ts' }),
      { ...chunk('assets/course.js', { imports: ['assets/main.js', 'assets/shared.js'], css: ['assets/course.css'] }), modules: { [path.resolve('src/pages/book/detail-single.vue')]: {}, [path.resolve('src/pages/book/exam.vue')]: {} } },
      chunk('assets/shared.js', { imports: ['assets/main.js'], css: ['assets/shared.css'] }),
    ].map((c) => [c.fileName, c]),
  ) as Rollup.OutputBundle

  it('finds a page inside the chunk it was merged into', () => {
    expect(chunksOf(merged, 'src/pages/book/exam.vue')).toEqual({ js: ['assets/course.js', 'assets/shared.js'], css: ['assets/course.css', 'assets/shared.css'] })
  })
})

describe('start script', () => {
  const files = ['./assets/home.js', './assets/home.css', './assets/course.js']
  const pages = { 'pages/index/index': [0, 1], 'pages/book/detail-single': [2] }
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  /** Runs the script at `hash`; without `observer` the browser has no PerformanceObserver. */
  const run = (hash: string, next: string[] = [], observer = true, first: Record<string, number[]> = {}, readyState = 'loading') => {
    type Link = { rel: string; as?: string; href: string; crossOrigin?: string; onload?: () => void; onerror?: () => void; remove(): void }
    const head: Link[] = []
    const document = {
      readyState,
      createElement: () => ({ remove: (function (this: Link) { head.splice(head.indexOf(this), 1) }) }) as Link,
      head: { appendChild: (l: Link) => head.push(l) },
    }
    const onLoad: Array<() => void> = []
    const onReady: Array<() => void> = []
    const watching = new Set<() => void>()
    class FakeObserver {
      constructor(private readonly seen: () => void) {}
      observe(opts: { type: string }) {
        if (opts.type === 'resource') watching.add(this.seen)
      }
      disconnect() {
        watching.delete(this.seen)
      }
    }
    new Function('location', 'document', 'addEventListener', 'setTimeout', 'clearTimeout', 'PerformanceObserver', startScript(files, pages, 'pages/index/index', next, first))(
      { hash },
      document,
      (type: string, fn: () => void) => (type === 'load' ? onLoad : type === 'DOMContentLoaded' ? onReady : []).push(fn),
      setTimeout,
      clearTimeout,
      observer ? FakeObserver : undefined,
    )
    const links = () => head.map((l) => `${l.rel}${l.as ? ' ' + l.as : ''} ${l.href}`)
    return {
      links,
      head,
      load: () => onLoad.forEach((f) => f()),
      /** The entry has run. */
      ready: () => onReady.forEach((f) => f()),
      /** A fetch of the page has ended. */
      fetched: () => watching.forEach((f) => f()),
      watching,
    }
  }

  it.each([
    ['no address', '', ['modulepreload ./assets/home.js', 'preload style ./assets/home.css']],
    ['the home page', '#/pages/index/index', ['modulepreload ./assets/home.js', 'preload style ./assets/home.css']],
    ['a deep link with a query', '#/pages/book/detail-single?bookId=101&type=mp3', ['modulepreload ./assets/course.js']],
    ['a page without the slash', '#pages/book/detail-single', ['modulepreload ./assets/course.js']],
    ['a page the app does not know: the entry page opens', '#/pages/none', ['modulepreload ./assets/home.js', 'preload style ./assets/home.css']],
  ])('%s', (_what, hash, links) => {
    const page = run(hash)
    expect(page.links()).toEqual(links)
    page.load()
    vi.runAllTimers()
    expect(page.links()).toEqual(links)
  })

  it('for a page whose first requests need code of their own, fetches that code at once and the rest once the entry has run', () => {
    // The course page's files are 2 (its chunk) and 0 (the code of its first requests).
    const withFirst = { 'pages/book/detail-single': [0] }
    const page = run('#/pages/book/detail-single', [], true, withFirst)
    expect(page.links()).toEqual(['modulepreload ./assets/home.js'])
    page.ready()
    expect(page.links()).toEqual(['modulepreload ./assets/home.js', 'modulepreload ./assets/course.js'])
    // The page had loaded already: all at once.
    expect(run('#/pages/book/detail-single', [], true, withFirst, 'complete').links()).toEqual(['modulepreload ./assets/home.js', 'modulepreload ./assets/course.js'])
    // Other pages are as before.
    expect(run('#/pages/index/index', [], true, withFirst).links()).toEqual(['modulepreload ./assets/home.js', 'preload style ./assets/home.css'])
  })

  it('fetches the next pages into the cache only once the page has loaded and settled, each file once, one a task', () => {
    const page = run('#/pages/book/detail-single', ['pages/index/index', 'pages/book/detail-single', 'pages/none'])
    expect(page.links()).toEqual(['modulepreload ./assets/course.js'])
    vi.advanceTimersByTime(QUIET_MS)
    expect(page.links()).toEqual(['modulepreload ./assets/course.js'])
    page.load()
    vi.advanceTimersByTime(QUIET_MS - 1)
    expect(page.links()).toEqual(['modulepreload ./assets/course.js'])
    vi.advanceTimersByTime(1)
    expect(page.links()).toEqual(['modulepreload ./assets/course.js', 'prefetch ./assets/home.js'])
    vi.advanceTimersToNextTimer()
    expect(page.links()).toEqual(['modulepreload ./assets/course.js', 'prefetch ./assets/home.js', 'prefetch ./assets/home.css'])
    vi.runAllTimers()
    expect(page.links()).toHaveLength(3)
    expect(page.watching.size).toBe(0)
  })

  it('waits while fetches of the page go on ending, up to its limit', () => {
    const page = run('#/pages/book/detail-single', ['pages/index/index'])
    page.load()
    vi.advanceTimersByTime(QUIET_MS - 100)
    page.fetched()
    vi.advanceTimersByTime(QUIET_MS - 1)
    expect(page.links()).toEqual(['modulepreload ./assets/course.js'])
    vi.advanceTimersByTime(1)
    expect(page.links()).toHaveLength(2)

    const busy = run('#/pages/book/detail-single', ['pages/index/index'])
    busy.load()
    for (let t = 0; t < SETTLE_MAX_MS - 100; t += 100) {
      vi.advanceTimersByTime(100)
      busy.fetched()
    }
    expect(busy.links()).toEqual(['modulepreload ./assets/course.js'])
    vi.advanceTimersByTime(100)
    expect(busy.links()).toEqual(['modulepreload ./assets/course.js', 'prefetch ./assets/home.js'])
  })

  it('without a way to watch the fetches, fetches ahead in the task after the load', () => {
    const page = run('#/pages/book/detail-single', ['pages/index/index'], false)
    page.load()
    expect(page.links()).toEqual(['modulepreload ./assets/course.js'])
    vi.advanceTimersToNextTimer()
    expect(page.links()).toEqual(['modulepreload ./assets/course.js', 'prefetch ./assets/home.js'])
  })

  it('takes the links of the files fetched ahead away once they are in the cache or failed, and keeps those of the page', () => {
    const page = run('#/pages/book/detail-single', ['pages/index/index'])
    page.load()
    vi.runAllTimers()
    const [, js, css] = page.head
    js.onload?.()
    expect(page.links()).toEqual(['modulepreload ./assets/course.js', 'prefetch ./assets/home.css'])
    css.onerror?.()
    expect(page.links()).toEqual(['modulepreload ./assets/course.js'])
    expect(page.head[0].onload).toBeUndefined()
  })
})
