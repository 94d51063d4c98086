// Measures the app beside a bare Vue + Vant page in Chromium under a throttled
// phone profile: cold loads, a tab switch, opening a course, a fling over the
// course list and repeated open/close of a course page; a long member directory
// and a long chat paged back by pulls. Prints a table and
// writes the figures as JSON.
//
//   npm run bench                      5 runs of every case
//   npm run bench -- --runs=3 --cycles=10 --only=home,fling
//   npm run bench -- --quick           one unthrottled run with few cycles
import { spawn } from 'node:child_process'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from '../demo/server'
import { DEMO_SENTENCE_DATE } from '../demo/fixtures/home'
import { blockingTime, droppedFrames, ratio, spread, type Spread } from '../bench/stats'

// ---------------------------------------------------------------- options

const argv = process.argv.slice(2)
const flag = (name: string) => argv.includes(`--${name}`)
const option = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const quick = flag('quick')
const runs = Math.max(1, Number(option('runs') ?? (quick ? 1 : 5)) || 1)
const cycles = Math.max(1, Number(option('cycles') ?? (quick ? 3 : 30)) || 1)
const only = option('only')?.split(',').filter(Boolean)
const root = process.cwd()
const outFile = path.resolve(option('out') ?? path.join('bench', 'results', quick ? 'quick.json' : `bench-${stamp()}.json`))
const buildDir = path.resolve('bench', '.build')

interface Profile {
  name: string
  cpu: number
  /** Round trip in ms; throughput in bytes per second (-1: unlimited). */
  latency: number
  down: number
  up: number
}
const PHONE: Profile = { name: 'phone: 4× CPU, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up', cpu: 4, latency: 150, down: (1.6e6 / 8) | 0, up: (750e3 / 8) | 0 }
const NONE: Profile = { name: 'unthrottled', cpu: 1, latency: 0, down: -1, up: -1 }
const profile = quick ? NONE : PHONE
/** How long the page must be still (no long task, no request) before a load counts as done. */
const QUIET_MS = quick ? 300 : 1500
const MAX_WAIT_MS = quick ? 10000 : 30000

// ---------------------------------------------------------------- cases

/** An element that is laid out (and, with `text`, has text). */
interface Sign {
  selector: string
  text?: boolean
  /** A text the element holds. */
  contains?: string
}
interface Start {
  hash: string
  ready: Sign
  /** Local-storage items of this case, besides the target's own. */
  storage?: Record<string, string>
}
interface LoadSpec {
  start: Start
}
interface TapSpec {
  start: Start
  tap: string
  ready: Sign
}
interface FlingSpec {
  start: Start
  /** The scrolling area the finger moves over. */
  area: string
}
interface CycleSpec {
  start: Start
  open: string
  opened: Sign
  close: string
  closed: Sign
}
interface LongTaskSpec {
  start: Start
  /** Taps that lead to the page measured, each waiting for its sign. */
  steps: Array<{ tap: string; ready: Sign }>
  /** The tap that opens it, and its sign. */
  open: { tap: string; ready: Sign }
  /** Its scrolling area, flung down and up. */
  area: string
  /** Taps made on it afterwards, one after another. */
  taps: string[]
}
interface PullSpec {
  start: Start
  /** The tap that opens the page measured, and its sign. */
  open: { tap: string; ready: Sign }
  /** The page's scrolling area, and one row of its list. */
  area: string
  row: string
}
type Spec = LoadSpec | TapSpec | FlingSpec | CycleSpec | LongTaskSpec | PullSpec
type Kind = 'load' | 'tap' | 'fling' | 'cycles' | 'long tasks' | 'pulls'

interface Target {
  id: 'app' | 'reference'
  url: string
  /** Local-storage items set before the app starts (JSON-encoded values). */
  storage: Record<string, string>
}

/**
 * One row group of the table. A case without a reference spec is measured on
 * the app alone (its ratios stay empty). New speed cases go here.
 */
interface BenchCase {
  name: string
  kind: Kind
  app: Spec
  reference?: Spec
}

const appPage = (name: string) => `.page-host[data-page="${name}"]`
const HOME = appPage('pages/index/index')
const COURSES = appPage('pages/book/bookIndex')
const COURSE = appPage('pages/book/detail-single')

