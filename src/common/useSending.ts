import { ref } from 'vue'
import type { ApiResponse } from '@/api/http'
import { failureText, message } from '@/common/message'

/**
 * One call at a time for a button that sends: `send` does nothing while an
 * earlier call is on its way, and `busy` is cleared on every outcome. A
 * refusal shows its `message` (else `fallback`); a call that gets no usable
 * answer has been told by the request client. Only an answer with code 200
 * is handed back.
 */
export function useSending() {
  const busy = ref(false)

  async function send<T>(call: () => Promise<ApiResponse<T>>, fallback: string): Promise<ApiResponse<T> | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      const res = await call()
      if (res?.code === 200) return res
      message.notice(failureText(res, fallback))
    } catch {
      // Told by the request client.
    } finally {
      busy.value = false
    }
    return undefined
  }

  return { busy, send }
}
