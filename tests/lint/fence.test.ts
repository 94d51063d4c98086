// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

const eslint = new ESLint({ cwd: process.cwd() })

/** The names that the fence rules flag in `code` as if it lay at `filePath`. */
async function restricted(code: string, filePath: string): Promise<Array<string | undefined>> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId?.startsWith('no-restricted-')).map((m) => /'([^']+)'/.exec(m.message)?.[1])
}

describe('the fence around the browser', () => {
  it.each([
    ['a window listener in a page', "window.addEventListener('message', () => undefined)\n", 'src/pages/index/probe.ts', ['window']],
    ['a bare listener in a component', "addEventListener('resize', () => undefined)\n", 'src/components/probe.ts', ['addEventListener']],
    ['the document and the location in app code', 'export const t = document.title + location.href\n', 'src/common/probe.ts', ['document', 'location']],
    ['storage through globalThis', "globalThis.localStorage.getItem('USER')\n", 'src/store/probe.ts', ['globalThis', 'globalThis.localStorage']],
    ['a window listener in an adapter', "window.addEventListener('message', () => undefined)\n", 'src/platform/probe.ts', []],
  ])('%s', async (_name, code, file, expected) => {
    expect(await restricted(code, file)).toEqual(expected)
  }, 20000)
})

describe('component file names', () => {
  const sfc = '<template><div></div></template>\n'
  it.each([
    ['src/components/pagePlaceholder.vue', []],
    ['src/components/book/mediaTabs.vue', []],
    ['src/components/CompanyItem.vue', []],
    ['src/components/PagePlaceholder.vue', ['Name the component file in camelCase: "PagePlaceholder.vue".']],
    ['src/components/book/media-tabs.vue', ['Name the component file in camelCase: "media-tabs.vue".']],
    ['src/pages/book/detail-list.vue', []],
  ])('%s', async (file, expected) => {
    const [result] = await eslint.lintText(sfc, { filePath: file })
    expect(result.messages.filter((m) => m.ruleId === 'tavilo/component-file-case').map((m) => m.message)).toEqual(expected)
  }, 20000)
})
