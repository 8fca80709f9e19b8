// Records of the goods catalogue as the list, the search and the category screens read them.
import { firstList, isRecord, numberOf, textOf } from '../../lib/records'

/** A shop category (`MerchantStoreType.Index`). */
export interface StoreCategory {
  id: number
  /** 0 for a first-level category. */
  pid: number
  /** The Chinese name: the one the form edits and sends. */
  name: string
  th_name: string
  /** The name in the language of the request: the one lists show. */
  use_name: string
  thumb: string
  children: StoreCategory[]
}

/** A row of the product list and the search. */
export interface ProductSummary {
  id: number
  image: string
  use_name: string
  is_show: number
  recommend: number
  sales: string
  repertory: string
  price: string
  discount_price: string
  /** Share paid in tenths; 0 and 10 both mean none. */
  discount: number
  /** The discount as the backend wrote it, for the tag. */
  discountText: string
  two_half: number
}

export function readCategory(v: unknown): StoreCategory | null {
  if (!isRecord(v)) return null
  const id = numberOf(v.id)
  if (!(id > 0)) return null
  return {
    id,
    pid: numberOf(v.pid),
    name: textOf(v.name),
    th_name: textOf(v.th_name),
    use_name: textOf(v.use_name) || textOf(v.name),
    thumb: textOf(v.thumb),
    children: readCategoryList(v.children),
  }
}

export function readCategoryList(v: unknown): StoreCategory[] {
  return Array.isArray(v) ? v.map(readCategory).filter((c): c is StoreCategory => c !== null) : []
}

/** The categories at `info[0]` of a reply. */
export function categoriesOfInfo(info: unknown): StoreCategory[] {
  return readCategoryList(firstList(info))
}

export function readProduct(v: unknown): ProductSummary | null {
  if (!isRecord(v)) return null
  const id = numberOf(v.id)
  if (!(id > 0)) return null
  return {
    id,
    image: textOf(v.image),
    use_name: textOf(v.use_name),
    is_show: numberOf(v.is_show),
    recommend: numberOf(v.recommend),
    sales: textOf(v.sales),
    repertory: textOf(v.repertory),
    price: textOf(v.price),
    discount_price: textOf(v.discount_price),
    discount: numberOf(v.discount),
    discountText: textOf(v.discount),
    two_half: numberOf(v.two_half),
  }
}

/** The rows at `info[0]` of a product-list or search reply. */
export function productsOfInfo(info: unknown): ProductSummary[] {
  return (firstList(info) ?? []).map(readProduct).filter((p): p is ProductSummary => p !== null)
}

export const hasDiscount = (p: Pick<ProductSummary, 'discount'>) => p.discount !== 10 && p.discount !== 0

/** The price a list row shows: the discounted one when there is one. */
export function shownPrice(p: Pick<ProductSummary, 'price' | 'discount_price'>): string {
  return numberOf(p.discount_price) > 0 ? p.discount_price : p.price
}

/** The shop's platform type from the stored shop record, as a number (0 when unknown). */
export function shopTypeOf(shopinfo: unknown): number {
  return isRecord(shopinfo) ? numberOf(shopinfo.top_type_id) : 0
}

/** Only type 5 shops keep stock figures in their rows. */
export const showsStock = (type: number) => Math.trunc(type) === 5
/** Type 3 shops use first-level categories only. */
export const oneLevel = (type: number) => type === 3
