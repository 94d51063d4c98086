import { defineAdapter } from './adapter'

export type AudioEvent = 'canplay' | 'timeUpdate' | 'ended' | 'play' | 'pause'

/**
 * The background audio player: one per app, it goes on playing with the app
 * in the background and shows title, singer and cover on the lock screen.
 */
export interface BackgroundAudioPlayer {
  /**
   * The source as it was set ('' = none). Setting a new source neither starts
   * nor fetches it: the media is fetched once play is asked for.
   */
  src: string
  title: string
  singer: string
  coverImgUrl: string
  /** Position in seconds at which the source set last starts, applied once it has loaded. */
  startTime: number
  readonly paused: boolean
  /** Position in seconds, fractional. */
  readonly currentTime: number
  /** Length in seconds; NaN until the media has loaded, that is before the first play of a source (never 0 for "unknown"). */
  readonly duration: number
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  seek(position: number): void
  onCanplay(cb: () => void): void
  onTimeUpdate(cb: () => void): void
  onEnded(cb: () => void): void
  onPlay(cb: () => void): void
  onPause(cb: () => void): void
}

export interface AudioService {
  /** The one app-wide background audio player. */
  backgroundPlayer(): BackgroundAudioPlayer
}

type Listeners = Record<AudioEvent, Array<() => void>>

function listeners(): Listeners {
  return { canplay: [], timeUpdate: [], ended: [], play: [], pause: [] }
}

function fire(list: Array<() => void>): void {
  for (const cb of list) cb()
}

