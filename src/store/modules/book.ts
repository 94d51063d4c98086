import { markRaw } from 'vue'
import type { Module } from 'vuex'
import type { BackgroundAudioPlayer } from '@/platform/audio'
import { log } from '@/common/log'

export type PlayTimer = ReturnType<typeof setInterval> | number

export interface BookState {
  /** The background audio player, set once by the audio manager's start. */
  mp3Manager: BackgroundAudioPlayer | null
  mp3Timers: PlayTimer[]
  /** The course whose audio the player holds, as the committing page gives its id; 0 = none. */
  mp3Id: number | string
  /** That course's type: 2 from the chapter-course page, its `CourseType` from the single-course page. */
  mp3Type: number
}

/** The course whose audio is loaded, as committed with `SET_MP3`. */
export interface AudioRecord {
  id: number | string
  type: number
}

/** The module's mutations, as committed from outside the module. */
export const BOOK_MUTATION = {
  ADD_TIMER: 'book/ADD_TIMER',
  CLEAR_TIMER: 'book/CLEAR_TIMER',
  SET_MP3: 'book/SET_MP3',
  SET_MP3_MANAGER: 'book/SET_MP3_MANAGER',
  CLEAR_MP3: 'book/CLEAR_MP3',
} as const

/** The audio record held in the state. */
export function audioRecord(state: BookState): AudioRecord {
  return { id: state.mp3Id, type: state.mp3Type }
}

export const book: Module<BookState, unknown> = {
  namespaced: true,
  state: (): BookState => ({ mp3Manager: null, mp3Timers: [], mp3Id: 0, mp3Type: 0 }),
  mutations: {
    ADD_TIMER(state, timer: PlayTimer) {
      state.mp3Timers.push(timer)
      log.debug('store/modules/book', '当前定时器集合', [...state.mp3Timers])
    },
    CLEAR_TIMER(state) {
      state.mp3Timers = []
    },
    SET_MP3(state, payload: AudioRecord) {
      state.mp3Id = payload?.id
      state.mp3Type = payload?.type
    },
    SET_MP3_MANAGER(state, manager: BackgroundAudioPlayer | null) {
      // The player is the platform's object: held as it is, never made reactive.
      state.mp3Manager = manager ? markRaw(manager) : null
    },
    CLEAR_MP3(state) {
      state.mp3Id = 0
      state.mp3Type = 0
    },
  },
}

export default book
