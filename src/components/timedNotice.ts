import type { Overlays } from '../platform/overlays'

/** How long a form's "please complete ..." notice stays up. */
export const NOTICE_MS = 2000

/**
 * A check's notice: a message drawn as the loading overlay, for its full time. It is a message,
 * not a loading overlay, so that no request's overlay can cover or end it.
 */
export function showNotice(ui: Pick<Overlays, 'showToast'>, title: string, ms = NOTICE_MS): void {
  ui.showToast({ title, icon: 'loading', duration: ms })
}

/** `showNotice` bound to one screen's overlays and time. */
export function useTimedNotice(ui: Pick<Overlays, 'showToast'>, ms = NOTICE_MS) {
  return (title: string): void => showNotice(ui, title, ms)
}
