// A page for the browser check of the background audio: the app's audio
// manager over the real player, reachable from the test as `window.check`.
import { music } from '@/common/music'
import { store } from '@/store'

music.init()

const seen = { canplay: 0, play: 0, pause: 0, ended: 0, timeUpdates: [] as number[] }
music.setCanplay(() => seen.canplay++)
music.setPlay(() => seen.play++)
music.setPause(() => seen.pause++)
music.setEnded(() => seen.ended++)
music.setTimeUpdate(() => seen.timeUpdates.push(music.currentTime))

Object.assign(window, { check: { music, store, seen } })
