import type { Module } from 'vuex'
import { log } from '@/common/log'

export interface BookState {
  mp3Manager: unknown
  mp3Timers: Array<ReturnType<typeof setInterval> | number>
  mp3Id: number
  mp3Type: number
}

export const book: Module<BookState, unknown> = {
  namespaced: true,
  state: () => ({ mp3Manager: null, mp3Timers: [], mp3Id: 0, mp3Type: 0 }),
  mutations: {
    ADD_TIMER(state, timer: ReturnType<typeof setInterval> | number) {
      state.mp3Timers.push(timer)
      log.debug('store/modules/book', '当前定时器集合', [...state.mp3Timers])
    },
    CLEAR_TIMER(state) {
      state.mp3Timers = []
    },
    SET_MP3(state, payload: { id: number; type: number }) {
      state.mp3Id = payload?.id
      state.mp3Type = payload?.type
    },
    SET_MP3_MANAGER(state, manager: unknown) {
      state.mp3Manager = manager
    },
    CLEAR_MP3(state) {
      state.mp3Id = 0
      state.mp3Type = 0
    },
  },
}

export default book
