/*
 * Drives the chapter-course page from the outside: a test opens it through openChapters with
 * chosen server answers and audio behaviour, clicks elements by selector and moves a fake clock.
 * Results are read from what the page leaves behind: calls on the audio and video players,
 * requests sent, the book store, the play log in storage and the rendered text. The opened page
 * sits in the shared `h`, which the small helpers read, so a test has to assign it before using
 * them. Time passes through `h.advance`, and the expected numbers follow from the milliseconds
 * advanced since play was tapped. Teardown closes the page before real timers return, so no test
 * inherits a running page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/platform/router/stack'
import { music } from '@/common/music'
import { storage } from '@/platform/storage'
import { MEDIA_LOG_KEY } from '@/api/playLog'
import { NO_AUDIO } from '@/common/coursePlayback'
import { log } from '@/common/log'
import { store } from '@/store'
import { useFakeClock } from '../helpers/clock'
import { signIn } from '../helpers/app'
import { CHAPTERS, COURSE, bookdetail, closeChapters, openChapters, type Harness } from '../helpers/course'

/**
 * Undefined between tests. The helpers below dereference it with `h!`, which the compiler accepts
 * but which throws at run time if a test has not opened the page yet.
 */
let h: Harness | undefined

// The clock is faked before anything is opened, so timers the page starts later are under the
// test's control. The default sign-in is user 1001, as the collect test sees in its request; guest
// tests override it with another signIn call before opening.
beforeEach(() => {
  useFakeClock()
  signIn()
})

// The order matters: the page is closed while the clock is still fake, so its pending timers do
// not carry on in real time. Clearing `h` makes a later use without opening fail at once instead
// of reading a closed page.
afterEach(() => {
  closeChapters(h)
  h = undefined
  vi.useRealTimers()
})

/**
 * A function rather than a constant, so each call reads the page instance currently held in `h`.
 * The cast names just the fields these tests touch; it checks nothing at run time, so a field
 * renamed in the page shows up here as undefined.
 */
const state = () => h!.vm() as unknown as {
  bookId: number | string
  mediaType: string
  media: { currentTime: number; finished: boolean }
  mp3: { duration: number; shouldPlay: boolean; isWaiting: boolean }
  mp4: { src: string; autoplay: boolean }
  commentData: Record<string, unknown>
}
const find = (sel: string) => h!.page().find(sel)
/**
 * Waits twice: for the click's handlers, then for the page to settle, so an expectation right
 * after it sees the new state. It does not replace `h.advance`, which is what moves timers such as
 * the 100 ms retry.
 */
const tap = async (sel: string) => {
  await find(sel).trigger('click')
  await h!.settle()
}
/** The media ids and positions of the uploads, one list per mediaLog/add. */
const uploads = () => h!.sent('mediaLog/add').map((r) => JSON.parse(String((r.data as Record<string, unknown>).medias)) as Array<Record<string, unknown>>)
/**
 * Lists the addresses given to the audio player, in order and with repeats. Sources set by a
 * `before` hook are included, so an exact match also proves that the page added no source of its
 * own.
 */
const srcSets = () => h!.player.calls.filter((c) => c[0] === 'src').map((c) => c[1])

