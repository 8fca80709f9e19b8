import { firstRecord, textOf } from '../../lib/records'

export type ShopTextField = 'about' | 'intro'

/** The one text of a store-record read, or null when the reply holds no record. */
export function readShopText(info: unknown, field: ShopTextField): string | null {
  const rec = firstRecord(info)
  return rec ? textOf(rec[field]) : null
}