const APP_HOME: Start = { hash: '', ready: { selector: `${HOME} .index-last-title`, text: true } }
const APP_COURSES: Start = { hash: '#/pages/book/bookIndex', ready: { selector: `${COURSES} .un-thumb-book` } }
const APP_COURSE: Start = { hash: '#/pages/book/detail-single?bookId=101&type=mp3', ready: { selector: `${COURSE} .single-course-title`, text: true } }
const REF_HOME: Start = { hash: '#/', ready: { selector: '.ref-home .ref-card' } }
const REF_COURSES: Start = { hash: '#/courses', ready: { selector: '.ref-courses .ref-card' } }
const REF_COURSE: Start = { hash: '#/course?id=101', ready: { selector: '.ref-course-title', text: true } }

const CLASSROOM = appPage('pages/daxue/daxue')
const FRAMEWORK = appPage('pages/daxue/framework')
const USERS = appPage('pages/daxue/users')
const FRIENDS = appPage('pages/my/kefu-friends')
const KEFU = appPage('pages/my/kefu')
const SIGNED_IN = { USER: JSON.stringify(JSON.stringify({ userId: 1001, name: '林小雨', mobile: '13800000000', head: '/static/image/head.png', token: 'demo-token-1', pushClient: '', mode: 0 })) }

const CASES: BenchCase[] = [
  { name: 'home', kind: 'load', app: { start: APP_HOME }, reference: { start: REF_HOME } },
  { name: 'course tab', kind: 'load', app: { start: APP_COURSES }, reference: { start: REF_COURSES } },
  { name: 'course page', kind: 'load', app: { start: APP_COURSE }, reference: { start: REF_COURSE } },
  {
    name: 'tap 课程',
    kind: 'tap',
    app: { start: APP_HOME, tap: '.tab-bar-item[data-tab="1"]', ready: APP_COURSES.ready },
    reference: { start: REF_HOME, tap: '.van-tabbar-item >> nth=1', ready: REF_COURSES.ready },
  },
  {
    name: 'open a course',
    kind: 'tap',
    app: { start: APP_COURSES, tap: `${COURSES} .un-thumb-book >> nth=0`, ready: APP_COURSE.ready },
    reference: { start: REF_COURSES, tap: '.ref-courses .ref-card >> nth=0', ready: REF_COURSE.ready },
  },
  { name: 'fling', kind: 'fling', app: { start: APP_COURSES, area: `${COURSES} .book-index-list` }, reference: { start: REF_COURSES, area: '.ref-courses' } },
  {
    name: 'course open/close',
    kind: 'cycles',
    app: { start: APP_COURSES, open: `${COURSES} .un-thumb-book >> nth=0`, opened: APP_COURSE.ready, close: `${COURSE} .single-course-back`, closed: APP_COURSES.ready },
    reference: { start: REF_COURSES, open: '.ref-courses .ref-card >> nth=0', opened: REF_COURSE.ready, close: '.ref-course .van-nav-bar__left', closed: REF_COURSES.ready },
  },
  {
    // The directory of the demo's organisation of 1000 members: opening it, a fling and jumps by the letter index.
    name: 'member directory',
    kind: 'long tasks',
    app: {
      start: { hash: '#/pages/daxue/daxue', ready: { selector: `${CLASSROOM} .daxue-head-name`, text: true }, storage: SIGNED_IN },
      steps: [
        { tap: `${CLASSROOM} .daxue-switch`, ready: { selector: `${CLASSROOM} .daxue-drawer-row`, text: true } },
        { tap: `${CLASSROOM} .daxue-drawer-row >> text=万象集团`, ready: { selector: `${CLASSROOM} .daxue-head-name`, contains: '万象集团' } },
        { tap: `${CLASSROOM} .daxue-head`, ready: { selector: `${FRAMEWORK} .framework-name`, text: true } },
      ],
      open: { tap: `${FRAMEWORK} .line-nav >> nth=0`, ready: { selector: `${USERS} .member-directory-row` } },
      area: `${USERS} .member-directory-scroll`,
      taps: ['M', 'Z', 'Other', 'A', 'S'].map((l) => `${USERS} [data-index="${l}"]`),
    },
  },
  {
    // The demo's conversation of 1000 messages: opened at its newest page, then paged back by pulls.
    name: 'chat',
    kind: 'pulls',
    app: {
      start: { hash: '#/pages/my/kefu-friends', ready: { selector: `${FRIENDS} .kefu-friend`, contains: '李老师' }, storage: SIGNED_IN },
      open: { tap: `${FRIENDS} .kefu-friend >> text=李老师`, ready: { selector: `${KEFU} .kefu-row`, text: true } },
      area: `${KEFU} .page-scroll`,
      row: `${KEFU} .kefu-row`,
    },
  },
]

