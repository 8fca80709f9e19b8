import type { Params } from '../../../toolClass/QMToolClass'
import { isRecord, textOf, type ShopAddressRecord, type ShopRecord } from '../../../lib/records'

/** What the profile editor holds; every field is text, empty when the record lacks it. */
export interface ProfileFields {
  /** Address of the shop's logo as the backend has it. */
  logo: string
  name: string
  /** Second-language name: carried to the name editor and back, never sent. */
  th_name: string
  phone: string
  typeText: string
  typeId: string
  address: string
  lng: string
  lat: string
}

export const NAME_EDITOR_URL = '/packs_my/pages/editProfile/editName'
export const ADDRESS_URL = '/packs_my/pages/address/address'

export function fieldsFrom(rec: ShopRecord | null): ProfileFields {
  const r = rec ?? {}
  return {
    logo: textOf(r.thumb),
    name: textOf(r.name),
    th_name: textOf(r.th_name),
    phone: textOf(r.phone),
    typeText: textOf(r.type_name),
    typeId: textOf(r.type_id),
    address: textOf(r.address),
    lng: textOf(r.lng),
    lat: textOf(r.lat),
  }
}

/** The shop record handed over as JSON text; null when there is none or it cannot be read. */
export function parseInfo(raw: string | undefined): ShopRecord | null {
  if (raw === undefined || raw === '') return null
  try {
    const v: unknown = JSON.parse(raw)
    return isRecord(v) ? (v as ShopRecord) : null
  } catch {
    console.error('[profile] the shop record in the address is not JSON')
    return null
  }
}

/**
 * The save's parameters: every field only when it holds something. The type goes the same way:
 * an empty `type_id` would wipe the shop's type on the backend.
 */
export function updateParams(f: ProfileFields, logo: string): Params {
  const p: Params = {}
  const put = (k: string, v: string) => {
    if (v !== '') p[k] = v
  }
  put('name', f.name)
  put('phone', f.phone)
  put('address', f.address)
  put('thumb', logo)
  put('lng', f.lng)
  put('lat', f.lat)
  put('type_id', f.typeId)
  return p
}

export function savedAddress(f: ProfileFields): ShopAddressRecord {
  return { address: f.address, lng: f.lng, lat: f.lat }
}

const q = encodeURIComponent

export function nameEditorUrl(type: 1 | 2, content: string, nameTh = ''): string {
  return type === 1 ? `${NAME_EDITOR_URL}?type=1&content=${q(content)}&name_th=${q(nameTh)}` : `${NAME_EDITOR_URL}?type=2&content=${q(content)}`
}

export function addressUrl(content: string): string {
  return `${ADDRESS_URL}?content=${q(content)}`
}
