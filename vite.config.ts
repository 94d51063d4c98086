import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import rpx, { localFontsOnly } from './build/rpx.ts'
import { fontsAsFiles, sourceWords, usedClassesOnly } from './build/css.ts'
import { preloadStartPage } from './build/preload.ts'
import { chunkNamer, entryGroup } from './build/chunks.ts'
import { vantDirectImports } from './build/vantImports.ts'
import { appConfig, pageRoutes } from './src/config/pages.ts'

/**
 * The chunk areas of the pages (and of the toasts and dialogs), first match wins: the tab pages each load
 * alone, the other pages arrive with the pages of their area (and the parts of
 * an area share what they have in common).
 */
const pageAreas: Array<[string, string]> = [
  ['src/pages/index/index.vue', 'home'],
  ['src/pages/book/bookIndex.vue', 'course-list'],
  ['src/pages/daxue/daxue.vue', 'classroom-tab'],
  ['src/pages/my/my.vue', 'mine-tab'],
  ['src/pages/book/detail-list.vue', 'course/series'],
  // The course lists share their code with the course tab, not with a course.
  ['src/pages/book/books.vue', 'course/lists'],
  ['src/pages/book/history.vue', 'course/lists'],
  // Opened less often than a course: they stay off a course's first load.
  ['src/pages/book/exam.vue', 'course/more'],
  ['src/pages/book/orvana.vue', 'course/more'],
  ['src/pages/book/', 'course/single'],
  ['src/pages/daxue/admin/', 'admin'],
  ['src/pages/daxue/', 'classroom'],
  ['src/pages/tool/', 'classroom'],
  ['src/pages/my/', 'mine'],
  ['src/pages/shop/', 'shop'],
  ['src/pages/index/', 'square'],
  ['src/pages/company/', 'square'],
  ['src/pages/system/', 'system'],
  // Toasts and dialogs, fetched after the first paint.
  ['src/platform/uiVant.ts', 'ui'],
  // Pull-down refresh, fetched with the first page that has it: the home page, most often.
  ['src/platform/router/pullRefresh.ts', 'home'],
  // Endpoint groups, fetched on their first call: each with the pages that call it.
  ['src/api/modules/common.ts', 'home'],
  ['src/api/modules/user.ts', 'home'],
  ['src/api/modules/chat.ts', 'home'],
  ['src/api/modules/sentence.ts', 'square'],
  ['src/api/modules/company.ts', 'square'],
  ['src/api/modules/course.ts', 'square'],
  ['src/api/modules/universityCourse.ts', 'square'],
  ['src/api/modules/comment.ts', 'course'],
  ['src/api/modules/exam.ts', 'course/more'],
  ['src/api/modules/university', 'classroom'],
  ['src/api/modules/worknote.ts', 'classroom'],
  ['src/api/modules/pay.ts', 'shop'],
  ['src/api/modules/', 'mine'],
]
/** The pages most often opened after the first one: the tabs and a course. */
const nextPages = [...appConfig.tabBar.list.map((t) => t.pagePath), 'pages/book/detail-single']

// A page's own code beside it (not a page itself) goes where the pages that import it go.
const areaOf = (file: string) => (file.startsWith('src/pages/') && !file.endsWith('.vue') ? null : (pageAreas.find(([prefix]) => file.startsWith(prefix))?.[1] ?? null))
/**
 * The course endpoints come in a small chunk of their own: the course tab and
 * the course pages ask for a list or a course first, and a cold start at one
 * of them fetches this chunk beside the entry (`firstRequests`).
 */
