import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

/** Vant's exported names, each with the folder of the component that exports it. */
export function vantExports(esDir: string): Map<string, string> {
  const names = new Map<string, string>()
  const index = readFileSync(path.join(esDir, 'index.mjs'), 'utf8')
  for (const [, dir] of index.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
    const source = readFileSync(path.join(esDir, dir, 'index.mjs'), 'utf8')
    for (const [, list] of source.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of list.split(',')) {
        const name = item.trim().split(/\s+as\s+/).pop()
        if (name && name !== 'default' && !names.has(name)) names.set(name, dir)
      }
    }
  }
  return names
}

/** Rewrites the named imports (and re-exports) from 'vant' in `code` to ones from each component's own module. */
export function directImports(code: string, names: Map<string, string>): string {
  return code.replace(/\b(import|export)\s*\{([^}]*)\}\s*from\s*(["'])vant\3;?/g, (whole, kind: string, list: string) => {
    const byDir = new Map<string, string[]>()
    const rest: string[] = []
    for (const raw of list.split(',')) {
      const item = raw.trim()
      if (!item) continue
      const dir = names.get(item.split(/\s+as\s+/)[0])
      if (!dir) rest.push(item)
      else byDir.set(dir, [...(byDir.get(dir) ?? []), item])
    }
    if (!byDir.size) return whole
    const lines = [...byDir].map(([dir, items]) => `${kind} { ${items.join(', ')} } from "vant/es/${dir}/index.mjs";`)
    if (rest.length) lines.push(`${kind} { ${rest.join(', ')} } from "vant";`)
    return lines.join('\n')
  })
}

/**
 * Imports Vant's components from their own modules in the build, so that the
 * chunk plan sees which page uses which component (through the library's
 * index every page would seem to use all of them).
 */
export function vantDirectImports(): Plugin {
  let names: Map<string, string> | undefined
  return {
    name: 'tavilo-vant-direct-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/from\s*["']vant["']/.test(code)) return null
      names ??= vantExports(path.dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs')))
      return { code: directImports(code, names), map: null }
    },
  }
}
