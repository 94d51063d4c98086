import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserOAuth, OAuthError } from '@/platform/oauth'
import { uiAdapter, createFakeUi } from '@/platform/ui'

afterEach(() => uiAdapter.reset())

describe('browser sign-in providers', () => {
  it.each([
    ['weixin', '当前设备不支持微信登录，请使用手机号登录'],
    ['apple', '当前设备不支持Apple登录，请使用手机号登录'],
  ] as const)('%s says it is unavailable and fails', async (provider, notice) => {
    const ui = createFakeUi()
    uiAdapter.use(ui)
    const err = await createBrowserOAuth()
      .login(provider)
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(OAuthError)
    expect(err).toMatchObject({ provider, reason: 'unavailable' })
    expect(ui.shown).toEqual([{ kind: 'toast', text: notice }])
  })
})
