/*
 * Makes the import of the pull-down refresh module fail, then checks which pages can still open.
 * Probe pages record at mount whether a refresh wrapper surrounds them, and that shared record
 * shows both where a page was drawn and whether it mounted at all. The mock has to be in place
 * before the app mounts and gone before the retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h } from 'vue'
import { mountApp, settle, type MountedApp } from '../helpers/app'
import { navigateBack, navigateTo } from '@/platform/router/stack'

/** A page that notes, as it mounts, whether it is drawn inside the pull-down refresh. */
const inside: Record<string, boolean> = {}
const page = (name: string) =>
  defineComponent({
    mounted() {
      const el = getCurrentInstance()?.proxy?.$el as HTMLElement
      // Read at mount, so a page drawn bare and wrapped afterwards would be noted as false.
      inside[name] = !!el.closest('.van-pull-refresh')
    },
    render: () => h('div', { class: 'probe' }, name),
  })

let shell: MountedApp | undefined
afterEach(() => {
  shell?.unmount()
  shell = undefined
  vi.doUnmock('@/platform/router/pullRefresh')
})

describe('pull-down refresh, fetched for the pages that have it', () => {
  it('a page whose code cannot be fetched shows the load error; 重试 brings the page, inside it from its first frame', async () => {
    vi.mocked(console.error).mockImplementation(() => undefined)
    vi.doMock('@/platform/router/pullRefresh', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    shell = await mountApp({ pages: { 'pages/index/index': page('home'), 'pages/my/set': page('settings') } })
    const home = shell.page('pages/index/index')
    expect(home.find('.page-load-error').text()).toContain('页面加载失败，请检查网络后重试')
    expect(inside).toEqual({})
    // A page without it opens all the same.
    navigateTo('/pages/my/set')
    await settle()
    expect(inside).toEqual({ settings: false })

    // Must come before the retry click, whose new import would otherwise meet the throwing factory
    // again.
    vi.doUnmock('@/platform/router/pullRefresh')
    navigateBack()
    await settle()
    await home.find('.page-load-retry').trigger('click')
    await settle()
    expect(inside).toEqual({ settings: false, home: true })
    expect(home.find('.van-pull-refresh .probe').text()).toBe('home')
  })
})
