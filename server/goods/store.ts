// The shops' goods catalogue: shop categories and products, with the shapes the app reads.
// Every goods method (list, status, editor, specifications) goes through these functions, so an
// action made on one screen shows on the next read of another.
import type { Lang } from '../reply'
import { seedGoods, type CategoryRow, type ProductRow, type SpecGroupRow } from '../fixtures/goods'
import { defineSlice, type State } from '../state'

export type { CategoryRow, ProductRow, SpecGroupRow, SpecValueRow } from '../fixtures/goods'

/** Rows per page of the product list and the search; the app only knows it through `total`. */
export const PAGE_SIZE = 20

export const goods = defineSlice('goods', seedGoods)

// ---- categories

export function categoriesOf(state: State, storeId: number): CategoryRow[] {
  return goods(state)
    .categories.filter((c) => c.store_id === storeId)
    .sort((a, b) => a.sort - b.sort || a.id - b.id)
}

export function findCategory(state: State, storeId: number, id: number): CategoryRow | undefined {
  return goods(state).categories.find((c) => c.store_id === storeId && c.id === id)
}

export function childrenOf(state: State, storeId: number, pid: number): CategoryRow[] {
  return categoriesOf(state, storeId).filter((c) => c.pid === pid)
}

export function addCategory(state: State, storeId: number, pid: number, name: string, thumb: string): CategoryRow {
  const g = goods(state)
  const sort = Math.max(-1, ...childrenOf(state, storeId, pid).map((c) => c.sort)) + 1
  const row: CategoryRow = { id: g.next.category++, store_id: storeId, pid, name, th_name: name, thumb, sort }
  g.categories.push(row)
  return row
}

export function removeCategory(state: State, storeId: number, id: number): void {
  const g = goods(state)
  g.categories = g.categories.filter((c) => !(c.store_id === storeId && c.id === id))
}

/** The name shown in the caller's language; a missing English name falls back to the Chinese one. */
export function useName(row: { name: string; th_name: string }, lang: Lang): string {
  return lang === 'en' && row.th_name ? row.th_name : row.name
}

/** A category as the app reads it (`StoreCategory`); `children` only in tree replies. */
export function categoryRecord(row: CategoryRow, lang: Lang, children?: CategoryRow[]): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: row.id,
    pid: row.pid,
    name: row.name,
    th_name: row.th_name,
    use_name: useName(row, lang),
    thumb: row.thumb,
  }
  if (children) rec.children = children.map((c) => categoryRecord(c, lang, []))
  return rec
}

// ---- products

export function productsOf(state: State, storeId: number): ProductRow[] {
  return goods(state).products.filter((p) => p.store_id === storeId)
}

export function findProduct(state: State, storeId: number, id: number): ProductRow | undefined {
  return goods(state).products.find((p) => p.store_id === storeId && p.id === id)
}

/** Products of a category: those in it and, for a first-level one, those in its children; all for 0. */
export function productsInCategory(state: State, storeId: number, categoryId: number): ProductRow[] {
  const all = productsOf(state, storeId)
  if (categoryId === 0) return all
  const ids = new Set([categoryId, ...childrenOf(state, storeId, categoryId).map((c) => c.id)])
  return all.filter((p) => ids.has(p.store_type_id))
}

export type NewProduct = Omit<ProductRow, 'id' | 'store_id' | 'sales' | 'discount' | 'two_half' | 'is_show'> & Partial<Pick<ProductRow, 'sales' | 'discount' | 'two_half' | 'is_show'>>

/** A new product, on the shelf, without discount; its groups get ids. */
export function addProduct(state: State, storeId: number, fields: NewProduct): ProductRow {
  const g = goods(state)
  const row: ProductRow = { sales: 0, discount: 10, two_half: 0, is_show: 1, ...fields, id: g.next.product++, store_id: storeId }
  row.attr = withIds(state, row.attr)
  g.products.push(row)
  return row
}

export function removeProduct(state: State, storeId: number, id: number): boolean {
  const g = goods(state)
  const before = g.products.length
  g.products = g.products.filter((p) => !(p.store_id === storeId && p.id === id))
  return g.products.length < before
}

/** A fresh id for a specification group or value. */
export function nextAttrId(state: State): number {
  return goods(state).next.attr++
}

/** Groups as stored: every group and value without an id above 0 gets a new one. */
export function withIds(state: State, groups: SpecGroupRow[]): SpecGroupRow[] {
  return groups.map((grp) => ({
    ...grp,
    id: grp.id > 0 ? grp.id : nextAttrId(state),
    children: (grp.children ?? []).map((v) => ({ ...v, id: v.id > 0 ? v.id : nextAttrId(state) })),
  }))
}

/** Whether a discount is running: a rate strictly between 0 and 10. */
export function isDiscounted(p: Pick<ProductRow, 'discount'>): boolean {
  return p.discount > 0 && p.discount < 10
}

/** The price after the product discount, in whole cents so no binary fraction leaks in; "0" without one. */
export function discountPrice(p: Pick<ProductRow, 'price' | 'discount'>): string {
  if (!isDiscounted(p)) return '0'
  const cents = Math.round(Number(p.price) * 100)
  const hundredths = Math.round(p.discount * 100)
  // cents * hundredths / 1000, rounded half up
  return (Math.floor((cents * hundredths + 500) / 1000) / 100).toFixed(2)
}

const absolute = (origin: string, path: string) => (path.startsWith('/') ? `${origin}${path}` : path)

/** A row of the product list and the search (`ProductSummary`). */
export function productSummary(p: ProductRow, lang: Lang, origin: string): Record<string, unknown> {
  return {
    id: p.id,
    image: absolute(origin, p.image[0] ?? '/default.png'),
    name: p.name,
    th_name: p.th_name,
    use_name: useName(p, lang),
    is_show: p.is_show,
    recommend: p.recommend,
    sales: p.sales,
    repertory: p.repertory,
    price: p.price,
    discount_price: discountPrice(p),
    discount: p.discount,
    two_half: p.two_half,
    store_type_id: p.store_type_id,
  }
}

/** The product as the goods editor reads it (`ProductDetail`). */
export function productDetail(state: State, p: ProductRow, lang: Lang, origin: string): Record<string, unknown> {
  const category = findCategory(state, p.store_id, p.store_type_id)
  return {
    id: p.id,
    image: p.image.map((i) => absolute(origin, i)),
    name: p.name,
    th_name: p.th_name,
    use_name: useName(p, lang),
    price: p.price,
    type_id: p.type_id,
    store_type_id: p.store_type_id,
    top_store_type_name: category ? useName(category, lang) : '',
    recommend: p.recommend,
    repertory: p.repertory,
    max_repertory: p.max_repertory,
    day_repertory: p.day_repertory,
    des: p.des,
    has_attr: p.has_attr,
    attr: structuredClone(p.attr),
    is_show: p.is_show,
    discount: p.discount,
    two_half: p.two_half,
    sales: p.sales,
  }
}

/** Name match for the search: a plain, case-insensitive substring of either name; empty matches all. */
export function matchesKeywords(p: ProductRow, keywords: string): boolean {
  const k = keywords.trim().toLowerCase()
  if (!k) return true
  return p.name.toLowerCase().includes(k) || p.th_name.toLowerCase().includes(k)
}

export function pageOf<T>(rows: T[], page: number): T[] {
  return rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
}
