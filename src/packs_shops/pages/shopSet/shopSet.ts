import type { KeyUnder, TextPath } from '../../../static/language/paths'
import { isRecord } from '../../../lib/records'

/** A settings row: its catalog key under `index.shop` and the screen it opens, or the discount dialog. */
export type SettingsRow = { target: string | 'discount' } & (
  | { key: KeyUnder<'index.shop'>; text?: undefined }
  /** A row whose label is not `index.shop.<key>`: its full text key. */
  | { key: string; text: TextPath }
)

/** The catalog path of a row's label. */
export function rowText(r: SettingsRow): TextPath {
  return r.text === undefined ? `index.shop.${r.key}` : r.text
}

const COMMON_ROWS: readonly SettingsRow[] = [
  { key: 'gongshang', target: '/packs_shops/pages/shopSet/businessPics' },
  { key: 'shopPics', target: '/packs_shops/pages/shopSet/addShopPics' },
  { key: 'bank', target: '/packs_shops/pages/shopSet/bank' },
  { key: 'dizhi', target: '/packs_shops/pages/shopSet/zitiAddress' },
  { key: 'fuwushezhi', target: '/packs_shops/pages/shopSet/orderService' },
  { key: 'about', target: '/packs_shops/pages/shopSet/aboutShop' },
]
const AD_ROW: SettingsRow = { key: 'guanggao', target: '/packs_shops/pages/shopSet/foodsAdPics' }
const DISCOUNT_ROW: SettingsRow = { key: 'discountFull', target: 'discount' }
// Shop screens that no other control opens, after the menu's own rows.
const MORE_ROWS: readonly SettingsRow[] = [
  { key: 'introShop', target: '/packs_shops/pages/shopSet/introShop', text: 'app.shopContent.introRow' },
  { key: 'shopTimeSet', target: '/packs_shops/pages/shopTime/shopTime' },
  { key: 'upTime', target: '/packs_shops/pages/upTime/index', text: 'app.shopContent.minOrderRow' },
]

/** Platform type 1 is stored as the number 1 or the text "1"; anything else, or no record, is another type. */
export function isPlatformTypeOne(shopinfo: unknown): boolean {
  if (!isRecord(shopinfo)) return false
  const v = shopinfo.top_type_id
  return v === 1 || v === '1'
}

/** The rows of the settings menu for the stored shop record; only type 1 shops get the ad slot. */
export function settingsRows(shopinfo: unknown): SettingsRow[] {
  return [...COMMON_ROWS, ...(isPlatformTypeOne(shopinfo) ? [AD_ROW] : []), DISCOUNT_ROW, ...MORE_ROWS]
}

export const DISCOUNT_MAX_LENGTH = 6