describe('chapter-course page: audio', () => {
  it('opened for audio, gives the player the first chapter from 0, shows the length of its record and loads nothing until play', async () => {
    // The first audio lasts 5 s while its record says 3 s, so the displayed length tells which of
    // the two the page is using.
    const lengths: Record<string, number> = { [CHAPTERS[0].mp3]: 5, [CHAPTERS[1].mp3]: 4 }
    h = await openChapters({ query: `bookId=${COURSE}&type=mp3`, audio: { loadDelay: 300, duration: (src) => lengths[src] ?? 100 } })
    expect(h.sent('book/detail')[0].data).toEqual({ bookId: String(COURSE), pid: 0 })
    expect(srcSets()).toEqual([CHAPTERS[0].mp3])
    expect(h.player.startTime).toBe(0)
    expect(store.state.book).toMatchObject({ mp3Id: CHAPTERS[0].id, mp3Type: 2 })
    // After loading, the page's `bookId` is the selected chapter's id, not the course id from the
    // query. Rating and collect send this id; comments send the course id.
    expect(state().bookId).toBe(CHAPTERS[0].id)
    expect(find('.dl-time-all').text()).toBe('00:03')
    expect(find('.dl-slider').attributes('max')).toBe('3')
    await h.advance(1000)
    // Not played, so not loaded: no canplay, and nothing started or stopped.
    expect(h.player.calls.filter((c) => c[0] === 'play' || c[0] === 'pause')).toEqual([])
    // An audio element has no duration until its metadata is loaded, so NaN here proves that
    // nothing was fetched.
    expect(Number.isNaN(h.player.duration)).toBe(true)
    expect(music.monitorPlayTimer).toBeNull()
    expect(find('.dl-ctl-play').exists()).toBe(true)
    expect(find('.dl-chapter-on .dl-chapter-title').text()).toBe(CHAPTERS[0].title)
    // The total is rounded to whole minutes, so a few seconds give 0. The 46-minute test near the
    // end shows the other side of the rounding.
    expect(find('.dl-chapters-sum').text()).toBe('共3个章节 0分钟')
    expect(find('.dl-chapter-meta').text()).toBe('时长 00:03 2024-06-01')
    // A tap on the selected chapter changes nothing.
    await tap('.dl-chapter:nth-child(3)')
    // The list is unchanged although the same chapter was tapped. In these selectors the first
    // chapter is the third child, so nth-child(3), (4) and (5) are CHAPTERS[0], [1] and [2].
    expect(srcSets()).toEqual([CHAPTERS[0].mp3])

    await tap('.dl-ctl-play')
    // Loading takes 300 ms of these 1500, which leaves about 1.2 s of playing and so 00:01 on the
    // display.
    await h.advance(1500)
    expect(h.player.paused).toBe(false)
    expect(find('.dl-ctl-playing').exists()).toBe(true)
    expect(find('.dl-time-now').text()).toBe('00:01')
    // The loaded audio's own length replaces the record's.
    expect(find('.dl-time-all').text()).toBe('00:05')
    // Another chapter shows its record's length until its audio has loaded.
    await find('.dl-chapter:nth-child(4)').trigger('click')
    await h.settle()
    // Read before the clock moves again, so the new audio has had no time to load and the length
    // can come just from the record.
    expect(find('.dl-time-all').text()).toBe('00:04')
  })

  // With a record length of 0 the page cannot show a length or bound the slider, so it falls back
  // to a large placeholder until the loaded audio reports its duration.
  it('a chapter whose record has no usable length shows the placeholder until its audio reports one', async () => {
    h = await openChapters({
      query: `bookId=${COURSE}&type=mp3`,
      routes: { 'book/detail': () => ({ code: 200, data: { bookdetail: bookdetail(), videos: CHAPTERS.map((c) => ({ ...c, time_length: 0 })) } }) },
    })
    await h.advance(500)
    // The placeholder is 600000 s; divided by 60 that is 10000 minutes. Minutes are not folded
    // into hours, and the slider's maximum is the same value in seconds.
    expect(find('.dl-time-all').text()).toBe('10000:00')
    expect(find('.dl-slider').attributes('max')).toBe('600000')
    await tap('.dl-ctl-play')
    await h.advance(500)
    expect(find('.dl-time-all').text()).toBe('00:03')
  })

  it('a play tapped right after a stop still plays', async () => {
    h = await openChapters({ query: `bookId=${COURSE}&type=mp3` })
    await h.advance(30)
    expect(find('.dl-time-all').text()).toBe('00:03')
    await tap('.dl-ctl-play')
    await h.advance(1000)
    expect(h.player.paused).toBe(false)
    expect(music.monitorPlayTimer).not.toBeNull()
    // No time is advanced between the stop and the play. The play has to win even if the effects
    // of the stop arrive afterwards; otherwise the player would stand paused a second later.
    await tap('.dl-ctl-playing')
    await tap('.dl-ctl-play')
    await h.advance(1000)
    expect(h.player.paused).toBe(false)
    expect(h.player.currentTime).toBeGreaterThan(0.5)
  })

  // The end of a chapter can be noticed by the player's own `ended` event or by the monitor timer,
  // and the fraction in the duration decides which comes first. Whatever the order, the two
  // reports have to count as one end: a second one taken as new would upload twice and skip a
  // chapter.
  it.each<[string, { duration: number; pauseLatency?: number; twice?: boolean }]>([
    ['the player reports the end before the monitor does', { duration: 2.2 }],
    ['the monitor reports the end while the player still plays', { duration: 2.6 }],
    ['the monitor reports the end and the player ends while it is being stopped', { duration: 2.9, pauseLatency: 500 }],
    ['the player reports the same end twice', { duration: 3, twice: true }],
  ])('one end of a chapter moves on one chapter and uploads once: %s', async (_name, c) => {
    // The second chapter gets 4 s, more than can be left of the 3.5 s of play after the first one
    // ends. A move to the third chapter within the test could therefore come just from an end
    // counted twice.
    const lengths: Record<string, number> = { [CHAPTERS[0].mp3]: c.duration, [CHAPTERS[1].mp3]: 4, [CHAPTERS[2].mp3]: 3 }
    h = await openChapters({ query: `bookId=${COURSE}&type=mp3`, audio: { duration: (s) => lengths[s] ?? 100, pauseLatency: c.pauseLatency } })
    await h.advance(1000)
    await tap('.dl-ctl-play')
    await h.advance(2000)
    // The position is put at the 3 s end first, so that both events look like a real end. They are
    // emitted back to back, with no time for the page to finish handling the first.
    if (c.twice) {
      h.player.setPosition(3)
      h.player.emit('ended')
      h.player.emit('ended')
    }
    await h.advance(1500)
    expect(uploads()).toHaveLength(1)
    expect(uploads()[0].map((m) => m.media_id)).toContain(CHAPTERS[0].id)
    expect(state().bookId).toBe(CHAPTERS[1].id)
    // The exact list is the main check against a double advance, which would append
    // CHAPTERS[2].mp3.
    expect(srcSets()).toEqual([CHAPTERS[0].mp3, CHAPTERS[1].mp3])
    expect(store.state.book).toMatchObject({ mp3Id: CHAPTERS[1].id, mp3Type: 2 })
    // The next chapter plays on its own, from the start.
    expect(h.player.paused).toBe(false)
    // With a length of 2.2 s, 3.5 s of playing leaves about 1.3 s for the second chapter. A
    // position carried over from the first would be above 1.6.
    expect(h.player.currentTime).toBeLessThan(1.6)
    expect(find('.dl-chapter-on .dl-chapter-title').text()).toBe(CHAPTERS[1].title)
  })

  // The last column is the audio the page may play: null when the course did not load, an address
  // when the chapters do have audio. A missing video address must not block the audio, so that row
  // expects normal playing.
  it.each<[string, () => unknown, string | null]>([
    ['no answer', () => undefined, null],
    ['a refusal without data', () => ({ code: 401, message: '请先登录' }), null],
    ['chapters without a video address', () => ({ code: 200, data: { bookdetail: bookdetail(), videos: CHAPTERS.map((c) => ({ ...c, mp4: '' })) } }), CHAPTERS[0].mp3],
    ['chapters without any media', () => ({ code: 200, data: { bookdetail: bookdetail(), videos: CHAPTERS.map((c) => ({ ...c, mp4: '', mp3: '' })) } }), ''],
  ])('with %s, play never plays the audio another course left in the player', async (_name, reply, own) => {
    h = await openChapters({
      query: `bookId=${COURSE}&type=mp3`,
      routes: { 'book/detail': reply },
      // Runs before the page opens and leaves another course's source in the player and its id in
      // the store. A play that merely resumed the player would start this foreign audio.
      before: () => {
        music.setMusic('http://media.test/other.wav', 0, '别的课', '', '')
        store.commit('book/SET_MP3', { id: 555, type: 1 })
      },
    })
    await h.advance(500)
    // Counted before the tap, so the later comparison shows that the tap added no play call.
    const plays = h.player.count('play')
    // A course that did not load offers no play at all.
    if (own !== null) await tap('.dl-ctl-play')
    await h.advance(1500)
    // Nothing is stored until something has been logged, hence the fallback to an empty list.
    // Inside this test the name `log` hides the imported logger.
    const log = (storage.getSync(MEDIA_LOG_KEY) as unknown[][] | undefined) ?? []
    if (own === null || own === '') {
      // Not loaded: no control; loaded without audio: the control says why.
      expect(find('.dl-ctl-play').exists()).toBe(own === '')
      if (own === '') expect(h.ui.texts()).toContain(NO_AUDIO)
      expect(srcSets()).toEqual(['http://media.test/other.wav'])
      expect(h.player.count('play')).toBe(plays)
      expect(h.player.paused).toBe(true)
      expect(store.state.book?.mp3Id).toBe(555)
      expect(log).toEqual([])
    } else {
      expect(srcSets().at(-1)).toBe(own)
      expect(h.player.paused).toBe(false)
      expect(store.state.book?.mp3Id).toBe(CHAPTERS[0].id)
      expect(log.every((e) => e[1] === CHAPTERS[0].id)).toBe(true)
      // `every` also holds for an empty list, so the length has to be checked too before the line
      // above proves that the chapter was logged under its own id.
      expect(log.length).toBeGreaterThan(0)
    }
  })

  it('the last chapter ends with an upload and nothing more; play starts it again from 0', async () => {
    h = await openChapters({ query: `bookId=${COURSE}&type=mp3` })
    await h.advance(500)
    await find('.dl-chapter:nth-child(5)').trigger('click')
    await h.advance(500)
    expect(state().bookId).toBe(CHAPTERS[2].id)
    await tap('.dl-ctl-play')
    // Long enough for the last audio to run out, with time left in which a wrong move to another
    // chapter or a second upload would show.
    await h.advance(4500)
    expect(uploads()).toHaveLength(1)
    expect(state().bookId).toBe(CHAPTERS[2].id)
    expect(state().media.finished).toBe(true)
    expect(srcSets().at(-1)).toBe(CHAPTERS[2].mp3)
    // The player stands paused at the end, and so does the control.
    expect(h.player.paused).toBe(true)
    expect(find('.dl-ctl-play').exists()).toBe(true)
    // A round trip through video mode must not lose the fact that the chapter has ended. The next
    // play still has to rewind to 0 instead of starting at the end and ending again immediately.
    await tap('.dl-segment[data-type="mp4"]')
    await h.advance(500)
    await tap('.dl-segment[data-type="mp3"]')
    await h.advance(500)
    await tap('.dl-ctl-play')
    expect(h.player.calls.filter((x) => x[0] === 'seek').at(-1)).toEqual(['seek', 0])
    await h.advance(1500)
    expect(h.player.paused).toBe(false)
    expect(find('.dl-ctl-playing').exists()).toBe(true)
    await h.advance(2500)
    // The second run to the end is a new end and uploads again, so the guard against duplicate
    // reports has to be reset by a replay.
    expect(uploads()).toHaveLength(2)
    expect(h.player.paused).toBe(true)
    expect(find('.dl-ctl-play').exists()).toBe(true)
  })

  // The source may be replaced just after the player reports paused. With a pause that takes 250
  // ms, the tries at 100 and 200 ms find it still playing and the one at 300 ms loads the new
  // chapter.
  it('a chapter tap while the audio plays waits for the player to report paused, trying every 100 ms', async () => {
    h = await openChapters({ query: `bookId=${COURSE}&type=mp3`, audio: { pauseLatency: 250, duration: 60 } })
    await h.advance(1000)
    await tap('.dl-ctl-play')
    await h.advance(1200)
    expect(h.player.paused).toBe(false)
    const pausesBefore = h.player.count('pause')
    await find('.dl-chapter:nth-child(4)').trigger('click')
    await h.settle()
    // The selection moves at once; just the audio lags behind. During the wait the page names the
    // new chapter while the player still holds the old source.
    expect(state().bookId).toBe(CHAPTERS[1].id)
    expect(srcSets()).toEqual([CHAPTERS[0].mp3])
    await h.advance(200)
    // 200 ms after the tap the pause has not been reported yet, so the old source has to be still
    // in place.
    expect(srcSets()).toEqual([CHAPTERS[0].mp3])
    expect(h.player.count('pause')).toBeGreaterThan(pausesBefore)
    await h.advance(100)
    expect(srcSets()).toEqual([CHAPTERS[0].mp3, CHAPTERS[1].mp3])
    // Still wanted: the new chapter plays from 0.
    await h.advance(1000)
    expect(h.player.paused).toBe(false)
    expect(h.player.src).toBe(CHAPTERS[1].mp3)
  })

  it('gives up loading the next chapter after 5 s of a player that does not pause, with a debug line', async () => {
    const debug = vi.spyOn(log, 'debug')
    // A pause latency of 60 s is far beyond the 5 s limit, so each retry within the limit finds
    // the player still playing.
    h = await openChapters({ query: `bookId=${COURSE}&type=mp3`, audio: { pauseLatency: 60000, duration: 600 } })
    await h.advance(1000)
    await tap('.dl-ctl-play')
    await h.advance(1000)
    await find('.dl-chapter:nth-child(4)').trigger('click')
    // Together with the next step this brackets the limit: no line at 4.9 s, exactly one at 5.1 s.
    // The message is the second argument of the debug call, hence `c[1]`.
    await h.advance(4900)
    expect(debug.mock.calls.filter((c) => c[1] === '章节音频加载超时')).toHaveLength(0)
    await h.advance(200)
    expect(debug.mock.calls.filter((c) => c[1] === '章节音频加载超时')).toHaveLength(1)
    const stops = debug.mock.calls.filter((c) => c[1] === '主动停止mp3').length
    // Covers two things: the retries have ended, as the number of stop lines stays the same, and a
    // pause reported long after the limit does not revive the abandoned load.
    await h.advance(60000)
    expect(debug.mock.calls.filter((c) => c[1] === '主动停止mp3').length).toBe(stops)
    expect(srcSets()).toEqual([CHAPTERS[0].mp3])
  })

  // Targets are kept between 0 and the length: 10 - 15 gives -5 and becomes 0, 50 + 15 gives 65
  // and becomes 60. The slider value is taken as it is.
  it.each([
    ['back 15 s at 10 s goes to 0', 10, '.dl-seek-back', 0],
    ['forward 15 s near the end stops at the length', 50, '.dl-seek-forward', 60],
    ['the slider goes to the second it is released at', 10, '.dl-slider', 42],
  ])('%s, and leaves playing or stopped as it was', async (_name, at, sel, want) => {
    h = await openChapters({ query: `bookId=${COURSE}&type=mp3`, audio: { duration: 60 } })
    // The audio has loaded, as it has once played (canplay starts it, and nothing wants it).
    h.player.load()
    await h.advance(500)
    // The player and the page each hold a position. Both are set, so the jump starts from the same
    // second whichever of them the page reads.
    h.player.setPosition(at)
    state().media.currentTime = at
    if (sel === '.dl-slider') await find(sel).setValue(String(want))
    else await tap(sel)
    // Checking the very last call also shows that the seek was not followed by a play or a pause.
    expect(h.player.calls.at(-1)).toEqual(['seek', want])
    expect(state().media.currentTime).toBe(want)
    expect(h.player.paused).toBe(true)
    expect(state().mp3.shouldPlay).toBe(false)
  })

  it('a seek before the audio has loaded stops at the length shown, loads nothing, and the play starts from there', async () => {
    h = await openChapters({ query: `bookId=${COURSE}&type=mp3`, audio: { duration: 60 } })
    await h.advance(500)
    await tap('.dl-seek-forward')
    // The player has no duration yet, so the record's 3 s is the bound: 0 + 15 becomes 3, although
    // the audio is really 60 s long.
    expect(h.player.calls.at(-1)).toEqual(['seek', CHAPTERS[0].time_length])
    expect(find('.dl-time-now').text()).toBe('00:03')
    await h.advance(500)
    expect(Number.isNaN(h.player.duration)).toBe(true)
    await tap('.dl-ctl-play')
    // A play from the very end of the shown length steps back one second, here from 3 to 2. This
    // differs from a chapter that has played to its end, which restarts from 0.
    expect(h.player.calls.filter((c) => c[0] === 'seek').at(-1)).toEqual(['seek', CHAPTERS[0].time_length - 1])
    await h.advance(500)
    expect(h.player.paused).toBe(false)
    expect(h.player.currentTime).toBeGreaterThanOrEqual(2)
  })

  it('opened while one of its chapters plays, selects that chapter without loading its audio again', async () => {
    h = await openChapters({
      query: `bookId=${COURSE}&type=mp3`,
      // Sets up audio that is already running, with the chapter's id and type 2 in the store, the
      // same pair the page writes when it loads a chapter itself. Advancing by 0 runs the timers
      // already due before play is asked for.
      before: () => {
        music.setMusic(CHAPTERS[1].mp3, 0, '沟通进阶三讲', '', '')
        vi.advanceTimersByTime(0)
        music.toPlay()
        store.commit('book/SET_MP3', { id: CHAPTERS[1].id, type: 2 })
      },
    })
    expect(state().bookId).toBe(CHAPTERS[1].id)
    // The single entry comes from the `before` hook. A second one would mean the page had reloaded
    // the audio and interrupted what the user was hearing.
    expect(srcSets()).toEqual([CHAPTERS[1].mp3])
    expect(find('.dl-time-all').text()).toBe('00:04')
    expect(find('.dl-chapter-on .dl-chapter-title').text()).toBe(CHAPTERS[1].title)
  })
})