function toSeconds(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

interface MediaSessionLike {
  metadata: unknown
}

/**
 * Browser form: one HTMLAudioElement, with the Media Session for the lock
 * screen. The element is given a source only at the first play of it, so an
 * open course page costs no audio bytes (browsers fetch a source once it is
 * set, whatever its preload says); seeks and start times made before then are
 * kept for when its metadata arrives.
 */
export function createBrowserAudioPlayer(doc: Document = document): BackgroundAudioPlayer {
  const el = doc.createElement('audio')
  el.preload = 'none'
  el.className = 'background-audio'
  el.hidden = true
  doc.body?.appendChild(el)

  const on = listeners()
  const meta = { title: '', singer: '', coverImgUrl: '' }
  let src = ''
  /** The element holds `src` (it has been played since it was set). */
  let attached = false
  let startTime = 0
  /** A position to take once the metadata of the current source has loaded. */
  let pendingSeek: number | null = null

  const session = (): MediaSessionLike | undefined => (navigator as Navigator & { mediaSession?: MediaSessionLike }).mediaSession
  const publishMetadata = () => {
    const s = session()
    const Meta = (globalThis as { MediaMetadata?: new (init: object) => unknown }).MediaMetadata
    if (!s || !Meta) return
    try {
      s.metadata = new Meta({
        title: meta.title,
        artist: meta.singer,
        artwork: meta.coverImgUrl ? [{ src: meta.coverImgUrl }] : [],
      })
    } catch {
      /* a cover address the browser refuses: keep the old lock-screen entry */
    }
  }

  const hasMetadata = () => attached && el.readyState >= 1 // HAVE_METADATA

  /** Hands the source to the element, which starts fetching it. */
  const attach = () => {
    if (attached || !src) return
    attached = true
    el.src = src
  }

  const applySeek = (position: number) => {
    try {
      el.currentTime = position
    } catch {
      /* not seekable yet: keep it for the metadata */
      pendingSeek = position
    }
  }

  el.addEventListener('loadedmetadata', () => {
    if (pendingSeek !== null) {
      const p = pendingSeek
      pendingSeek = null
      applySeek(p)
    }
  })
  el.addEventListener('canplay', () => fire(on.canplay))
  el.addEventListener('timeupdate', () => fire(on.timeUpdate))
  el.addEventListener('ended', () => fire(on.ended))
  el.addEventListener('play', () => fire(on.play))
  el.addEventListener('pause', () => fire(on.pause))

  return {
    get src() {
      return src
    },
    set src(value: string) {
      src = value === undefined || value === null ? '' : String(value)
      pendingSeek = null
      if (attached) {
        // Drops the old media (and stops it) without fetching anything.
        attached = false
        el.removeAttribute('src')
        el.load()
      }
    },
    get title() {
      return meta.title
    },
    set title(v: string) {
      meta.title = v === undefined || v === null ? '' : String(v)
      publishMetadata()
    },
    get singer() {
      return meta.singer
    },
    set singer(v: string) {
      meta.singer = v === undefined || v === null ? '' : String(v)
      publishMetadata()
    },
    get coverImgUrl() {
      return meta.coverImgUrl
    },
    set coverImgUrl(v: string) {
      meta.coverImgUrl = v === undefined || v === null ? '' : String(v)
      publishMetadata()
    },
    get startTime() {
      return startTime
    },
    set startTime(v: number) {
      startTime = toSeconds(v)
      if (!src) return
      if (hasMetadata()) applySeek(startTime)
      else pendingSeek = startTime
    },
    get paused() {
      return el.paused
    },
    get currentTime() {
      return attached ? el.currentTime : 0
    },
    get duration() {
      // NaN before the metadata has loaded; Infinity for a live stream.
      return hasMetadata() ? el.duration : NaN
    },
    play() {
      if (!src) return
      attach()
      let pending: Promise<void> | undefined
      try {
        pending = el.play()
      } catch (e) {
        console.warn('background audio: play refused', e)
        return
      }
      pending?.catch((e: unknown) => {
        // Refused by the autoplay policy, or aborted by a new source.
        console.warn('background audio: play refused', e instanceof Error ? `${e.name}: ${e.message}` : e)
      })
    },
    pause() {
      el.pause()
    },
    stop() {
      el.pause()
      if (hasMetadata()) applySeek(0)
      else pendingSeek = null
    },
    seek(position: number) {
      const p = toSeconds(position)
      if (!src) return
      if (hasMetadata()) applySeek(p)
      else pendingSeek = p
    },
    onCanplay: (cb) => void on.canplay.push(cb),
    onTimeUpdate: (cb) => void on.timeUpdate.push(cb),
    onEnded: (cb) => void on.ended.push(cb),
    onPlay: (cb) => void on.play.push(cb),
    onPause: (cb) => void on.pause.push(cb),
  }
}

export function createBrowserAudio(): AudioService {
  let player: BackgroundAudioPlayer | undefined
  return {
    backgroundPlayer: () => (player ??= createBrowserAudioPlayer()),
  }
}

export interface FakeAudioOptions {
  /** Length of every source, in seconds (a function: per source). */
  duration?: number | ((src: string) => number)
  /** Time from the first play of a source until it has loaded (metadata, then canplay). */
  loadDelay?: number
  /** Time a pause() takes until the player reports paused. */
  pauseLatency?: number
  /** The position follows the (fake) clock while playing; false: only setPosition moves it. */
  advance?: boolean
}

/**
 * A fake player for tests, driven by the (fake) timers: as in the browser a
 * source loads only once it is played, `loadDelay` after that play; playback advances with the clock and ends at the duration
 * (paused at the end, then pause and ended events), a pause takes hold after
 * `pauseLatency`. Every operation is recorded in `calls`.
 */
export function createFakeAudioPlayer(opts: FakeAudioOptions = {}) {
  const on = listeners()
  const calls: Array<[string, ...unknown[]]> = []
  const lengthOf = (s: string) => (typeof opts.duration === 'function' ? opts.duration(s) : (opts.duration ?? 100))
  const st = {
    src: '',
    title: '',
    singer: '',
    coverImgUrl: '',
    startTime: 0,
    loaded: false,
    paused: true,
    position: 0,
    /** Clock time at which `position` was taken while playing. */
    since: 0,
    pendingSeek: null as number | null,
  }
  let endTimer: ReturnType<typeof setTimeout> | undefined
  let loadTimer: ReturnType<typeof setTimeout> | undefined
  let pauseTimer: ReturnType<typeof setTimeout> | undefined
  const advancing = () => opts.advance !== false && !st.paused && st.loaded
  const length = () => (st.loaded ? lengthOf(st.src) : NaN)
  const position = () => {
    if (!advancing()) return st.position
    return Math.min(length(), st.position + (Date.now() - st.since) / 1000)
  }
  const settle = () => {
    st.position = position()
    st.since = Date.now()
  }
  const scheduleEnd = () => {
    if (endTimer) clearTimeout(endTimer)
    endTimer = undefined
    if (!advancing()) return
    const left = (length() - st.position) * 1000
    endTimer = setTimeout(() => {
      endTimer = undefined
      st.position = length()
      st.paused = true
      fire(on.pause)
      fire(on.ended)
    }, Math.max(0, left))
  }
  const setPausedNow = () => {
    if (st.paused) return
    settle()
    st.paused = true
    scheduleEnd()
    fire(on.pause)
  }
  const jump = (p: number) => {
    settle()
    st.position = Math.max(0, Math.min(p, st.loaded ? length() : p))
    st.since = Date.now()
    scheduleEnd()
  }
  /** Starts loading the source, once. */
  const startLoad = () => {
    if (st.loaded || loadTimer || !st.src) return
    const load = () => {
      loadTimer = undefined
      st.loaded = true
      if (st.pendingSeek !== null) st.position = Math.min(st.pendingSeek, length())
      st.pendingSeek = null
      st.since = Date.now()
      scheduleEnd()
      fire(on.canplay)
    }
    loadTimer = setTimeout(load, opts.loadDelay ?? 0)
  }
  const player = {
    get src() {
      return st.src
    },
    set src(v: string) {
      calls.push(['src', v])
      if (pauseTimer) clearTimeout(pauseTimer)
      pauseTimer = undefined
      st.src = String(v ?? '')
      st.loaded = false
      st.paused = true
      st.position = 0
      st.pendingSeek = null
      scheduleEnd()
      if (loadTimer) clearTimeout(loadTimer)
      loadTimer = undefined
    },
    get title() {
      return st.title
    },
    set title(v: string) {
      st.title = v
    },
    get singer() {
      return st.singer
    },
    set singer(v: string) {
      st.singer = v
    },
    get coverImgUrl() {
      return st.coverImgUrl
    },
    set coverImgUrl(v: string) {
      st.coverImgUrl = v
    },
    get startTime() {
      return st.startTime
    },
    set startTime(v: number) {
      st.startTime = toSeconds(v)
      if (st.loaded) jump(st.startTime)
      else st.pendingSeek = st.startTime
    },
    get paused() {
      return st.paused
    },
    get currentTime() {
      return position()
    },
    get duration() {
      return length()
    },
    play() {
      calls.push(['play'])
      if (!st.src) return
      startLoad()
      if (pauseTimer) clearTimeout(pauseTimer)
      pauseTimer = undefined
      if (!st.paused) return
      settle()
      if (st.loaded && st.position >= length()) st.position = 0
      st.paused = false
      st.since = Date.now()
      scheduleEnd()
      fire(on.play)
    },
    pause() {
      calls.push(['pause'])
      if (st.paused || pauseTimer) return
      const latency = opts.pauseLatency ?? 0
      if (latency <= 0) return setPausedNow()
      pauseTimer = setTimeout(() => {
        pauseTimer = undefined
        setPausedNow()
      }, latency)
    },
    stop() {
      calls.push(['stop'])
      setPausedNow()
      jump(0)
    },
    seek(p: number) {
      calls.push(['seek', p])
      if (!st.loaded) st.pendingSeek = toSeconds(p)
      else jump(toSeconds(p))
    },
    onCanplay: (cb: () => void) => void on.canplay.push(cb),
    onTimeUpdate: (cb: () => void) => void on.timeUpdate.push(cb),
    onEnded: (cb: () => void) => void on.ended.push(cb),
    onPlay: (cb: () => void) => void on.play.push(cb),
    onPause: (cb: () => void) => void on.pause.push(cb),
  }
  const drivers = {
    calls,
    /** How many times an operation was called. */
    count: (name: string) => calls.filter((c) => c[0] === name).length,
    /** Starts loading the source as a play would, without playing it (no call recorded). */
    load: startLoad,
    /** Moves the position as the player itself would (no seek call recorded). */
    setPosition(p: number) {
      jump(p)
    },
    /** Pauses at once from outside the app (a phone call, the lock screen). */
    pauseFromOutside() {
      setPausedNow()
    },
    /** Raises one of the player's events. */
    emit(event: AudioEvent) {
      fire(on[event])
    },
  }
  return Object.assign(player, drivers) satisfies BackgroundAudioPlayer
}

export type FakeAudioPlayer = ReturnType<typeof createFakeAudioPlayer>

export function createFakeAudio(player: BackgroundAudioPlayer = createFakeAudioPlayer()): AudioService & { player: BackgroundAudioPlayer } {
  return { player, backgroundPlayer: () => player }
}

const adapter = defineAdapter<AudioService>(createBrowserAudio)
export const audio = adapter.api
export const audioAdapter = adapter
