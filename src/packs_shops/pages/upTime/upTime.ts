import { isRecord, textOf, type ShopRecord } from '../../../lib/records'
import { centsOf, isPartialAmount } from '../../../lib/money'

/** The backend keeps at most this many characters of the amount. */
export const AMOUNT_MAX_LENGTH = 12

/** The stored `shopinfo` as a shop record, or null when none is stored. */
export function storedShop(v: unknown): ShopRecord | null {
  return isRecord(v) ? (v as ShopRecord) : null
}

/** What the field shows at load: the stored amount, or nothing when it is empty or the number 0. */
export function initialAmount(shop: ShopRecord | null): string {
  const v = shop?.up_to_send
  if (v === 0) return ''
  return textOf(v)
}

/** The field keeps digits and points only. */
export function cleanAmount(text: string): string {
  return text.replace(/[^0-9.]/g, '')
}

/**
 * What the field holds after a change: the cleaned text, unless that is no longer on the way to
 * a plain amount (a second point, a third decimal, too long); then the text it held before.
 */
export function typedAmount(previous: string, typed: string): string {
  const cleaned = cleanAmount(typed)
  return isPartialAmount(cleaned) && cleaned.length <= AMOUNT_MAX_LENGTH ? cleaned : previous
}

/** An amount is sent only when the number it starts with is above 0. */
export function canSubmit(text: string): boolean {
  return text !== '' && Number.parseFloat(text) > 0
}

/**
 * The amount as it is sent and stored: a plain amount with at most two decimals, a point at either
 * end completed ("3." is "3", ".5" is "0.5"); null for anything else ("1.2.3" stored earlier).
 */
export function amountToSend(text: string): string | null {
  const t = text.endsWith('.') ? text.slice(0, -1) : text.startsWith('.') ? `0${text}` : text
  return centsOf(t) !== null && t === t.trim() && t.length <= AMOUNT_MAX_LENGTH ? t : null
}

/** The shop record to store again after a save: a copy with the new amount as text. */
export function withAmount(shop: ShopRecord, amount: string): ShopRecord {
  return { ...shop, up_to_send: amount }
}
