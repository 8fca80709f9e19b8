// The Message tab's badge, kept current by the order board and the Message tab alike.
import { firstRecord } from '../../lib/records'

/** Index of the Message tab in the tab bar. */
export const MESSAGE_TAB = 1

/** The badge text for an unread count (`Message.GetUnreadMessage`), or null for no badge. */
export function unreadBadge(info: unknown): string | null {
  const count = firstRecord(info)?.count
  if (typeof count !== 'string' && typeof count !== 'number') return null
  const whole = Math.trunc(Number(count))
  return Number.isFinite(whole) && whole > 0 ? String(count) : null
}
