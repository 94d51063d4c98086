import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import videoPlayer from '@/components/videoPlayer.vue'
import { createFakeVideo, createVideoContext, videoAdapter } from '@/platform/video'
import { registerLocalFile, forgetLocalFile } from '@/platform/localFiles'
import { navigateTo } from '@/platform/router/stack'
import { mountApp, recordingPage, settle } from '../helpers/app'

afterEach(() => videoAdapter.reset())

const videoEl = (w: VueWrapper) => w.find('video').element as HTMLVideoElement

describe('video player with the fake', () => {
  it('records what contexts and the exposed methods ask, and raises fired events as component events', async () => {
    const fake = createFakeVideo()
    videoAdapter.use(fake)
    const w = mount(videoPlayer, { props: { id: 'mp4', src: 'http://v.test/a.webm' } })
    expect(fake.players()).toEqual(['mp4'])
    const ctx = createVideoContext('mp4', null)
    ctx.seek(12.5)
    ctx.play()
    ;(w.vm as unknown as { pause(): void }).pause()
    expect(fake.calls).toEqual([
      { id: 'mp4', op: 'seek', position: 12.5 },
      { id: 'mp4', op: 'play' },
      { id: 'mp4', op: 'pause' },
    ])
    expect(fake.fire('mp4', 'timeupdate', { currentTime: 3.7, duration: 8 })).toBe(true)
    fake.fire('mp4', 'ended')
    expect(w.emitted('timeupdate')).toEqual([[{ detail: { currentTime: 3.7, duration: 8 } }]])
    expect(w.emitted('ended')).toEqual([[{ detail: {} }]])
    w.unmount()
    expect(fake.players()).toEqual([])
    expect(fake.fire('mp4', 'play')).toBe(false)
  })
})

describe('video player in the browser', () => {
  it('starts a new source at initialTime, or where a seek made before loading asked', async () => {
    const w = mount(videoPlayer, { props: { id: 'v1', src: 'http://v.test/a.webm', initialTime: 125 } })
    await flushPromises()
    const el = videoEl(w)
    expect(el.getAttribute('src')).toBe('http://v.test/a.webm')
    el.dispatchEvent(new Event('loadedmetadata'))
    expect(el.currentTime).toBe(125)
    createVideoContext('v1', null).seek(40)
    await w.setProps({ src: 'http://v.test/b.webm' })
    await flushPromises()
    createVideoContext('v1', null).seek(7)
    el.dispatchEvent(new Event('loadedmetadata'))
    expect(el.currentTime).toBe(7)
    w.unmount()
  })

  it('forwards the element events with the position in detail.currentTime, and plays through a context', async () => {
    const w = mount(videoPlayer, { props: { id: 'v2', srcList: ['http://v.test/a.webm'], poster: '/static/media/poster.png' } })
    await flushPromises()
    const el = videoEl(w)
    expect(el.getAttribute('poster')).toBe('./static/media/poster.png')
    const play = vi.spyOn(el, 'play').mockImplementation(() => Promise.reject(new Error('NotAllowedError')))
    createVideoContext('v2', null).play()
    expect(play).toHaveBeenCalledTimes(1)
    el.currentTime = 4.2
    for (const name of ['play', 'timeupdate', 'waiting', 'ended']) el.dispatchEvent(new Event(name))
    await flushPromises()
    expect(w.emitted('play')).toEqual([[{ detail: {} }]])
    expect(w.emitted('timeupdate')![0][0]).toMatchObject({ detail: { currentTime: 4.2 } })
    expect(w.emitted('waiting')).toHaveLength(1)
    expect(w.emitted('ended')).toHaveLength(1)
    w.unmount()
  })

  it('plays a downloaded copy from its local handle, and nothing for an unknown handle', async () => {
    const path = registerLocalFile(new Blob(['x'], { type: 'video/webm' }), 'lesson.webm')
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-1')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const w = mount(videoPlayer, { props: { src: path } })
    await flushPromises()
    expect(videoEl(w).getAttribute('src')).toBe('blob:local-1')
    await w.setProps({ src: '_doc/gone.webm' })
    await flushPromises()
    expect(videoEl(w).hasAttribute('src')).toBe(false)
    expect(revoked).toHaveBeenCalledWith('blob:local-1')
    expect(created).toHaveBeenCalledTimes(1)
    w.unmount()
    forgetLocalFile(path)
  })

  it('a context belongs to its page: two pages with a player "mp4" each', async () => {
    const seeks: Array<[string, number]> = []
    const contexts: Record<string, ReturnType<typeof createVideoContext>> = {}
    const page = (name: string) =>
      defineComponent({
        setup() {
          contexts[name] = createVideoContext('mp4')
          return () => h(videoPlayer, { id: 'mp4', src: `http://v.test/${name}.webm` })
        },
      })
    const wrapper = await mountApp({ pages: { 'pages/index/index': recordingPage('home', []), 'pages/book/detail-list': page('list'), 'pages/book/detail-single': page('single') } })
    navigateTo('/pages/book/detail-list?bookId=1')
    await settle()
    navigateTo('/pages/book/detail-single?bookId=2')
    await settle()
    for (const v of wrapper.findAll('video')) {
      const el = v.element as HTMLVideoElement
      Object.defineProperty(el, 'readyState', { value: 4 })
      Object.defineProperty(el, 'currentTime', { set: (t: number) => seeks.push([el.getAttribute('src')!, t]) })
    }
    contexts.list.seek(5)
    contexts.single.seek(9)
    expect(seeks).toEqual([
      ['http://v.test/list.webm', 5],
      ['http://v.test/single.webm', 9],
    ])
    wrapper.unmount()
  })
})
