// The stored records every screen shares (`userinfo`, `shopinfo`, `shopAddress`) and the small
// readers for loose backend data: numbers may arrive as text, fields may be missing.

export type Loose = Record<string, unknown>

export function isRecord(v: unknown): v is Loose {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A nested record of a loose record, or an empty one, so that reading on never fails. */
export function recordOf(v: unknown): Loose {
  return isRecord(v) ? v : {}
}

/** A text field of a loose record: numbers become text, anything else empty text. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A number field of a loose record, 0 when it holds no number. */
export function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The record at `info[0]` of a reply, when there is one. */
export function firstRecord(info: unknown): Loose | null {
  const first: unknown = Array.isArray(info) ? info[0] : undefined
  return isRecord(first) ? first : null
}

/** The list at `info[0]` of a reply (where list replies keep their rows), or null when there is none. */
export function firstList(info: unknown): unknown[] | null {
  const first: unknown = Array.isArray(info) ? info[0] : undefined
  return Array.isArray(first) ? first : null
}

/** The signed-in merchant as the sign-in reply gives it; stored whole as `userinfo`. */
export interface UserRecord {
  /** Above 0 while signed in. */
  uid?: number | string
  token?: string
  store_id?: number | string
  user_nickname?: string
  mobile?: string
  /** The messaging identity and its signature. */
  im?: { userId?: string; UserSig?: string }
  /** The messaging avatar and nickname. */
  store?: { thumb?: string; name?: string }
  [field: string]: unknown
}

/** The shop as `Users.Home` returns it; stored whole as `shopinfo`. */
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
  /** The platform type: it selects the catalogue, review and settings screens the shop gets. */
  top_type_id?: string | number
  /** 1 open, anything else closed. */
  operating_state?: string | number
  /** New-order sound; 0 off. */
  tohes?: string | number
  automatic_order?: string | number
  auto_print?: string | number
  sm_auto_print?: string | number
  /** Minimum order amount. */
  up_to_send?: string | number
  [field: string]: unknown
}

/**
 * The shop's address and position, stored as `shopAddress`; every request carries its `lat` and
 * `lng`. The app writes text; a copy taken from the shop record keeps the record's own values.
 */
export interface ShopAddressRecord {
  address: string
  lng?: string | number
  lat?: string | number
}

/** A stored or received user record, or null when the value is none. */
export function readUserRecord(v: unknown): UserRecord | null {
  return isRecord(v) ? (v as UserRecord) : null
}

/** The shop record at `info[0]` of a `Users.Home` reply. */
export function readShopRecord(info: unknown): ShopRecord | null {
  return firstRecord(info) as ShopRecord | null
}

/** A stored `shopAddress` with every field as text, or null when none is stored. */
export function readShopAddress(v: unknown): ShopAddressRecord | null {
  return isRecord(v) ? { address: textOf(v.address), lng: textOf(v.lng), lat: textOf(v.lat) } : null
}

/** The `shopAddress` a shop record gives, or null when its address is empty (the stored one then stays). */
export function shopAddressOf(shop: ShopRecord): ShopAddressRecord | null {
  const address = textOf(shop.address)
  return address === '' ? null : { address, lng: shop.lng, lat: shop.lat }
}

/** The signed-in test of every screen: a user record is stored and its `uid` (perhaps text) is above 0. */
export function isSignedInUser(user: unknown): boolean {
  return isRecord(user) && Number(user.uid) > 0
}