describe('chapter-course page: video', () => {
  it('opened without a type, starts the first chapter video on its own and logs it; hiding uploads the log', async () => {
    h = await openChapters()
    expect(state().mediaType).toBe('mp4')
    expect(h.video.calls).toContainEqual({ id: 'mp4', op: 'play' })
    const el = find('video').element as HTMLVideoElement
    expect(el.getAttribute('src')).toBe(CHAPTERS[0].mp4)
    expect(el.getAttribute('poster')).toBeTruthy()
    expect(el.autoplay).toBe(true)
    // In video mode the audio player is left alone until the user switches, so the two media do
    // not load side by side.
    expect(h.player.src).toBe('')
    h.video.fire('mp4', 'play')
    // Four updates on one chapter end up as one log entry. Its `current_time` is the last position
    // in whole seconds, so 2.3 is uploaded as 2.
    for (const t of [0.4, 1.2, 1.7, 2.3]) {
      await h.advance(1000)
      h.video.fire('mp4', 'timeupdate', { currentTime: t })
    }
    await h.settle()
    // Opening another page on top hides this one without closing it, and hiding is enough to
    // trigger the upload.
    navigateTo('/pages/my/login')
    await h.advance(0)
    expect(uploads()).toEqual([[{ media_type: 'tovrmp4', media_id: CHAPTERS[0].id, begin_time: expect.any(Number), end_time: expect.any(Number), current_time: 2 }]])
    navigateBack()
    await h.advance(0)
  })

  it('a video end uploads the log and starts the next chapter video', async () => {
    h = await openChapters()
    h.video.fire('mp4', 'play')
    await h.advance(2000)
    h.video.fire('mp4', 'timeupdate', { currentTime: 2.5 })
    await h.settle()
    // The automatic start has already been counted, so the baseline is taken here and the end must
    // add exactly one play.
    const plays = h.video.calls.filter((c) => c.op === 'play').length
    h.video.fire('mp4', 'ended')
    await h.advance(0)
    expect(uploads()).toHaveLength(1)
    expect(state().bookId).toBe(CHAPTERS[1].id)
    expect(find('video').attributes('src')).toBe(CHAPTERS[1].mp4)
    expect(h.video.calls.filter((c) => c.op === 'play').length).toBe(plays + 1)
    expect(find('.dl-chapter-on .dl-chapter-title').text()).toBe(CHAPTERS[1].title)
  })

  it('another course playing at open is stopped; the switch to audio loads the selected chapter before anything plays', async () => {
    h = await openChapters({
      before: (player) => {
        music.setMusic('http://media.test/other.wav', 0, '别的课', '', '')
        vi.advanceTimersByTime(0)
        music.toPlay()
        store.commit('book/SET_MP3', { id: 555, type: 1 })
        // Makes sure the foreign audio really is playing before the page opens; otherwise the
        // paused check after opening would prove nothing.
        expect(player.paused).toBe(false)
      },
    })
    expect(h.player.paused).toBe(true)
    await find('.dl-chapter:nth-child(4)').trigger('click')
    await h.settle()
    // Choosing a chapter in video mode does not touch the audio player, which still holds the
    // other course's source. The switch therefore has to load the chapter before play can be
    // tapped.
    expect(h.player.src).toBe('http://media.test/other.wav')
    await tap('.dl-segment[data-type="mp3"]')
    expect(h.video.calls.at(-1)).toEqual({ id: 'mp4', op: 'pause' })
    expect(h.player.src).toBe(CHAPTERS[1].mp3)
    expect(store.state.book).toMatchObject({ mp3Id: CHAPTERS[1].id, mp3Type: 2 })
    // The source is already set at this point but the audio panel is not shown yet; it appears
    // within the next 100 ms. The user cannot tap play before the right audio is in place.
    expect(find('.dl-audio').exists()).toBe(false)
    expect(find('.dl-video').classes()).toContain('dl-video-off')
    // Off-screen, the video's poster is not fetched.
    expect(h.page().findComponent({ name: 'videoPlayer' }).props('poster')).toBe('')
    await h.advance(100)
    expect(find('.dl-audio').exists()).toBe(true)
    // The player stays in the page, off-screen.
    expect(find('video').exists()).toBe(true)
    await h.advance(400)
    await tap('.dl-ctl-play')
    await h.advance(1500)
    expect(h.player.src).toBe(CHAPTERS[1].mp3)
    expect(h.player.paused).toBe(false)
  })

  it('the switch to video stops the audio and seeks the paused video to the shared position', async () => {
    h = await openChapters({ query: `bookId=${COURSE}&type=mp3`, audio: { duration: 60 } })
    await h.advance(500)
    await tap('.dl-ctl-play')
    // 3.2 s of playing gives a shared position of 3 whole seconds, which is what the video is
    // asked to seek to.
    await h.advance(3200)
    await tap('.dl-segment[data-type="mp4"]')
    expect(state().mp3.shouldPlay).toBe(false)
    // The order is part of the check: the video is moved first and paused last, so it ends up
    // standing still at the shared position.
    expect(h.video.calls.slice(-2)).toEqual([
      { id: 'mp4', op: 'seek', position: 3 },
      { id: 'mp4', op: 'pause' },
    ])
    await h.advance(300)
    expect(h.player.paused).toBe(true)
    expect(state().mediaType).toBe('mp4')
    expect(find('.dl-video').classes()).not.toContain('dl-video-off')
  })
})