// ---------------------------------------------------------------- in the page

// Plain script text, so it reaches the page exactly as written.
const PROBE = String.raw`(() => {
  if (window.__bench) return;
  const b = { fcp: 0, lcp: 0, cls: 0, tasks: [], lastTaskEnd: 0, tapAt: 0, deltas: null };
  window.__bench = b;
  const watch = (type, fn) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true }); } catch (e) { /* entry type not supported */ }
  };
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') b.fcp = e.startTime; });
  watch('largest-contentful-paint', (e) => { b.lcp = e.renderTime || e.loadTime || e.startTime; });
  watch('layout-shift', (e) => { if (!e.hadRecentInput) b.cls += e.value; });
  watch('longtask', (e) => { b.tasks.push([e.startTime, e.duration]); b.lastTaskEnd = Math.max(b.lastTaskEnd, e.startTime + e.duration); });
  const first = (e) => { if (!b.tapAt) b.tapAt = e.timeStamp; };
  addEventListener('touchstart', first, { capture: true, passive: true });
  addEventListener('pointerdown', first, { capture: true, passive: true });
  b.shown = (sign) => {
    for (const el of document.querySelectorAll(sign.selector)) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && (!sign.text || el.textContent.trim()) && (!sign.contains || el.textContent.includes(sign.contains))) return true;
    }
    return false;
  };
  b.waitFor = (sign, timeout) => new Promise((resolve, reject) => {
    const end = performance.now() + timeout;
    const tick = () => {
      if (b.shown(sign)) return resolve(performance.now());
      if (performance.now() > end) return reject(new Error('not shown in time: ' + sign.selector));
      requestAnimationFrame(tick);
    };
    tick();
  });
  b.idleFor = () => performance.now() - b.lastTaskEnd;
  b.framesStart = () => {
    const deltas = (b.deltas = []);
    let last = 0;
    const tick = (t) => { if (b.deltas !== deltas) return; if (last) deltas.push(t - last); last = t; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  };
  b.framesStop = () => { const d = b.deltas || []; b.deltas = null; return d; };
  b.scrollTop = (selector) => {
    for (let el = document.querySelector(selector); el && el !== document.documentElement; el = el.parentElement) {
      const y = getComputedStyle(el).overflowY;
      if ((y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight) return el.scrollTop;
    }
    return document.scrollingElement ? document.scrollingElement.scrollTop : 0;
  };
})()`

type Probe = { fcp: number; lcp: number; cls: number; tasks: Array<[number, number]> }

async function throttle(cdp: CDPSession, p: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpu })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: p.latency, downloadThroughput: p.down, uploadThroughput: p.up })
}

async function counters(cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
  return { heap: m.JSHeapUsedSize ?? NaN, nodes: m.Nodes ?? NaN, listeners: m.JSEventListeners ?? NaN }
}

interface Opened {
  page: Page
  cdp: CDPSession
  requests: () => number
  close: () => Promise<void>
}

