import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin as PostcssPlugin, Root } from 'postcss'
import type { Plugin as VitePlugin } from 'vite'

/** Source files that may name a style class: templates, scripts and the page shell. */
const SOURCE = /\.(vue|ts|tsx|js|mjs|html)$/

/**
 * Every word that occurs in the source files under `dirs` (and in `files`):
 * the names a class attribute, a `:class` binding or a script can give an
 * element. Class names have to appear whole in the source to be kept.
 */
export function sourceWords(dirs: string[], files: string[] = []): Set<string> {
  const words = new Set<string>()
  const read = (file: string) => {
    for (const w of readFileSync(file, 'utf8').split(/[^\w-]+/)) if (w) words.add(w)
  }
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (SOURCE.test(entry.name)) read(full)
    }
  }
  dirs.forEach(walk)
  files.forEach(read)
  return words
}

const CLASS_ONLY = /^\.(-?[_a-zA-Z][\w-]*)$/

/** Drops the rules of `root` that style only classes no source names, and the keyframes nothing uses any more. */
export function dropUnusedClasses(root: Root, used: ReadonlySet<string>): void {
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as { name: string }).name)) return
    const classes = rule.selectors.map((s) => CLASS_ONLY.exec(s.trim())?.[1])
    // Anything but plain class selectors is kept as it stands.
    if (classes.some((c) => c === undefined)) return
    if (classes.every((c) => !used.has(c!))) rule.remove()
  })
  const animations = new Set<string>()
  root.walkDecls(/^(-webkit-)?animation(-name)?$/i, (decl) => {
    for (const w of decl.value.split(/[\s,]+/)) animations.add(w)
  })
  root.walkAtRules(/keyframes$/i, (at) => {
    if (!animations.has(at.params) && !used.has(at.params)) at.remove()
  })
}

/**
 * A build step for the shared class sheets: the sources keep every class,
 * the built style sheet only those that some source file names.
 */
export function usedClassesOnly(opts: { sheets: string[]; words: () => ReadonlySet<string> }): PostcssPlugin {
  const sheets = new Set(opts.sheets.map((f) => path.resolve(f)))
  let words: ReadonlySet<string> | undefined
  return {
    postcssPlugin: 'tavilo-used-classes',
    Once(root) {
      const file = root.source?.input.file
      if (!file || !sheets.has(path.resolve(file.split('?')[0]))) return
      dropUnusedClasses(root, (words ??= opts.words()))
    },
  }
}

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const INLINE_FONT = /url\(\s*(["']?)data:(font\/[\w.+-]+|application\/(?:x-)?font-[\w.+-]+)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g
const FONT_EXT: Record<string, string> = { woff2: '.woff2', woff: '.woff', ttf: '.ttf', otf: '.otf', sfnt: '.ttf', truetype: '.ttf', opentype: '.otf' }

/**
 * Takes fonts that style sheets carry inline (base64 in @font-face) out into
 * font files of their own, so the blocking style sheet stays small and a
 * font is fetched only when a page draws with it.
 */
export function fontsAsFiles(): VitePlugin {
  return {
    name: 'tavilo-fonts-as-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        if (!css.includes(';base64,')) continue
        const dir = path.posix.dirname(asset.fileName)
        const out = css.replace(FONT_FACE, (face) => {
          const family = /font-family\s*:\s*["']?([\w -]+?)["']?\s*[;}]/.exec(face)?.[1]?.trim().replace(/\s+/g, '-') || 'font'
          return face.replace(INLINE_FONT, (_m, _q, mime: string, data: string) => {
            const ext = FONT_EXT[mime.split(/[/-]/).pop()!.toLowerCase()] ?? '.font'
            const ref = this.emitFile({ type: 'asset', name: family + ext, source: Buffer.from(data, 'base64') })
            return `url(${path.posix.relative(dir, this.getFileName(ref))})`
          })
        })
        asset.source = out
      }
    },
  }
}
