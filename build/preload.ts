import { createHash } from 'node:crypto'
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

/**
 * The chunks (and their style sheets) that the chunk of `module` loads before
 * it runs, the entry's aside. The module may be the chunk's facade or one of
 * the modules merged into it.
 */
export function chunksOf(bundle: Rollup.OutputBundle, module: string): { js: string[]; css: string[] } {
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c)
  const wanted = path.resolve(module)
  const all = [...chunks.values()]
  const start =
    all.find((c) => c.facadeModuleId && path.resolve(c.facadeModuleId) === wanted) ?? all.find((c) => !c.isEntry && Object.keys(c.modules ?? {}).some((id) => path.resolve(id) === wanted))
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

/** How long no fetch of the page may end before the next pages are fetched ahead, in ms. */
export const QUIET_MS = 500
/** The longest the fetching ahead waits for the page to settle, in ms. */
export const SETTLE_MAX_MS = 5000

/**
 * The start script: it reads the page that the address opens (the entry page
 * when it names none the app knows) and asks for that page's chunks at once,
 * beside the entry, instead of after the entry has run and asked for them.
 * Once the page has loaded and its own requests and pictures have come (no
 * fetch has ended for `QUIET_MS`, or `SETTLE_MAX_MS` at most: files fetched
 * ahead would share the line with them), the chunks of the pages most often
 * opened next (`next`) are fetched into the cache, at the lowest priority,
 * one link a task, and their links go again, so that opening one of those
 * pages preloads its modules together. `files` are the paths to load,
 * `pages` each page's indexes into `files`.
 *
 * A page in `first` (its indexes of the code its first requests need) gets
 * that code at once and the rest of its files once the entry has run
 * (`DOMContentLoaded`): the entry then has the line to itself and the app
 * sends those requests sooner, while the page's code still comes before
 * their answers.
 */
export function startScript(files: string[], pages: Record<string, number[]>, entryPage: string, next: string[] = [], first: Record<string, number[]> = {}): string {
  return `(function () {
  var files = ${JSON.stringify(files)};
  var pages = ${JSON.stringify(pages)};
  var next = ${JSON.stringify(next)};
  var first = ${JSON.stringify(first)};
  var asked = {};
  function add(index, rel) {
    if (asked[index]) return;
    asked[index] = true;
    var href = files[index];
    var link = document.createElement('link');
    if (rel) link.rel = rel;
    else if (/\\.css$/.test(href)) {
      // Fetched early, applied only when the page mounts.
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    // Once in the cache, a fetched-ahead file leaves the head: the page's own
    // loader skips files that a link already names, and would then find the
    // modules that this one imports only after running it, one after another.
    if (rel === 'prefetch') link.onload = link.onerror = function () { link.remove(); };
    document.head.appendChild(link);
  }
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0];
  var list = pages[route] || pages[${JSON.stringify(entryPage)}] || [];
  var early = first[route];
  function all() {
    for (var i = 0; i < list.length; i++) add(list[i]);
  }
  // Whether the entry has run: DOMContentLoaded waits for it (the document is
  // parsed, "interactive", long before).
  function entryHasRun() {
    try {
      var nav = performance.getEntriesByType('navigation')[0];
      if (nav) return nav.domContentLoadedEventStart > 0;
    } catch (e) {
      /* no navigation timing */
    }
    return document.readyState === 'complete';
  }
  if (early) {
    for (var e = 0; e < early.length; e++) add(early[e]);
    if (entryHasRun()) all();
    else addEventListener('DOMContentLoaded', all);
  } else all();
  addEventListener('load', function () {
    var queue = [];
    for (var n = 0; n < next.length; n++) queue = queue.concat(pages[next[n]] || []);
    var watch = null, timer = 0, cap = 0;
    function step() {
      while (queue.length && asked[queue[0]]) queue.shift();
      if (queue.length) add(queue.shift(), 'prefetch');
      if (queue.length) setTimeout(step, 0);
    }
    function settled() {
      if (!cap) return;
      clearTimeout(timer);
      clearTimeout(cap);
      cap = 0;
      if (watch) watch.disconnect();
      step();
    }
    try {
      watch = new PerformanceObserver(function () {
        clearTimeout(timer);
        timer = setTimeout(settled, ${QUIET_MS});
      });
      watch.observe({ type: 'resource' });
    } catch (e) {
      watch = null;
    }
    cap = setTimeout(settled, ${SETTLE_MAX_MS});
    timer = setTimeout(settled, watch ? ${QUIET_MS} : 0);
  });
})();
`
}

/**
 * The files the start script knows (`files`) and the indexes of each route's
 * files among them (`pages`): the chunks and style sheets of its modules
 * (see `preloadStartPage`), each once; in `first`, those of the modules that
 * `answerFirst` names for the route. Routes the build holds no chunk of are left out.
 */
export function startFiles(
  bundle: Rollup.OutputBundle,
  routes: Record<string, string | string[]>,
  answerFirst: Record<string, string[]> = {},
): { files: string[]; pages: Record<string, number[]>; first: Record<string, number[]> } {
  const files: string[] = []
  const pages: Record<string, number[]> = {}
  const first: Record<string, number[]> = {}
  const index = (f: string) => {
    const href = './' + f
    if (!files.includes(href)) files.push(href)
    return files.indexOf(href)
  }
  const filesOf = (modules: string[]) => {
    const js: string[] = []
    const css: string[] = []
    for (const m of modules) {
      const found = chunksOf(bundle, m)
      for (const f of found.js) if (!js.includes(f)) js.push(f)
      for (const f of found.css) if (!css.includes(f)) css.push(f)
    }
    return { js, css }
  }
  for (const [route, modules] of Object.entries(routes)) {
    const early = answerFirst[route] ?? []
    const { js, css } = filesOf([...(typeof modules === 'string' ? [modules] : modules), ...early])
    if (!js.length) continue
    pages[route] = [...js, ...css].map(index)
    const firstFiles = filesOf(early)
    if (firstFiles.js.length) first[route] = [...firstFiles.js, ...firstFiles.css].map(index)
  }
  return { files, pages, first }
}

/**
 * Writes the start script for the pages of `routes` (route → page module, or
 * the page module and modules its first requests need), with the pages
 * fetched ahead after the load (`next`), and loads it from index.html. A
 * route of `answerFirst` (route → the modules its first requests need) is a
 * page that draws its main content from its first answer: on a cold start
 * there, those modules are fetched at once, the page's own files once the
 * entry has run. The page's Content-Security-Policy takes no inline script,
 * so it is a file of its own, named by its content.
 */
export function preloadStartPage(routes: Record<string, string | string[]>, entryPage: string, next: string[] = [], answerFirst: Record<string, string[]> = {}): Plugin {
  return {
    name: 'tavilo-preload-start-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = Object.values(bundle).find((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName === 'index.html')
      if (!html) return
      const { files, pages, first } = startFiles(bundle, routes, answerFirst)
      const source = startScript(files, pages, entryPage, next, first)
      const fileName = `assets/start-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source })
      const tag = `<script async src="./${fileName}"></script>`
      const text = String(html.source)
      html.source = text.includes('</title>') ? text.replace('</title>', `</title>\n    ${tag}`) : text.replace('</head>', `  ${tag}\n  </head>`)
    },
  }
}
