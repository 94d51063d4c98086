import path from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/** The chunks (and their style sheets) that the chunk of `module` loads before it runs, the entry's aside. */
export function chunksOf(bundle: Rollup.OutputBundle, module: string): { js: string[]; css: string[] } {
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c)
  const wanted = path.resolve(module)
  const start = [...chunks.values()].find((c) => c.facadeModuleId && path.resolve(c.facadeModuleId) === wanted)
  const js: string[] = []
  const css = new Set<string>()
  const walk = (name: string) => {
    const c = chunks.get(name)
    if (!c || c.isEntry || js.includes(name)) return
    js.push(name)
    for (const f of (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f)
    c.imports.forEach(walk)
  }
  if (start) walk(start.fileName)
  return { js, css: [...css] }
}

/**
 * Lets the browser fetch the start page's chunks beside the entry, instead of
 * after the entry has run and asked for them.
 */
export function preloadStartPage(module: string): Plugin {
  return {
    name: 'tavilo-preload-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const { js, css } = chunksOf(ctx.bundle, module)
        const tags: HtmlTagDescriptor[] = [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
          // Fetched early, applied only when the page mounts: the first paint does not wait for them.
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