describe('chapter-course page: sign-in gate', () => {
  it('a guest gets the sign-in dialog for play and the video, and "去登录" runs the start-up again after a sign-in', async () => {
    // Replaces the sign-in from beforeEach. It has to come before the page opens, because the
    // start-up already depends on who is signed in.
    signIn(0)
    h = await openChapters()
    h.ui.answerModals(() => false)
    // The video element can start by itself, so the gate reacts to its play event: it asks for a
    // sign-in and pauses the video again.
    h.video.fire('mp4', 'play')
    await h.settle()
    expect(h.ui.shown.filter((s) => s.kind === 'modal').map((s) => s.opts)).toEqual([{ title: '请先登录', content: '', cancelText: '取消', confirmText: '去登录' }])
    expect(h.video.calls.at(-1)).toEqual({ id: 'mp4', op: 'pause' })
    // Collect uses a plain message instead of the dialog, and the request is held back on the
    // client.
    await tap('.dl-love')
    expect(h.ui.texts()).toContain('请先登录')
    expect(h.sent('book/collect')).toHaveLength(0)
    h.ui.answerModals(() => true)
    h.video.fire('mp4', 'play')
    await h.advance(0)
    expect(h.wrapper.find('.page-host[data-page="pages/my/login"]').exists()).toBe(true)
    // The user is signed in before going back, because the return to the page is what runs the
    // start-up again and it must find the new user.
    signIn(1001)
    navigateBack()
    await h.advance(0)
    expect(h.sent('book/detail')).toHaveLength(2)
    // A second visit to the sign-in page without a pending request must not reload the course, so
    // the re-run is used up after one return.
    navigateTo('/pages/my/login')
    await h.advance(0)
    navigateBack()
    await h.advance(0)
    expect(h.sent('book/detail')).toHaveLength(2)
  })

  it('a visitor plays without the dialog, and collect still asks for a sign-in', async () => {
    // The user id is 0 as for a guest; the second argument makes this a visitor. Playing is open
    // to visitors, while collect still needs a real account.
    signIn(0, 2)
    h = await openChapters({ query: `bookId=${COURSE}&type=mp3` })
    await h.advance(500)
    await tap('.dl-ctl-play')
    expect(h.ui.shown.filter((s) => s.kind === 'modal')).toHaveLength(0)
    expect(state().mp3.shouldPlay).toBe(true)
    await tap('.dl-love')
    expect(h.ui.texts()).toContain('请先登录')
  })
})

