// What a product row offers: the shelf toggle and, on the goods list, the More sheet by shop type.
import type { TextPath } from '../../static/language/paths'
import { hasDiscount, type ProductSummary } from './records'

export type MoreAction = 'recommend' | 'discount' | 'twoHalf' | 'delete'

export interface MoreEntry {
  action: MoreAction
  /** Catalog path of the entry's label. */
  label: TextPath
}

/** Entries of the More sheet: type 1 shops get the discount and half-price offers too. */
export function moreEntries(shopType: number, p: Pick<ProductSummary, 'recommend' | 'discount' | 'two_half'>): MoreEntry[] {
  const entries: MoreEntry[] = [{ action: 'recommend', label: p.recommend === 1 ? 'language.Lang53' : 'language.Lang52' }]
  if (shopType === 1) {
    entries.push({ action: 'discount', label: hasDiscount(p) ? 'language.Lang55' : 'language.Lang54' })
    entries.push({ action: 'twoHalf', label: p.two_half === 1 ? 'language.Lang57' : 'language.Lang56' })
  }
  entries.push({ action: 'delete', label: 'language.Lang58' })
  return entries
}

/** The `Status` parameters that take a product off the shelf, or put it back. */
export function shelfParams(p: Pick<ProductSummary, 'id' | 'is_show'>): Record<string, string> {
  return { is_show: p.is_show === 1 ? '0' : '1', id: String(p.id) }
}

export const editAddress = (id: number) => `/packs_shops/pages/goodsManager/addGoods?productID=${encodeURIComponent(String(id))}`
export const NEW_PRODUCT = '/packs_shops/pages/goodsManager/addGoods'
export const SEARCH = '/packs_shops/pages/searchgoods/searchgoods'
export const CATEGORIES = '/packs_shops/pages/classifyManager/classifyManager'
export const CATEGORY_FORM = '/packs_shops/pages/classifyManager/addClassify'