/** A fresh phone context (cold cache) with the probe, throttled, at the start page once it is ready and still. */
async function openAt(browser: Browser, target: Target, start: Start, p: Profile): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    await context.addInitScript({ content: PROBE })
    await context.addInitScript({
      content: `if (!sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1'); for (const [k, v] of Object.entries(${JSON.stringify({ ...target.storage, ...start.storage })})) localStorage.setItem(k, v) }`,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await throttle(cdp, p)
    let inflight = 0
    let count = 0
    let lastNet = Date.now()
    const counted = (r: { resourceType(): string }) => r.resourceType() !== 'eventsource'
    page.on('request', (r) => {
      if (!counted(r)) return
      inflight++
      count++
      lastNet = Date.now()
    })
    const done = (r: { resourceType(): string }) => {
      if (!counted(r)) return
      inflight = Math.max(0, inflight - 1)
      lastNet = Date.now()
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    await page.goto(target.url + start.hash, { waitUntil: 'commit', timeout: MAX_WAIT_MS })
    await page.evaluate(`__bench.waitFor(${JSON.stringify(start.ready)}, ${MAX_WAIT_MS})`)
    const end = Date.now() + MAX_WAIT_MS
    for (;;) {
      const idle = (await page.evaluate('__bench.idleFor()')) as number
      if ((inflight === 0 && Date.now() - lastNet >= QUIET_MS && idle >= QUIET_MS) || Date.now() > end) break
      await new Promise((r) => setTimeout(r, 100))
    }
    return { page, cdp, requests: () => count, close: () => context.close() }
  } catch (e) {
    await context.close()
    throw e
  }
}

type Figures = Record<string, number>

async function measureLoad(browser: Browser, target: Target, spec: LoadSpec): Promise<Figures> {
  const o = await openAt(browser, target, spec.start, profile)
  try {
    const probe = (await o.page.evaluate('({ fcp: __bench.fcp, lcp: __bench.lcp, cls: __bench.cls, tasks: __bench.tasks })')) as Probe
    const requests = o.requests()
    const { heap } = await counters(o.cdp)
    return { 'FCP ms': probe.fcp, 'LCP ms': probe.lcp, 'blocking ms': blockingTime(probe.tasks, probe.fcp), CLS: probe.cls, 'heap MB': heap / 1048576, requests }
  } finally {
    await o.close()
  }
}

/** Time from the finger going down until `ready` is laid out, in the page's own clock. */
async function timedTap(page: Page, tap: string, ready: Sign): Promise<number> {
  await page.evaluate('__bench.tapAt = 0')
  const before = (await page.evaluate('performance.now()')) as number
  const shown = page.evaluate(`__bench.waitFor(${JSON.stringify(ready)}, ${MAX_WAIT_MS})`) as Promise<number>
  await page.tap(tap, { timeout: MAX_WAIT_MS })
  const at = await shown
  const tapAt = (await page.evaluate('__bench.tapAt')) as number
  return at - (tapAt || before)
}

async function measureTap(browser: Browser, target: Target, spec: TapSpec): Promise<Figures> {
  const o = await openAt(browser, target, spec.start, profile)
  try {
    return { ms: await timedTap(o.page, spec.tap, spec.ready) }
  } finally {
    await o.close()
  }
}

const FLING_MS = 3000

async function measureFling(browser: Browser, target: Target, spec: FlingSpec): Promise<Figures> {
  const o = await openAt(browser, target, spec.start, profile)
  try {
    const box = await o.page.locator(spec.area).first().boundingBox()
    if (!box) throw new Error('no scrolling area: ' + spec.area)
    // The finger moves over the part of the area that is on screen.
    const view = o.page.viewportSize() ?? { width: 375, height: 812 }
    const shownTop = Math.max(0, box.y)
    const shownBottom = Math.min(view.height, box.y + box.height)
    if (shownBottom - shownTop < 100) throw new Error('scrolling area not on screen: ' + spec.area)
    const x = Math.round(box.x + box.width / 2)
    const y = Math.round(shownTop + (shownBottom - shownTop) * 0.75)
    // Short enough that the reference's 20 cards scroll the whole way, so both move as far.
    const distance = 1200
    const speed = Math.round((2 * distance) / (FLING_MS / 1000))
    const scrollTop = () => o.page.evaluate(`__bench.scrollTop(${JSON.stringify(spec.area)})`) as Promise<number>
    // A wheel gesture: synthetic touch gestures do not scroll in headless Chromium.
    await o.page.evaluate('__bench.framesStart()')
    const top = await scrollTop()
    await o.cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: -distance, speed, gestureSourceType: 'mouse' })
    const scrolled = (await scrollTop()) - top
    await o.cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: distance, speed, gestureSourceType: 'mouse' })
    const deltas = (await o.page.evaluate('__bench.framesStop()')) as number[]
    return { 'frames dropped': droppedFrames(deltas), frames: deltas.length, 'scrolled px': scrolled }
  } finally {
    await o.close()
  }
}