const ownChunk = (file: string) => (file === 'src/api/modules/book.ts' ? 'book-endpoints' : null)
const courseEndpoints = ['src/api/modules/book.ts']
/** Modules the first requests of a page need, fetched beside its code on a cold start there (the pages of `pageWarmUp` in src/config/prefetch.ts). */
const firstRequests: Record<string, string[]> = {
  'pages/book/bookIndex': courseEndpoints,
  'pages/book/detail-single': courseEndpoints,
  'pages/book/detail-test-single': courseEndpoints,
  'pages/book/detail-list': courseEndpoints,
}
const startModules = Object.fromEntries(pageRoutes.map((r) => [r.path, [`src/${r.path}.vue`, ...(firstRequests[r.path] ?? [])]]))
/**
 * A single course draws its cover from its first answer: on a cold start
 * there the entry and the course endpoints come first, so that the course is
 * asked for sooner, and the page's own files once the entry has run (they
 * still come before the answer). The course tab draws its cards from its own
 * code, which comes at once.
 */
const answerFirst = Object.fromEntries(['pages/book/detail-single', 'pages/book/detail-test-single'].map((r) => [r, firstRequests[r]]))
const chunkPlan = { areaOf, ownChunk, firstAreas: ['home', 'course-list', 'course', 'ui'], largeLibrary: 30_000 }

/**
 * Writes the Content-Security-Policy with the configured server host. The
 * built app needs no inline styles; only the dev server injects its style
 * sheets as inline style elements.
 */
function csp(host: string, extraConnect: string[] = [], inlineStyles = false): Plugin {
  return {
    name: 'tavilo-csp',
    transformIndexHtml(html) {
      const policy = [
        "default-src 'self'",
        "script-src 'self'",
        inlineStyles ? "style-src 'self' 'unsafe-inline'" : "style-src 'self'",
        `img-src 'self' data: blob: http: https:`,
        `media-src 'self' blob: data: http: https:`,
        `connect-src 'self' ${[host, ...extraConnect].join(' ')}`,
        "font-src 'self' data:",
        `frame-src http: https:`,
        "object-src 'none'",
        "base-uri 'self'",
      ].join('; ')
      return html.replace('%CSP%', policy)
    },
  }
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'TAVILO_')
  const host = (env.TAVILO_HOST || 'http://127.0.0.1:8787').replace(/\/+$/, '')
  const platform = env.TAVILO_PLATFORM === 'ios' ? 'ios' : 'android'
  // Optional event stream of push messages (a URL, or a path under the host).
  const pushStream = (env.TAVILO_PUSH_STREAM || '').trim()
  // The partners' feed of a user without an organisation shows this one's diaries (0 = none).
  const diaryParty = Math.max(0, Math.floor(Number(env.TAVILO_DIARY_PARTY) || 0))
  const streamOrigin = /^https?:\/\//i.test(pushStream) ? new URL(pushStream).origin : ''
  return {
    base: './',
    plugins: [vue(), vantDirectImports(), fontsAsFiles(), preloadStartPage(startModules, appConfig.entryPage, nextPages, answerFirst), csp(host, streamOrigin && streamOrigin !== host ? [streamOrigin] : [], command === 'serve')],
    define: {
      __TAVILO_HOST__: JSON.stringify(host),
      __TAVILO_PLATFORM__: JSON.stringify(platform),
      __TAVILO_PUSH_STREAM__: JSON.stringify(pushStream),
      __TAVILO_DIARY_PARTY__: JSON.stringify(diaryParty),
    },
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        ...(command === 'build' ? { '@vue/devtools-api': fileURLToPath(new URL('./build/noDevtools.ts', import.meta.url)) } : {}),
      },
    },
    css: {
      postcss: {
        plugins: [
          rpx(),
          localFontsOnly(),
          // The built app ships only the shared classes that the code uses.
          ...(command === 'build' ? [usedClassesOnly({ sheets: ['src/styles/common.css'], words: () => sourceWords(['src'], ['index.html']) })] : []),
        ],
      },
    },
    build: {
      outDir: process.env.TAVILO_OUT_DIR || 'dist',
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        output: {
          codeSplitting: {
            // A group takes only the modules it names: the entry keeps its own.
            groups: [
              entryGroup('index'),
              { name: chunkNamer(chunkPlan), debugName: 'areas', includeDependenciesRecursively: false, priority: 1 },
            ],
          },
        },
      },
    },
  }
})
