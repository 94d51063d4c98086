import { message } from '@/common/message'
import { back } from '@/common/router'
import { store } from '@/store'

/** Told to anyone but the manager who opens an admin page. */
export const ADMIN_ONLY = '只有管理员可以进入运营管理'

/**
 * Whether the signed-in user manages the current organisation; anyone else
 * is told so and sent back. The server still decides every change.
 */
export function admitManager(): boolean {
  if (Number(store.state.university.isAdmin) === 1 && Number(store.getters.userId) > 0) return true
  message.notice(ADMIN_ONLY)
  back()
  return false
}
