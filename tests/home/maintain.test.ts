import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MaintainPage from '@/pages/system/maintain.vue'
import { navigateBack } from '@/platform/router/stack'
import { to } from '@/common/router'
import { fakeServer, mountApp, storeUser, useFakes, type MountedApp } from '../helpers/app'

let frameApp: MountedApp | undefined

async function openMaintain(answer: unknown) {
  const env = useFakes()
  storeUser()
  const server = fakeServer({ 'maintain.json': answer })
  frameApp = await mountApp({ pages: { 'pages/index/index': { render: () => null }, 'pages/system/maintain': MaintainPage } })
  to('/pages/system/maintain')
  await flushPromises()
  await flushPromises()
  return { ...env, server, f: frameApp, page: frameApp.host('pages/system/maintain')! }
}

afterEach(() => {
  frameApp?.unmount()
  frameApp = undefined
})

describe('the maintenance page', () => {
  it('shows the server text as text, without a title bar, and quits the app from its button', async () => {
    const { page, app, server } = await openMaintain({ maintain: 1, message: '<img src=x onerror=alert(1)>维护中' })
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: 'http://api.test/maintain.json', data: {} })
    expect(page.querySelector('.maintain-message')?.textContent).toBe('<img src=x onerror=alert(1)>维护中')
    expect(page.querySelector('img')).toBeNull()
    expect(page.querySelector('.nav-bar')).toBeNull()
    ;(page.querySelector('.submit-btn') as HTMLElement).click()
    expect(page.querySelector('.submit-btn')?.textContent).toBe('退出APP')
    expect(app.calls).toContainEqual(['quit'])
  })

  it.each([
    ['no answer', undefined],
    ['a message that is not text', { maintain: 1, message: { a: 1 } }],
  ])('with %s shows no text and still quits', async (_name, answer) => {
    const { page, app } = await openMaintain(answer)
    expect(page.querySelector('.maintain-message')?.textContent).toBe('')
    ;(page.querySelector('.submit-btn') as HTMLElement).click()
    expect(app.calls).toContainEqual(['quit'])
  })

  it('goes back to the home square with the back key', async () => {
    const { f } = await openMaintain({ maintain: 1, message: 'x' })
    navigateBack()
    await flushPromises()
    expect(f.top().route).toBe('pages/index/index')
  })
})
