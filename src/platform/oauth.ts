import { defineAdapter } from './adapter'
import { ui } from './ui'

/** The sign-in providers of the platform. */
export type OAuthProvider = 'weixin' | 'apple'

/** The user's profile as a provider reports it after a sign-in. */
export interface OAuthProfile {
  openId: string
  /** WeChat only. */
  unionId?: string
  nickName?: string
  avatarUrl?: string
  /** WeChat's gender value, passed on as it comes. */
  gender?: string | number
  /** Apple only. */
  familyName?: string
  givenName?: string
}

/** Why a sign-in or a profile request failed. */
export type OAuthFailure = 'unavailable' | 'cancel' | 'fail'

export class OAuthError extends Error {
  constructor(
    readonly provider: OAuthProvider,
    readonly reason: OAuthFailure,
    message = `${provider} sign-in: ${reason}`,
  ) {
    super(message)
    this.name = 'OAuthError'
  }
}

/** Sign-in through WeChat or Apple: first `login`, then ask for the profile. */
export interface OAuthService {
  login(provider: OAuthProvider): Promise<void>
  getUserInfo(provider: OAuthProvider): Promise<OAuthProfile>
}

const PROVIDER_NAME: Record<OAuthProvider, string> = { weixin: '微信', apple: 'Apple' }

/** The notice the browser form shows: the service needs the phone app. */
export function unavailableText(provider: OAuthProvider): string {
  return `当前设备不支持${PROVIDER_NAME[provider] ?? ''}登录，请使用手机号登录`
}

/** Browser form: neither provider exists here, which it says plainly. */
export function createBrowserOAuth(): OAuthService {
  const refuse = (provider: OAuthProvider): Promise<never> => {
    ui.toast(unavailableText(provider))
    return Promise.reject(new OAuthError(provider, 'unavailable'))
  }
  return {
    login: refuse,
    getUserInfo: refuse,
  }
}

/** What the fake does on the next call of a provider. */
export type FakeOAuthOutcome = { kind: 'success'; profile: OAuthProfile } | { kind: 'fail' } | { kind: 'cancel' } | { kind: 'profileFail' }

/**
 * A fake for tests: each provider answers as told (success with a profile,
 * failure, cancel, or a sign-in whose profile request fails).
 */
export function createFakeOAuth(initial: Partial<Record<OAuthProvider, FakeOAuthOutcome>> = {}) {
  const outcomes: Partial<Record<OAuthProvider, FakeOAuthOutcome>> = { ...initial }
  const calls: Array<{ op: 'login' | 'getUserInfo'; provider: OAuthProvider }> = []
  const outcome = (provider: OAuthProvider): FakeOAuthOutcome => outcomes[provider] ?? { kind: 'fail' }
  return {
    calls,
    /** Sets the answer of the provider's next sign-ins. */
    answer(provider: OAuthProvider, o: FakeOAuthOutcome) {
      outcomes[provider] = o
    },
    succeed(provider: OAuthProvider, profile: OAuthProfile) {
      outcomes[provider] = { kind: 'success', profile }
    },
    fail(provider: OAuthProvider) {
      outcomes[provider] = { kind: 'fail' }
    },
    cancel(provider: OAuthProvider) {
      outcomes[provider] = { kind: 'cancel' }
    },
    login(provider: OAuthProvider): Promise<void> {
      calls.push({ op: 'login', provider })
      const o = outcome(provider)
      if (o.kind === 'fail' || o.kind === 'cancel') return Promise.reject(new OAuthError(provider, o.kind))
      return Promise.resolve()
    },
    getUserInfo(provider: OAuthProvider): Promise<OAuthProfile> {
      calls.push({ op: 'getUserInfo', provider })
      const o = outcome(provider)
      if (o.kind !== 'success') return Promise.reject(new OAuthError(provider, o.kind === 'cancel' ? 'cancel' : 'fail'))
      return Promise.resolve({ ...o.profile })
    },
  }
}

const adapter = defineAdapter<OAuthService>(createBrowserOAuth)
export const oauth = adapter.api
export const oauthAdapter = adapter
