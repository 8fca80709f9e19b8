// The order board's stages, its reply records and the small readers for them.
import { firstRecord, isRecord } from '../../lib/records'
import { STAGES } from '../../app/boardStages'

export { STAGES, readCounters, type StageDef } from '../../app/boardStages'

/** Heights of the header rows in px; the header's top margin is the status bar. */
export const NAV_ROW_PX = 44
export const STAGE_ROW_PX = 85
/** The stages not shown are drawn when the board is idle after the first page, within this long of asking. */
export const OTHER_STAGES_IDLE_MS = 500
/** The stages not shown are drawn at the latest this long after the board, whatever its first page does. */
export const OTHER_STAGES_MAX_WAIT_MS = 3000
/** Index of the Message tab, whose badge the board keeps current. */
export const MESSAGE_TAB = 1

/** The Message tab's badge text for an unread count, or null for no badge. */
export function unreadBadge(info: unknown): string | null {
  const count = firstRecord(info)?.count
  if (typeof count !== 'string' && typeof count !== 'number') return null
  const whole = Math.trunc(Number(count))
  return Number.isFinite(whole) && whole > 0 ? String(count) : null
}

export function headerHeight(statusBarHeight: number): number {
  const top = Number.isFinite(statusBarHeight) ? Math.max(0, statusBarHeight) : 0
  return top + NAV_ROW_PX + STAGE_ROW_PX
}

/** The pager page a horizontal scroll position rests on. */
export function pageAt(scrollLeft: number, pageWidth: number, pages = STAGES.length): number {
  if (!(pageWidth > 0)) return 0
  return Math.min(pages - 1, Math.max(0, Math.round(scrollLeft / pageWidth)))
}

/** A stage index given by another screen: 0 to 4, or null (keep the current stage). */
export function stageIndex(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n >= 0 && n < STAGES.length ? n : null
}

/** The order id an order record carries, as text, or null. */
export function orderIdOf(order: unknown): string | null {
  const id = isRecord(order) ? order.id : undefined
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id
  return null
}
