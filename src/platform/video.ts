import { defineAdapter } from './adapter'
import { resolveLocalFile } from './localFiles'
import { currentPageContext } from './router/page'

/** Events a video player view raises, as component events of `videoPlayer`. */
export type VideoEventName = 'play' | 'pause' | 'timeupdate' | 'ended' | 'waiting'

/** The `detail` of a player event; `timeupdate` carries the position in seconds. */
export interface VideoEventDetail {
  currentTime?: number
  duration?: number
}

/** What a player view does when a context drives it. */
export interface VideoPlayerControl {
  play(): void
  pause(): void
  /** Position in seconds. */
  seek(position: number): void
}

/** A player view as it registers itself while it is shown. */
export interface VideoPlayerBinding {
  id: string
  /** The owner the player belongs to (its page); null outside a page. */
  scope: unknown
  control: VideoPlayerControl
  /** Raises an event of the player, as if the video itself had. */
  emit(event: VideoEventName, detail?: VideoEventDetail): void
}

/** Control of one player by its id. Calls do nothing while no such player is shown. */
export interface VideoContext {
  readonly id: string
  play(): void
  pause(): void
  seek(position: number): void
}

export interface VideoPlatform {
  /** Registers a player view; returns the function that removes it again. */
  register(binding: VideoPlayerBinding): () => void
  /**
   * A context for the player `id` of `scope` (any scope when null). The
   * player is looked up at each call, so a context made before its player is
   * shown works once it is; when several match, the newest wins.
   */
  createVideoContext(id: string, scope?: unknown): VideoContext
}

function createRegistry() {
  const bindings: VideoPlayerBinding[] = []
  return {
    bindings,
    register(binding: VideoPlayerBinding): () => void {
      bindings.push(binding)
      return () => {
        const i = bindings.indexOf(binding)
        if (i >= 0) bindings.splice(i, 1)
      }
    },
    find(id: string, scope?: unknown): VideoPlayerBinding | undefined {
      for (let i = bindings.length - 1; i >= 0; i--) {
        const b = bindings[i]
        if (b.id === String(id) && (scope == null || b.scope == null || b.scope === scope)) return b
      }
      return undefined
    },
  }
}

const toSeconds = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The browser: contexts drive the `<video>` element of the registered view. */
export function createBrowserVideo(): VideoPlatform {
  const reg = createRegistry()
  return {
    register: reg.register,
    createVideoContext(id, scope) {
      const key = String(id)
      return {
        id: key,
        play: () => reg.find(key, scope)?.control.play(),
        pause: () => reg.find(key, scope)?.control.pause(),
        seek: (position) => reg.find(key, scope)?.control.seek(toSeconds(position)),
      }
    },
  }
}

export interface FakeVideoCall {
  id: string
  op: 'play' | 'pause' | 'seek'
  position?: number
}

/**
 * A fake for tests: contexts record their calls (and never touch a video
 * element); `fire` raises a player event on the registered view, so that the
 * page hears it as a component event.
 */
export function createFakeVideo() {
  const reg = createRegistry()
  const calls: FakeVideoCall[] = []
  const record = (id: string, scope: unknown, op: FakeVideoCall['op'], position?: number) => {
    calls.push(op === 'seek' ? { id, op, position } : { id, op })
    return reg.find(id, scope) !== undefined
  }
  return {
    calls,
    register: reg.register,
    createVideoContext(id: string, scope?: unknown): VideoContext {
      const key = String(id)
      return {
        id: key,
        play: () => void record(key, scope, 'play'),
        pause: () => void record(key, scope, 'pause'),
        seek: (position: number) => void record(key, scope, 'seek', toSeconds(position)),
      }
    },
    /** Ids of the players shown now. */
    players: (): string[] => reg.bindings.map((b) => b.id),
    /** Raises `event` on the newest player with this id; false when there is none. */
    fire(id: string, event: VideoEventName, detail: VideoEventDetail = {}, scope: unknown = null): boolean {
      const b = reg.find(id, scope)
      if (!b) return false
      b.emit(event, detail)
      return true
    },
  }
}

let playerSeq = 0
/** An id for a player view that was given none. */
export function newPlayerId(): string {
  return `video-player-${++playerSeq}`
}

const adapter = defineAdapter<VideoPlatform>(createBrowserVideo)
export const video = adapter.api
export const videoAdapter = adapter

/**
 * A context for the player `id`, by default of the page that is current when
 * it is made (the component's page inside a component's setup, else the top
 * page). A context made outside setup, e.g. when an answer arrives, should be
 * given the page captured in setup; null finds the player on any page.
 */
export function createVideoContext(id: string, page: unknown = currentPageContext()): VideoContext {
  return video.createVideoContext(id, page)
}

/**
 * The address a `<video>` plays for a source: web addresses as they stand, a
 * local file handle (a downloaded copy) as an object URL, which `release`
 * frees again. An unknown handle gives the empty address.
 */
export async function videoSourceUrl(src: string): Promise<{ url: string; release: () => void }> {
  const s = String(src ?? '')
  const none = () => {}
  if (!s) return { url: '', release: none }
  if (/^(https?:|blob:)/i.test(s)) return { url: s, release: none }
  const blob = await resolveLocalFile(s)
  if (!blob) return { url: '', release: none }
  const url = URL.createObjectURL(blob)
  return { url, release: () => URL.revokeObjectURL(url) }
}
