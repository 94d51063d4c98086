// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import postcss from 'postcss'
import type { Rollup } from 'vite'
import { dropUnusedClasses, fontsAsFiles, sourceWords } from '../../build/css'

const pruned = (css: string, used: string[]) => {
  const root = postcss.parse(css)
  dropUnusedClasses(root, new Set(used))
  return root.toString().replace(/\s+/g, ' ').trim()
}

describe('shared class sheet in the build', () => {
  it.each([
    ['a used class stays, an unused one goes', '.a { x: 1 } .b { x: 2 }', ['a'], '.a { x: 1 }'],
    ['a rule for several classes stays while one of them is used', '.a, .b { x: 1 } .c, .d { x: 2 }', ['b'], '.a, .b { x: 1 }'],
    ['selectors that are more than a class stay', '.a .b { x: 1 } .c:hover { x: 2 } div { x: 3 } .d { x: 4 }', [], '.a .b { x: 1 } .c:hover { x: 2 } div { x: 3 }'],
    ['one-side classes are matched whole, not by prefix', '.pd-1 { x: 1 } .pd-10 { x: 2 } .pd-left-1 { x: 3 }', ['pd-10'], '.pd-10 { x: 2 }'],
    ['keyframes go with the last rule that runs them', '.spin { animation: turn 2s } @keyframes turn { from { x: 0 } to { x: 1 } }', [], ''],
    ['keyframes stay while a kept rule runs them', '.spin { animation: turn 2s } @keyframes turn { from { x: 0 } }', ['spin'], '.spin { animation: turn 2s } @keyframes turn { from { x: 0 } }'],
    ['keyframes stay that a source names', '@keyframes turn { from { x: 0 } }', ['turn'], '@keyframes turn { from { x: 0 } }'],
  ])('%s', (_name, css, used, expected) => expect(pruned(css, used)).toBe(expected))

  const dir = mkdtempSync(path.join(tmpdir(), 'tavilo-src-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('takes class names from templates, class bindings and scripts, not from style sheets', () => {
    mkdirSync(path.join(dir, 'pages'))
    writeFileSync(path.join(dir, 'pages', 'a.vue'), `<template><div class="flex mg-top-20" :class="{ 'text-yellow': on, hide }"></div></template>`)
    writeFileSync(path.join(dir, 'b.ts'), `el.className = on ? 'flex-column' : "pd-10"`)
    writeFileSync(path.join(dir, 'c.css'), `.width-150 { width: 1px }`)
    const words = sourceWords([dir])
    for (const cls of ['flex', 'mg-top-20', 'text-yellow', 'hide', 'flex-column', 'pd-10']) expect(words.has(cls), cls).toBe(true)
    expect(words.has('width-150')).toBe(false)
    expect(pruned('.flex-column { x: 1 } .width-150 { x: 2 } .mg-top-2 { x: 3 }', [...words])).toBe('.flex-column { x: 1 }')
  })
})

describe('inline fonts in the build', () => {
  const font = Buffer.from('wOF2 pretend font bytes')
  const css = `.i{font-family:icons}@font-face{font-family:"my icons";src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(./icons.woff) format("woff")}`

  function run(files: Record<string, string>) {
    const bundle = Object.fromEntries(
      Object.entries(files).map(([fileName, source]) => [fileName, { type: 'asset', fileName, source } as Rollup.OutputAsset]),
    ) as Rollup.OutputBundle
    const emitted: Array<{ name: string; source: Buffer }> = []
    const ctx = {
      emitFile: (f: { name: string; source: Buffer }) => String(emitted.push(f) - 1),
      getFileName: (ref: string) => `assets/${emitted[Number(ref)].name.replace('.', '-H4sh1234.')}`,
    } as unknown as Rollup.PluginContext
    const hook = fontsAsFiles().generateBundle as (this: Rollup.PluginContext, o: unknown, b: Rollup.OutputBundle) => void
    hook.call(ctx, {}, bundle)
    return { emitted, css: (name: string) => String((bundle[name] as Rollup.OutputAsset).source) }
  }

  it('writes a base64 font out as a file named after its family, and the sheet points to it', () => {
    const out = run({ 'assets/index-abc.css': css })
    expect(out.emitted).toEqual([{ type: 'asset', name: 'my-icons.woff2', source: font }])
    expect(out.css('assets/index-abc.css')).toBe(
      '.i{font-family:icons}@font-face{font-family:"my icons";src:url(my-icons-H4sh1234.woff2) format("woff2"),url(./icons.woff) format("woff")}',
    )
  })

  it('leaves sheets without inline fonts, and inline pictures, as they are', () => {
    const picture = '.p{background:url(data:image/png;base64,iVBORw0KGgo=)}'
    const out = run({ 'assets/a.css': '.a{color:red}', 'assets/b.css': picture })
    expect(out.emitted).toEqual([])
    expect([out.css('assets/a.css'), out.css('assets/b.css')]).toEqual(['.a{color:red}', picture])
  })
})
