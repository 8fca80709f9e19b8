import { isRecord, textOf, type ShopRecord } from '../../../app/records'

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

/** The field keeps digits and points only; several points are left as typed. */
export function cleanAmount(text: string): string {
  return text.replace(/[^0-9.]/g, '')
}

/** An amount is sent only when the number it starts with is above 0. */
export function canSubmit(text: string): boolean {
  return text !== '' && Number.parseFloat(text) > 0
}

/** The shop record to store again after a save: a copy with the new amount as text. */
export function withAmount(shop: ShopRecord, amount: string): ShopRecord {
  return { ...shop, up_to_send: amount }
}

export function isOk(code: unknown): boolean {
  return textOf(code) === '0'
}
