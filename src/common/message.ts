import { ui } from '@/platform/ui'

/** Short messages to the user. */
export const message = {
  /** A short self-closing notice (failures, prompts, hints). */
  notice(text: unknown): void {
    ui.toast(text === undefined || text === null ? '' : String(text))
  },
  /** A confirmation. */
  success(text: unknown): void {
    ui.success(text === undefined || text === null ? '' : String(text))
  },
}

/** The `message` of a refused answer or of a failed request, else `fallback`. */
export function failureText(res: unknown, fallback: string): string {
  const m = res && typeof res === 'object' ? (res as { message?: unknown }).message : undefined
  return typeof m === 'string' && m.trim() !== '' ? m : fallback
}

export default message
