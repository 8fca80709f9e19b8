import { onUnmounted } from 'vue'
import type { Overlays } from '../platform/overlays'

/** How long a form's "please complete ..." notice stays up. */
export const NOTICE_MS = 2000

/** A notice in the loading overlay that hides itself after `ms`; its timer ends with the screen. */
export function useTimedNotice(ui: Pick<Overlays, 'showLoading' | 'hideLoading'>, ms = NOTICE_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnmounted(() => clearTimeout(timer))
  return (title: string): void => {
    ui.showLoading({ title })
    clearTimeout(timer)
    timer = setTimeout(() => ui.hideLoading(), ms)
  }
}