async function measureCycles(browser: Browser, target: Target, spec: CycleSpec): Promise<Figures> {
  // Memory, not speed: the cycles run unthrottled.
  const o = await openAt(browser, target, spec.start, NONE)
  try {
    const cycle = async () => {
      await timedTap(o.page, spec.open, spec.opened)
      await timedTap(o.page, spec.close, spec.closed)
    }
    await cycle()
    const before = await counters(o.cdp)
    for (let i = 0; i < cycles; i++) await cycle()
    const after = await counters(o.cdp)
    return { 'heap growth KB': (after.heap - before.heap) / 1024, 'nodes growth': after.nodes - before.nodes, 'listeners growth': after.listeners - before.listeners }
  } finally {
    await o.close()
  }
}

/** The longest task that began after `since`, in ms (0 when there was none). */
async function longestSince(page: Page, since: number): Promise<number> {
  const tasks = (await page.evaluate('__bench.tasks')) as Array<[number, number]>
  return tasks.filter(([start]) => start >= since).reduce((max, [, d]) => Math.max(max, d), 0)
}

/** Waits until no long task has run for a while. */
async function settle(page: Page): Promise<void> {
  const end = Date.now() + MAX_WAIT_MS
  while (((await page.evaluate('__bench.idleFor()')) as number) < QUIET_MS && Date.now() < end) await new Promise((r) => setTimeout(r, 100))
}

async function measureLongTasks(browser: Browser, target: Target, spec: LongTaskSpec): Promise<Figures> {
  const o = await openAt(browser, target, spec.start, profile)
  try {
    const now = () => o.page.evaluate('performance.now()') as Promise<number>
    for (const step of spec.steps) {
      await o.page.tap(step.tap, { timeout: MAX_WAIT_MS })
      await o.page.evaluate(`__bench.waitFor(${JSON.stringify(step.ready)}, ${MAX_WAIT_MS})`)
    }
    await settle(o.page)
    let since = await now()
    const ms = await timedTap(o.page, spec.open.tap, spec.open.ready)
    await settle(o.page)
    const open = await longestSince(o.page, since)
    const box = await o.page.locator(spec.area).first().boundingBox()
    if (!box) throw new Error('no scrolling area: ' + spec.area)
    const x = Math.round(box.x + box.width / 2)
    const y = Math.round(box.y + box.height * 0.75)
    since = await now()
    for (const yDistance of [-3000, 3000]) await o.cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance, speed: 2000, gestureSourceType: 'mouse' })
    await settle(o.page)
    const scroll = await longestSince(o.page, since)
    since = await now()
    for (const tap of spec.taps) {
      await o.page.tap(tap, { timeout: MAX_WAIT_MS })
      await new Promise((r) => setTimeout(r, 300))
    }
    await settle(o.page)
    const jump = await longestSince(o.page, since)
    return { 'open ms': ms, 'longest task, open ms': open, 'longest task, scroll ms': scroll, 'longest task, index ms': jump }
  } finally {
    await o.close()
  }
}

/** How many pulls the chat case makes. */
const PULLS = quick ? 2 : 20

