/** The shop and user records as the account screens read them; numbers may arrive as text. */
export interface ShopRecord {
  name?: string
  th_name?: string
  phone?: string
  thumb?: string
  address?: string
  lng?: string | number
  lat?: string | number
  type_id?: string | number
  type_name?: string
  top_type_id?: string | number
  /** 1 open, anything else closed. */
  operating_state?: string | number
  /** New-order sound; 0 off. */
  tohes?: string | number
  automatic_order?: string | number
  auto_print?: string | number
  sm_auto_print?: string | number
  up_to_send?: string | number
  [field: string]: unknown
}

export interface ShopAddressRecord {
  address: string
  lng: string
  lat: string
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A text field of a loose record: numbers become text, anything else empty text. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The record at `info[0]` of a reply, when there is one. */
export function firstRecord(info: unknown): ShopRecord | null {
  const first: unknown = Array.isArray(info) ? info[0] : undefined
  return isRecord(first) ? (first as ShopRecord) : null
}

/** A value read as a whole number the way the backend's flags are meant: "1", 1, "1.0" are 1. */
export function wholeNumber(v: unknown): number {
  return Number.parseInt(textOf(v), 10)
}

export function isOpen(shop: ShopRecord): boolean {
  return wholeNumber(shop.operating_state) === 1
}

/** The sound stays on unless the flag reads as 0, as the order board tests it. */
export function isSoundOn(shop: ShopRecord): boolean {
  return wholeNumber(shop.tohes) !== 0
}

/** A user record is stored and its `uid` is above 0. */
export function isSignedInUser(user: unknown): boolean {
  return isRecord(user) && Number(user.uid) > 0
}
