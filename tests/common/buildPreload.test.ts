// @vitest-environment node
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import type { Rollup } from 'vite'
import { chunksOf } from '../../build/preload'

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
})
