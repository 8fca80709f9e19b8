import type { KeyUnder } from '../../../static/language/paths'
import { firstRecord, textOf } from '../../../lib/records'
import { maskAllButLastFour } from '../../../lib/money'

/** The shop's registration data as `MerchantStore.ReadIndustry` gives it at `info[0]`. */
export interface BusinessRegistration {
  name: string
  id_card: string
  /** Exactly two places: the identity card's first and second pictures, '' where missing. */
  id_card_image: [string, string]
  registr_id: string
  business_image: string
  license_number: string
  license_image: string
}

export const EMPTY_REGISTRATION: BusinessRegistration = {
  name: '',
  id_card: '',
  id_card_image: ['', ''],
  registr_id: '',
  business_image: '',
  license_number: '',
  license_image: '',
}

function pictureAt(list: unknown, i: number): string {
  return Array.isArray(list) ? textOf(list[i]) : ''
}

/** The record of an accepted `ReadIndustry` reply's `info`; null when it carries no record. */
export function readRegistration(info: unknown): BusinessRegistration | null {
  const r = firstRecord(info)
  if (!r) return null
  return {
    name: textOf(r.name),
    id_card: textOf(r.id_card),
    id_card_image: [pictureAt(r.id_card_image, 0), pictureAt(r.id_card_image, 1)],
    registr_id: textOf(r.registr_id),
    business_image: pictureAt(r.business_image, 0),
    license_number: textOf(r.license_number),
    license_image: pictureAt(r.license_image, 0),
  }
}

/** One shown row: a read-only text or a group of picture places ('' for an empty place). */
export type RegistrationRow = { key: ShopKey; id: string; kind: 'text'; value: string } | { key: ShopKey; id: string; kind: 'pics'; urls: string[] }
type ShopKey = KeyUnder<'index.shop'>

/** The rows top to bottom, each with its catalog key under `index.shop`. */
export function registrationRows(r: BusinessRegistration): RegistrationRow[] {
  return [
    { key: 'name2', id: 'biz-name', kind: 'text', value: r.name },
    // Only the last four characters of the identity number are shown: the screen is seen over shoulders.
    { key: 'cerNum', id: 'biz-id-card', kind: 'text', value: maskAllButLastFour(r.id_card) },
    { key: 'cerPics', id: 'biz-id-pic', kind: 'pics', urls: [...r.id_card_image] },
    { key: 'registerID', id: 'biz-registr-id', kind: 'text', value: r.registr_id },
    { key: 'yingyePic', id: 'biz-business-pic', kind: 'pics', urls: [r.business_image] },
    { key: 'licenseID', id: 'biz-license-number', kind: 'text', value: r.license_number },
    { key: 'licensePic', id: 'biz-license-pic', kind: 'pics', urls: [r.license_image] },
  ]
}
