import { firstRecord, textOf } from '../../../app/records'
import { isOkReply } from './shopSet'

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

/** The record of a `ReadIndustry` reply; null when the reply was refused or carries no record. */
export function readRegistration(reply: { code?: unknown; info?: unknown } | null): BusinessRegistration | null {
  if (!reply || !isOkReply(reply)) return null
  const r = firstRecord(reply.info)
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
export type RegistrationRow = { key: string; id: string; kind: 'text'; value: string } | { key: string; id: string; kind: 'pics'; urls: string[] }

/** The rows top to bottom, each with its catalog key under `index.shop`. */
export function registrationRows(r: BusinessRegistration): RegistrationRow[] {
  return [
    { key: 'name2', id: 'biz-name', kind: 'text', value: r.name },
    { key: 'cerNum', id: 'biz-id-card', kind: 'text', value: r.id_card },
    { key: 'cerPics', id: 'biz-id-pic', kind: 'pics', urls: [...r.id_card_image] },
    { key: 'registerID', id: 'biz-registr-id', kind: 'text', value: r.registr_id },
    { key: 'yingyePic', id: 'biz-business-pic', kind: 'pics', urls: [r.business_image] },
    { key: 'licenseID', id: 'biz-license-number', kind: 'text', value: r.license_number },
    { key: 'licensePic', id: 'biz-license-pic', kind: 'pics', urls: [r.license_image] },
  ]
}
