import { ref } from 'vue'
import { store, VISITOR_MODE } from '@/store'
import { to } from '@/common/router'
import { ui } from '@/platform/ui'

export const LOGIN_PAGE = '/pages/my/login'

export interface SignInGateOptions {
  /** False once the page has closed: it then neither offers nor opens the sign-in page. */
  isOpen?: () => boolean
}

/**
 * The course pages' sign-in gate: playing and the other actions that need
 * a user go on for a signed-in user or a visitor; anyone else is offered
 * the sign-in page. `userId` and `toLogin` are refs for the page's state.
 */
export function useSignInGate(opts: SignInGateOptions = {}) {
  const isOpen = opts.isOpen ?? (() => true)
  /** The signed-in user's id, 0 when signed out; read on load and at every show. */
  const userId = ref(0)
  /** 1 once the page has sent the user to the sign-in page. */
  const toLogin = ref(0)

  function readUser(): void {
    userId.value = Number(store.getters.userId) || 0
  }

  /** Signed in, or browsing as a visitor; otherwise the sign-in prompt, and false. */
  function check(): boolean {
    if (userId.value !== 0 || Number(store.state.user.mode) === VISITOR_MODE) return true
    if (isOpen()) void prompt()
    return false
  }

  async function prompt(): Promise<void> {
    const r = await ui.showModal({ title: '请先登录', content: '', cancelText: '取消', confirmText: '去登录' })
    if (!r.confirm || !isOpen()) return
    toLoginPage()
  }

  function toLoginPage(): void {
    toLogin.value = 1
    to(LOGIN_PAGE)
  }

  /** At a show: reads the user again; true once when the page is back from the sign-in page with a user. */
  function backSignedIn(): boolean {
    readUser()
    if (toLogin.value !== 1 || userId.value <= 0) return false
    toLogin.value = 0
    return true
  }

  return { userId, toLogin, readUser, check, toLoginPage, backSignedIn }
}

export type SignInGate = ReturnType<typeof useSignInGate>