describe('chapter-course page: comments, rating and collect', () => {
  it('writes a comment through the input sub-view over the bus; a cancelled text stays as the draft', async () => {
    h = await openChapters()
    await tap('.dl-comment-count')
    expect(h.page().findAll('.comment-card')).toHaveLength(1)
    expect(find('.comment-card-reply-line').text()).toBe('李明：谢谢')
    // The sub-view stays mounted and is hidden by style, so the test looks at visibility instead
    // of existence and can keep one reference throughout.
    const bar = h.subView('commentInput')
    expect(bar.attributes('style')).toContain('visibility: hidden')

    await tap('.dl-comment-bar')
    expect(bar.attributes('style')).not.toContain('visibility: hidden')
    expect(bar.find('textarea').attributes('placeholder')).toBe('请输入您的评论')
    expect(bar.find('.sub-input-confirm').text()).toBe('提交')
    await bar.find('textarea').setValue('草稿')
    await bar.find('.sub-input-cancel').trigger('click')
    await h.settle()
    // It fades out, then leaves.
    expect(bar.attributes('style')).toContain('opacity: 0')
    await h.advance(300)
    expect(bar.attributes('style')).toContain('visibility: hidden')
    expect(h.sent('comment/addComment')).toHaveLength(0)

    // The draft cancelled in the plain comment box shows up again in the reply box: both share one
    // text. What differs is the target, so the request carries comment 7 as parent and top
    // comment.
    await find('.comment-card-reply').trigger('click')
    await h.settle()
    expect((bar.find('textarea').element as HTMLTextAreaElement).value).toBe('草稿')
    // Two blanks count as content and are sent unchanged, without trimming; just an empty text is
    // refused further down.
    await bar.find('textarea').setValue('  ')
    await bar.find('.sub-input-confirm').trigger('click')
    await h.settle()
    expect(h.sent('comment/addComment').map((r) => r.data)).toEqual([{ contentId: COURSE, subContentId: 0, commentContent: '  ', type: 5, parentCommentId: 7, topCommentId: 7 }])
    expect(h.ui.texts()).toContain('评论成功')
    // One fetch on opening and one after the accepted comment, so the new comment appears in the
    // list. The draft is cleared at the same point.
    expect(h.sent('comment/getMultyComment')).toHaveLength(2)
    expect(state().commentData.commentContent).toBe('')

    await tap('.dl-comment-bar')
    await bar.find('textarea').setValue('')
    await bar.find('.sub-input-confirm').trigger('click')
    await h.settle()
    expect(h.ui.texts()).toContain('内容不能为空')
    // Still the one request from before: the empty text was stopped on the client.
    expect(h.sent('comment/addComment')).toHaveLength(1)
  })

  it('a refused comment or like shows the answer message; only a like the server took switches the thumb', async () => {
    // The route reads this variable at each request, so assigning a new object changes the next
    // answer without reopening the page.
    let like = { code: 500, message: '点赞失败' }
    h = await openChapters({ routes: { 'comment/addComment': () => ({ code: 400, message: '评论过于频繁' }), 'comment/addOrCancelZan': () => like } })
    await tap('.dl-comment-count')
    await tap('.comment-card-like')
    expect(h.sent('comment/addOrCancelZan')[0].data).toEqual({ commentId: 7 })
    expect(h.ui.texts().at(-1)).toBe('点赞失败')
    expect(find('.comment-card-like').exists()).toBe(true)
    // The count moves together with the thumb: it stays at 2 after the refusal and becomes 3 once
    // the server accepts. Nothing is switched ahead of the answer.
    expect(find('.comment-card-num').text()).toBe('2')
    like = { code: 200, message: 'ok' }
    await tap('.comment-card-like')
    expect(find('.comment-card-liked').exists()).toBe(true)
    expect(find('.comment-card-num').text()).toBe('3')
    await tap('.dl-comment-bar')
    await h.subView('commentInput').find('textarea').setValue('好')
    await h.subView('commentInput').find('.sub-input-confirm').trigger('click')
    await h.settle()
    expect(h.ui.texts()).toContain('评论过于频繁')
    // A refused comment keeps its text, so the user can send it again without retyping. An
    // accepted one clears it.
    expect(state().commentData.commentContent).toBe('好')
  })

  it('no comments: "沙发是你的哦" and the count 0', async () => {
    h = await openChapters({ routes: { 'comment/getMultyComment': () => ({ code: 200, data: { comments: [] } }) } })
    expect(find('.dl-comment-count').text()).toBe('0条热评')
    await tap('.dl-comment-icon')
    expect(find('.dl-sofa').text()).toBe('沙发是你的哦')
    // Comments take the place of the chapter list, so closing them has to bring the list back.
    await tap('.dl-comments-close')
    expect(find('.dl-chapters').exists()).toBe(true)
  })

  it('rates through the rating sub-view with the current id; the dim area sends nothing', async () => {
    h = await openChapters({ routes: { 'book/addScore': () => ({ code: 200, data: { score: 4.2 } }) } })
    const stars = h.subView('bookStar')
    await tap('.dl-stars')
    expect(stars.attributes('style')).not.toContain('visibility: hidden')
    // A click on the area around the stars closes the sub-view without a choice, so no score may
    // be sent.
    await stars.find('.book-star').trigger('click')
    await h.settle()
    expect(stars.attributes('style')).toContain('visibility: hidden')
    expect(h.sent('book/addScore')).toHaveLength(0)
    await tap('.dl-stars')
    // Index 3 is the fourth star and gives a score of 4. The request names the current chapter's
    // id, not the course's.
    await stars.findAll('.book-star-item')[3].trigger('click')
    await h.advance(1000)
    expect(stars.attributes('style')).toContain('visibility: hidden')
    expect(h.sent('book/addScore').map((r) => r.data)).toEqual([{ contentId: CHAPTERS[0].id, contentType: 'tovr', score: 4 }])
    // The page shows the score from the answer, 4.2, and not the 4 that was tapped.
    expect(find('.dl-score').text()).toBe('4.2')
  })

  it('collects with the current id and switches the heart only when the server took it', async () => {
    // Read by the route at each request, so a refusal can be followed by an acceptance on the same
    // page.
    let reply: Record<string, unknown> = { code: 500, message: '收藏失败' }
    h = await openChapters({ routes: { 'book/collect': () => reply } })
    expect(find('.dl-love').attributes('src')).toContain('love0.png')
    await tap('.dl-love')
    expect(h.sent('book/collect')[0].data).toEqual({ bookId: CHAPTERS[0].id, userId: 1001 })
    expect(h.ui.texts().at(-1)).toBe('收藏失败')
    expect(find('.dl-love').attributes('src')).toContain('love0.png')
    reply = { code: 200, message: 'ok' }
    await tap('.dl-love')
    expect(find('.dl-love').attributes('src')).toContain('love1.png')
    // The accepted answer carries no collected flag, so the page flips its own state: the same
    // reply turns the heart on the first time and off the second.
    await tap('.dl-love')
    expect(find('.dl-love').attributes('src')).toContain('love0.png')
  })
})