/** A finger pulling the page down from the top, as the pull-to-refresh head wants it. */
async function pullDown(cdp: CDPSession): Promise<void> {
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  for (let y = 220; y <= 420; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function measurePulls(browser: Browser, target: Target, spec: PullSpec): Promise<Figures> {
  const o = await openAt(browser, target, spec.start, profile)
  try {
    const now = () => o.page.evaluate('performance.now()') as Promise<number>
    const rows = () => o.page.locator(spec.row).count()
    let since = await now()
    const ms = await timedTap(o.page, spec.open.tap, spec.open.ready)
    await settle(o.page)
    const open = await longestSince(o.page, since)
    since = await now()
    const times: number[] = []
    for (let i = 0; i < PULLS; i++) {
      // Up to the oldest message shown, then the pull.
      await o.page.locator(spec.area).first().evaluate((el) => (el.scrollTop = 0))
      const oldest = await o.page.locator(spec.row).first().textContent()
      // A long list draws only the rows around the view: the older page is in when
      // the first row drawn is another than the oldest one before the pull.
      const grown = `new Promise((resolve, reject) => {
        const end = performance.now() + ${MAX_WAIT_MS};
        const tick = () => {
          const first = document.querySelector(${JSON.stringify(spec.row)});
          if (first && first.textContent !== ${JSON.stringify(oldest)}) return resolve(performance.now());
          if (performance.now() > end) return reject(new Error('no older rows in time: ${spec.row}'));
          requestAnimationFrame(tick);
        };
        tick();
      })`
      const start = await now()
      await pullDown(o.cdp)
      const at = (await o.page.evaluate(grown)) as number
      times.push(at - start)
    }
    await settle(o.page)
    const pulls = await longestSince(o.page, since)
    const shown = spread(times)
    return { 'open ms': ms, 'longest task, open ms': open, 'pull ms': shown?.median ?? NaN, 'longest task, pulls ms': pulls, rows: await rows() }
  } finally {
    await o.close()
  }
}

function measure(browser: Browser, kind: Kind, target: Target, spec: Spec): Promise<Figures> {
  switch (kind) {
    case 'load':
      return measureLoad(browser, target, spec as LoadSpec)
    case 'tap':
      return measureTap(browser, target, spec as TapSpec)
    case 'fling':
      return measureFling(browser, target, spec as FlingSpec)
    case 'cycles':
      return measureCycles(browser, target, spec as CycleSpec)
    case 'long tasks':
      return measureLongTasks(browser, target, spec as LongTaskSpec)
    case 'pulls':
      return measurePulls(browser, target, spec as PullSpec)
  }
}

// ---------------------------------------------------------------- set-up

function stamp(): string {
  return new Date().toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15)
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  throw new Error('chromium not found on PATH (install it, or set CHROMIUM_PATH)')
}

function run(cmd: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))))
  })
}

/** The gzip size of what index.html loads before anything runs: entry scripts with their preloads, and stylesheets. */
function entrySizes(dir: string): { 'entry JS KB': number; 'blocking CSS KB': number } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  const gz = (list: string[]) => list.reduce((sum, f) => sum + gzipSync(readFileSync(path.join(dir, f.replace(/^\.?\//, '')))).length, 0) / 1024
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0])
  const unique = (list: Array<string | undefined>) => [...new Set(list.filter((f): f is string => !!f))]
  const js = tags.filter((t) => /^<script\b/.test(t) || /rel="modulepreload"/.test(t)).map((t) => /(?:src|href)="([^"]+\.js)"/.exec(t)?.[1])
  const css = tags.filter((t) => /rel="stylesheet"/.test(t)).map((t) => /href="([^"]+\.css)"/.exec(t)?.[1])
  return { 'entry JS KB': gz(unique(js)), 'blocking CSS KB': gz(unique(css)) }
}

function today(): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

// ---------------------------------------------------------------- report

interface Row {
  metric: string
  app: Spread | null
  reference: Spread | null
  ratio: number | null
}
interface CaseResult {
  name: string
  kind: Kind
  rows: Row[]
}

const fmt = (x: number) => (Number.isInteger(x) || Math.abs(x) >= 100 ? x.toFixed(0) : Math.abs(x) >= 10 ? x.toFixed(1) : x.toFixed(3).replace(/\.?0+$/, ''))
/** Columns as a terminal draws them: CJK characters take two. */
const columns = (s: string) => [...s].reduce((n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1), 0)
const padCell = (s: string, width: number) => s + ' '.repeat(Math.max(0, width - columns(s)))
const cell = (s: Spread | null) => (!s ? '–' : s.samples.length > 1 ? `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})` : fmt(s.median))

function table(results: CaseResult[]): string {
  const head = ['case', 'figure', 'app', 'reference', 'app ÷ ref']
  const lines = results.flatMap((c) => c.rows.map((r) => [c.name, r.metric, cell(r.app), cell(r.reference), r.ratio === null ? '–' : r.ratio.toFixed(2) + '×']))
  const width = head.map((h, i) => Math.max(columns(h), ...lines.map((l) => columns(l[i]))))
  const line = (cols: string[]) => cols.map((c, i) => padCell(c, width[i])).join('  ').trimEnd()
  return [line(head), width.map((w) => '-'.repeat(w)).join('  '), ...lines.map(line)].join('\n')
}

// ---------------------------------------------------------------- main

