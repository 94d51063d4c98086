// @vitest-environment node
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { chunkNamer, type ModuleGraph } from '../../build/chunks'

const at = (file: string) => path.resolve(file)

// Module → its static importers (all paths relative to the project).
const importers: Record<string, string[]> = {
  'src/pages/home.vue': [],
  'src/pages/list.vue': [],
  'src/pages/course/single.vue': [],
  'src/pages/course/series.vue': [],
  'src/pages/shop/shop.vue': [],
  'src/components/homeOnly.vue': ['src/pages/home.vue'],
  'src/components/player.vue': ['src/pages/course/single.vue', 'src/pages/course/series.vue'],
  'src/components/card.vue': ['src/pages/list.vue', 'src/pages/shop/shop.vue'],
  'src/components/star.vue': ['src/pages/home.vue', 'src/pages/course/single.vue'],
  'src/components/cover.vue': ['src/pages/course/series.vue', 'src/pages/shop/shop.vue'],
  'src/components/starIcon.vue?vue&type=script': ['src/components/star.vue'],
  // A cycle under a page of one area.
  'src/common/a.ts': ['src/pages/shop/shop.vue', 'src/common/b.ts'],
  'src/common/b.ts': ['src/common/a.ts'],
  'node_modules/lib/es/swipe/style.mjs': ['src/pages/home.vue'],
  'node_modules/big/index.mjs': ['src/pages/course/series.vue'],
  'src/unused.ts': [],
  // Endpoint code with a chunk of its own: fetched lazily by the entry, imported by pages too.
  'src/api/endpoints.ts': ['src/pages/home.vue', 'src/pages/shop/shop.vue'],
  'src/api/decoders.ts': ['src/api/endpoints.ts', 'src/pages/course/single.vue'],
  'src/api/decoderPart.ts': ['src/api/decoders.ts'],
}

const graph: ModuleGraph = {
  getModuleInfo(id) {
    const file = path.relative(process.cwd(), id)
    const list = importers[file]
    if (!list) return null
    return { code: file.startsWith('node_modules/big/') ? 'x'.repeat(50_000) : 'x', importers: list.map(at) }
  },
}

const areas: Array<[string, string]> = [
  ['src/pages/home.vue', 'home'],
  ['src/pages/list.vue', 'list'],
  ['src/pages/course/single.vue', 'course/single'],
  ['src/pages/course/series.vue', 'course/series'],
  ['src/pages/shop/', 'shop'],
]
const name = chunkNamer({
  areaOf: (file) => areas.find(([prefix]) => file.startsWith(prefix))?.[1] ?? null,
  firstAreas: ['home', 'course'],
  largeLibrary: 30_000,
  ownChunk: (file) => (file === 'src/api/endpoints.ts' ? 'endpoints' : null),
})

describe('chunk names', () => {
  it.each([
    ['a page', 'src/pages/list.vue', 'list'],
    ['a part of a family', 'src/pages/course/single.vue', 'course-single'],
    ['what only one area uses, through any depth and query', 'src/components/homeOnly.vue', 'home'],
    ['what the parts of one family share', 'src/components/player.vue', 'course'],
    ['what areas share without the start page', 'src/components/card.vue', 'shared'],
    ['what the start page shares, even with a page that opens early too', 'src/components/star.vue', 'home-shared'],
    ['what a family that opens early shares with other areas', 'src/components/cover.vue', 'course-shared'],
    ['an import of a shared module', 'src/components/starIcon.vue?vue&type=script', 'home-shared'],
    ['a module in an import cycle', 'src/common/a.ts', 'shop'],
    ['the other module of the cycle', 'src/common/b.ts', 'shop'],
    ['a library module imported by name', 'node_modules/lib/es/swipe/style.mjs', 'home'],
    ['a module with a chunk of its own, whoever imports it', 'src/api/endpoints.ts', 'endpoints'],
    ['what such a module imports, though a page imports it too', 'src/api/decoders.ts', 'endpoints'],
    ['and what that imports in turn', 'src/api/decoderPart.ts', 'endpoints'],
  ])('%s', (_what, file, chunk) => {
    expect(name(at(file), graph)).toBe(chunk)
  })

  it.each([
    ['a large library', 'node_modules/big/index.mjs'],
    ['no page reaches it', 'src/unused.ts'],
    ['unknown to the graph', 'src/gone.ts'],
  ])('leaves to the bundler a module %s', (_what, file) => {
    expect(name(at(file), graph)).toBeNull()
  })
})
