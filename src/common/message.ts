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

export default message