async function main(): Promise<number> {
  const appDir = path.join(buildDir, 'app')
  const refDir = path.join(buildDir, 'reference')
  mkdirSync(appDir, { recursive: true })
  mkdirSync(refDir, { recursive: true })
  const servers: DemoServer[] = []
  let browser: Browser | undefined
  try {
    // The demo server answers the API for both pages; each page is served by the same static server code.
    const api = await startDemoServer({ port: 0, appPort: 0, appDir, mediaDir: path.join(root, 'demo', 'media'), quiet: true })
    servers.push(api)
    const ref = await startDemoServer({ port: 0, appPort: 0, appDir: refDir, quiet: true })
    servers.push(ref)
    console.log(`bench: building the app and the reference page against ${api.url}`)
    await Promise.all([
      run('npx', ['vite', 'build', '--logLevel', 'error'], { TAVILO_HOST: api.url, TAVILO_PUSH_STREAM: '/__demo/push/stream', TAVILO_OUT_DIR: appDir }),
      run('npx', ['vite', 'build', '-c', 'bench/reference/vite.config.ts', '--logLevel', 'error'], { BENCH_API: api.url, BENCH_OUT_DIR: refDir }),
    ])
    const targets: Target[] = [
      // The home square's daily pop-ups are taken as seen, so the page itself is measured.
      { id: 'app', url: api.appUrl!, storage: { DAY_AD: JSON.stringify(today()), DAY_IMG: JSON.stringify(DEMO_SENTENCE_DATE) } },
      { id: 'reference', url: ref.appUrl!, storage: {} },
    ]
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const cases = CASES.filter((c) => !only || only.includes(c.name) || only.includes(c.kind))
    const samples = new Map<string, Map<string, Record<Target['id'], number[]>>>()
    const errors: string[] = []
    console.log(`bench: ${profile.name}; ${runs} run(s), ${cycles} open/close cycles`)
    for (let i = 0; i < runs; i++) {
      for (const c of cases) {
        for (const target of targets) {
          const spec = target.id === 'app' ? c.app : c.reference
          if (!spec) continue
          api.reset()
          try {
            const figures = await measure(browser, c.kind, target, spec)
            const byMetric = samples.get(c.name) ?? new Map()
            samples.set(c.name, byMetric)
            for (const [metric, value] of Object.entries(figures)) {
              const entry = byMetric.get(metric) ?? { app: [], reference: [] }
              byMetric.set(metric, entry)
              entry[target.id].push(value)
            }
            process.stdout.write('.')
          } catch (e) {
            errors.push(`${c.name} / ${target.id} (run ${i + 1}): ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
            process.stdout.write('x')
          }
        }
      }
    }
    process.stdout.write('\n')
    const sizes = { app: entrySizes(appDir), reference: entrySizes(refDir) }
    const results: CaseResult[] = cases.map((c) => ({
      name: c.name,
      kind: c.kind,
      rows: [...(samples.get(c.name) ?? new Map<string, Record<Target['id'], number[]>>()).entries()].map(([metric, s]) => {
        const app = spread(s.app)
        const reference = spread(s.reference)
        return { metric, app, reference, ratio: ratio(app, reference) }
      }),
    }))
    results.push({
      name: 'entry (gzip)',
      kind: 'load',
      rows: (['entry JS KB', 'blocking CSS KB'] as const).map((metric) => {
        const app = spread([sizes.app[metric]])
        const reference = spread([sizes.reference[metric]])
        return { metric, app, reference, ratio: ratio(app, reference) }
      }),
    })
    console.log(table(results))
    mkdirSync(path.dirname(outFile), { recursive: true })
    const report = {
      date: new Date().toISOString(),
      quick,
      profile,
      runs,
      cycles,
      machine: { cpus: cpus().length, load: loadavg() },
      viewport: { width: 375, height: 812, deviceScaleFactor: 2, mobile: true },
      results,
      errors,
    }
    writeFileSync(outFile, JSON.stringify(report, null, 2) + '\n')
    console.log(`bench: figures written to ${path.relative(root, outFile)}`)
    for (const e of errors) console.error('bench: failed: ' + e)
    return errors.length ? 1 : 0
  } finally {
    await browser?.close()
    for (const s of servers) await s.close()
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error('bench:', e instanceof Error ? e.message : e)
    process.exit(1)
  },
)
