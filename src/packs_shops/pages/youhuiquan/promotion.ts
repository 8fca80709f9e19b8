// Full-reduction promotions: the record, the editor's days and tiers, and its checks.
import { isRecord, numberOf, textOf } from '../../../lib/records'

export interface DiscountTier {
  reach: string
  discounts: string
  /** Members a tier came with beyond the two amounts; sent back as they came. */
  [member: string]: unknown
}

export interface FullDiscountPromotion {
  id: string
  name: string
  start_time: string
  end_time: string
  /** As it came; 1 (as number or text) is on the shelf. */
  status: unknown
  item: DiscountTier[]
}

export const isOnShelf = (p: Pick<FullDiscountPromotion, 'status'>) => numberOf(p.status) === 1

function readTier(v: unknown): DiscountTier | null {
  if (!isRecord(v)) return null
  return { ...v, reach: textOf(v.reach), discounts: textOf(v.discounts) }
}

/** One promotion; null when the value is not a promotion record. */
export function readPromotion(v: unknown): FullDiscountPromotion | null {
  if (!isRecord(v) || textOf(v.id) === '') return null
  const item = Array.isArray(v.item) ? v.item.map(readTier).filter((t): t is DiscountTier => t !== null) : []
  return { id: textOf(v.id), name: textOf(v.name), start_time: textOf(v.start_time), end_time: textOf(v.end_time), status: v.status, item }
}

export function readPromotionPage(info: unknown): FullDiscountPromotion[] {
  return Array.isArray(info) ? info.map(readPromotion).filter((p): p is FullDiscountPromotion => p !== null) : []
}

/** The row as the editor receives it in its query: JSON text, percent-encoded by the caller. */
export function promotionQuery(p: FullDiscountPromotion): string {
  const { id, name, start_time, end_time, status, item } = p
  return `id=${encodeURIComponent(id)}&msg=${encodeURIComponent(JSON.stringify({ id, name, start_time, end_time, status, item }))}`
}

/** The promotion of the editor's `msg` (already decoded by the navigator); null when it cannot be read. */
export function parsePromotionQuery(msg: string | undefined): FullDiscountPromotion | null {
  if (!msg) return null
  try {
    const p = readPromotion(JSON.parse(msg))
    return p && isDay(p.start_time) && isDay(p.end_time) ? p : null
  } catch {
    return null
  }
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const pad2 = (n: number) => String(n).padStart(2, '0')

export function isDay(v: string): boolean {
  const m = DAY.exec(v)
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3])
}

/** A local calendar day as "YYYY-MM-DD". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

function dayOf(v: string): Date {
  const [y, m, d] = v.split('-').map(Number)
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1)
}

/** `n` calendar days after the day `v`, across month and year ends. */
export function addDays(v: string, n: number): string {
  const d = dayOf(v)
  d.setDate(d.getDate() + n)
  return dayText(d)
}

/** -1 when the start lies after the end; 1 for the same day; otherwise the days from start to end. */
export function dayCount(start: string, end: string): number {
  if (start > end) return -1
  // Noon to noon, so a daylight-saving change cannot cost or add a day.
  const a = dayOf(start)
  const b = dayOf(end)
  a.setHours(12)
  b.setHours(12)
  return Math.max(1, Math.round((b.getTime() - a.getTime()) / 86_400_000))
}

const positive = (v: string) => v.trim() !== '' && Number.isFinite(Number(v)) && Number(v) > 0

/** A tier counts when both amounts are numbers above 0. */
export const isCompleteTier = (t: DiscountTier) => positive(t.reach) && positive(t.discounts)

export type EditorCheck = 'nameMissing' | 'noTier' | 'discountNotBelow' | 'notRising' | 'endBeforeStart'

/**
 * The first reason the form cannot be saved, in the order the merchant meets them, or null.
 * Incomplete tiers are dropped from what is sent, without a message.
 */
export function checkPromotion(f: { name: string; start: string; end: string; tiers: DiscountTier[] }): { problem: EditorCheck } | { tiers: DiscountTier[] } {
  if (f.name.trim() === '') return { problem: 'nameMissing' }
  const tiers = f.tiers.filter(isCompleteTier)
  if (tiers.length === 0) return { problem: 'noTier' }
  if (tiers.some((t) => Number(t.discounts) >= Number(t.reach))) return { problem: 'discountNotBelow' }
  for (let i = 1; i < tiers.length; i++) {
    const [a, b] = [tiers[i - 1]!, tiers[i]!]
    if (Number(b.reach) <= Number(a.reach) || Number(b.discounts) <= Number(a.discounts)) return { problem: 'notRising' }
  }
  if (dayCount(f.start, f.end) === -1) return { problem: 'endBeforeStart' }
  return { tiers }
}