describe('chapter-course page: odd answers and lifecycle', () => {
  it('a course detail with chapters that are not a list leaves the page usable and empty', async () => {
    h = await openChapters({ routes: { 'book/detail': () => ({ code: 200, data: { bookdetail: bookdetail(), videos: 'none' } }) } })
    // The string 'none' has a length of 4, so counting it directly would give four chapters. A
    // value that is not a list is treated as no chapters.
    expect(find('.dl-chapters-sum').text()).toBe('共0个章节 0分钟')
    expect(find('.dl-poster').exists()).toBe(true)
    await tap('.dl-segment[data-type="mp3"]')
    await h.advance(100)
    expect(find('.dl-audio').exists()).toBe(true)
  })

  // The rows show where the text comes from: the server's message when it refuses with one, a
  // general text when the message is empty or a successful answer has no data, and a network text
  // when there is no answer. Chapters without a course still count as a failure.
  it.each([
    ['an unknown course', () => ({ code: 404, message: '课程不存在' }), '课程不存在'],
    ['a refusal with chapters but no course', () => ({ code: 403, message: '', data: { videos: CHAPTERS } }), '课程加载失败'],
    ['an answer without data', () => ({ code: 200, message: 'ok' }), '课程加载失败'],
    ['no answer', () => undefined, '网络错误'],
  ])('a course detail with %s says so and offers nothing to play, in either mode', async (_name, reply, text) => {
    h = await openChapters({ query: `bookId=999&type=mp3`, routes: { 'book/detail': reply } })
    // Run in audio mode and again after the switch to video, since changing the mode must not
    // bring back any part of the page.
    const nothingToPlay = () => {
      expect(find('.dl-error').text()).toBe(text)
      for (const sel of ['.dl-title-row', '.dl-video', '.dl-audio', '.dl-info', '.dl-tabs', '.dl-content', '.dl-comments']) expect(find(sel).exists()).toBe(false)
    }
    nothingToPlay()
    await tap('.dl-segment[data-type="mp4"]')
    await h.advance(100)
    nothingToPlay()
    expect(h.player.calls.filter((c) => c[0] === 'src')).toEqual([])
    // The user is signed in here, so a failed course must not lead to the sign-in dialog.
    expect(h.ui.shown.filter((s) => s.kind === 'modal')).toHaveLength(0)
  })

  it('a guest refused the course gets the sign-in dialog, and the course once signed in', async () => {
    signIn(0)
    let refuse = true
    // `refuse` is read at each request, so flipping it later lets the second start-up succeed. The
    // chapters are copied, which keeps the page from altering the shared CHAPTERS objects.
    h = await openChapters({ routes: { 'book/detail': () => (refuse ? { code: 401, message: '请先登录' } : { code: 200, data: { bookdetail: bookdetail(), videos: CHAPTERS.map((c) => ({ ...c })) } }) } })
    expect(find('.dl-error').text()).toBe('请先登录')
    expect(h.wrapper.find('.page-host[data-page="pages/my/login"]').exists()).toBe(true)
    refuse = false
    signIn(1001)
    // Returning from the sign-in page is what asks for the course again, so both the new answer
    // and the new user have to be in place before this step.
    navigateBack()
    await h.advance(0)
    expect(find('.dl-error').exists()).toBe(false)
    expect(find('.dl-chapter-on .dl-chapter-title').text()).toBe(CHAPTERS[0].title)
  })

  it('adds the chapter lengths to the course length and starts at 0 whatever the server kept', async () => {
    const long = CHAPTERS.map((c, i) => ({ ...c, time_length: [600, 900, 1200][i] }))
    // The lengths add up to 30 + 600 + 900 + 1200 = 2730 s, or 45.5 minutes, shown as 46. The kept
    // position of 125 s must not be used as the start.
    h = await openChapters({ routes: { 'book/detail': () => ({ code: 200, data: { bookdetail: bookdetail({ time_length: 30, lastWatchTime: 125 }), videos: long } }) } })
    expect(find('.dl-chapters-sum').text()).toBe('共3个章节 46分钟')
    expect(state().media.currentTime).toBe(0)
    expect(find('video').exists()).toBe(true)
  })

  it('leaving uploads the log and drops the bus subscriptions; audio that plays goes on', async () => {
    h = await openChapters({ query: `bookId=${COURSE}&type=mp3`, audio: { duration: 60 } })
    await h.advance(500)
    await tap('.dl-ctl-play')
    await h.advance(2500)
    // Closes the page while its audio is running. The log is uploaded at that moment, but the
    // player is not stopped.
    navigateBack()
    await h.advance(0)
    expect(uploads()).toHaveLength(1)
    expect(h.player.paused).toBe(false)
    const before = h.sent('book/addScore').length
    const { bus } = await import('@/platform/bus')
    // This is the event by which the rating sub-view hands over a score. If the closed page were
    // still subscribed, it would send another request.
    bus.emit('setBookScore', 5)
    await h.settle()
    expect(h.sent('book/addScore')).toHaveLength(before)
    // The closed page's callbacks keep logging the chapter.
    await h.advance(2000)
    const last = (storage.getSync(MEDIA_LOG_KEY) as unknown[][]).at(-1)
    expect(last?.slice(0, 2)).toEqual([3, CHAPTERS[0].id])
    // 2.5 s before leaving and 2 s after make about 4.5 s, so a logged position of at least 4 can
    // come just from logging that went on after the page closed.
    expect(last?.[4]).toBeGreaterThanOrEqual(4)
  })
})
