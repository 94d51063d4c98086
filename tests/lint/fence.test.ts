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
