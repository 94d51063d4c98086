import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPush, messageFromStream, type PushMessage } from '@/platform/push'
import { createFakeStorage, storageAdapter } from '@/platform/storage'

const note = { title: 'Tavilo', content: '<img src=x onerror=alert(1)>新消息', payload: { code: '01', data: { content: 'x' } }, cover: false }

beforeEach(() => storageAdapter.use(createFakeStorage()))
afterEach(() => {
  document.body.replaceChildren()
  vi.unstubAllGlobals()
  storageAdapter.reset()
})

describe('browser push service', () => {
  it('keeps one client id across runs', async () => {
    const first = await createBrowserPush().getClientId()
    expect(first).toMatch(/^[0-9a-f]{16,}$/)
    expect(await createBrowserPush().getClientId()).toBe(first)
  })

  describe('client id with a storage that cannot keep it', () => {
    function streams() {
      const urls: string[] = []
      vi.stubGlobal('EventSource', class {
        constructor(url: string) {
          urls.push(url)
        }
        addEventListener() {}
      })
      return urls
    }

    it('a full storage at first launch: the id holds for the run, the stream opens with it, the failed write is logged', async () => {
      vi.mocked(console.warn).mockImplementation(() => undefined)
      const storage = createFakeStorage({ big: 'x'.repeat(200) }, { quota: 220 })
      storageAdapter.use(storage)
      const urls = streams()
      const service = createBrowserPush({ streamUrl: 'http://push.test/stream' })
      await vi.waitFor(() => expect(urls).toHaveLength(1))
      const id = await service.getClientId()
      expect(id).toMatch(/^[0-9a-f]{16,}$/)
      expect(await service.getClientId()).toBe(id)
      expect(urls[0]).toBe('http://push.test/stream?clientId=' + id)
      expect(storage.getSync('PUSH_CLIENT_ID')).toBeUndefined()
      expect(console.warn).toHaveBeenCalledWith('storage write failed', 'PUSH_CLIENT_ID', 'QuotaExceededError')
    })

    it.each([
      ['a 4 MB text', 'x'.repeat(4 * 1024 * 1024)],
      ['a number', 12345678],
      ['a text with markup', '<img src=x onerror=alert(1)>'],
      ['too short a text', 'abc'],
    ])('a stored id that is %s is replaced', async (_name, value) => {
      const storage = createFakeStorage({ PUSH_CLIENT_ID: value }, { quota: 4.5 * 1024 * 1024 })
      storageAdapter.use(storage)
      const urls = streams()
      const id = await createBrowserPush({ streamUrl: '/stream' }).getClientId()
      expect(id).toMatch(/^[0-9a-f]{16,}$/)
      expect(storage.getSync('PUSH_CLIENT_ID')).toBe(id)
      await vi.waitFor(() => expect(urls).toHaveLength(1))
      expect(urls[0].endsWith('?clientId=' + id)).toBe(true)
    })
  })

  it('shows a system notification where allowed; its tap reaches the click handlers with the payload', () => {
    const shown: Array<{ title: string; body?: string; fire: () => void }> = []
    class FakeNotification extends EventTarget {
      static permission = 'granted'
      constructor(title: string, opts: { body?: string }) {
        super()
        shown.push({ title, body: opts.body, fire: () => this.dispatchEvent(new Event('click')) })
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification)
    const service = createBrowserPush({ streamUrl: '' })
    const taps: PushMessage[] = []
    service.onClick((m) => taps.push(m))
    service.createLocalNotification(note)
    expect(shown.map((s) => [s.title, s.body])).toEqual([['Tavilo', note.content]])
    shown[0].fire()
    expect(taps).toEqual([{ payload: note.payload }])
    expect(document.querySelector('.push-banner')).toBeNull()
  })

  it('falls back to in-app banners, with the texts as text, side by side unless told to replace', () => {
    vi.stubGlobal('Notification', class {
      static permission = 'default'
    })
    const service = createBrowserPush({ streamUrl: '' })
    const taps: PushMessage[] = []
    service.onClick((m) => taps.push(m))
    service.createLocalNotification(note)
    service.createLocalNotification({ ...note, content: '第二条' })
    const banners = document.querySelectorAll<HTMLElement>('.push-banner')
    expect(banners).toHaveLength(2)
    expect(banners[0].querySelector('.push-banner-content')!.textContent).toBe(note.content)
    expect(document.querySelector('img')).toBeNull()
    banners[1].click()
    expect(taps).toEqual([{ payload: note.payload }])
    expect(document.querySelectorAll('.push-banner')).toHaveLength(1)
    service.createLocalNotification({ ...note, content: '替换', cover: true })
    expect([...document.querySelectorAll('.push-banner-content')].map((e) => e.textContent)).toEqual(['替换'])
  })

  it('cuts long texts to a few lines, on banners and system notifications alike', () => {
    const long = '长'.repeat(200_000)
    vi.stubGlobal('Notification', class {
      static permission = 'default'
    })
    createBrowserPush({ streamUrl: '' }).createLocalNotification({ ...note, title: long, content: long })
    const banner = document.querySelector<HTMLElement>('.push-banner')!
    const content = banner.querySelector<HTMLElement>('.push-banner-content')!
    expect(content.textContent).toBe('长'.repeat(199) + '…')
    expect(banner.querySelector('.push-banner-title')!.textContent).toHaveLength(60)
    expect(content.style.overflow).toBe('hidden')

    const shown: Array<{ title: string; body: string }> = []
    vi.stubGlobal('Notification', class {
      static permission = 'granted'
      constructor(title: string, o: { body: string }) {
        shown.push({ title, body: o.body })
      }
      addEventListener() {}
    })
    createBrowserPush({ streamUrl: '' }).createLocalNotification({ ...note, title: long, content: long })
    expect(shown.map((n) => [n.title.length, n.body.length])).toEqual([[60, 200]])
  })

  it.each([
    ['{"payload":{"code":"01"}}', { payload: { code: '01' } }],
    ['{"payload":"{bad"}', { payload: '{bad' }],
    ['{"code":"01"}', { payload: '{"code":"01"}' }],
    ['not json', { payload: 'not json' }],
  ])('reads the stream event %s', (data, msg) => {
    expect(messageFromStream(data)).toEqual(msg)
  })
})
