// The goods editor's form: which blocks a product type shows, what Publish checks and sends,
// and the product as read. Kept apart from the screen so the type table is testable as a table.
import type { TextPath } from '../../../static/language/paths'
import { isRecord, numberOf, textOf } from '../../../lib/records'
import { encodeList, readGroups, type SpecGroup } from '../../../lib/specGroups'

export const NAME_MAX = 20

export interface GoodsForm {
  id: number
  type: number
  pictures: string[]
  price: string
  name: string
  thName: string
  des: string
  categoryId: string
  categoryText: string
  /** 0 "No Specifications", 1 "With Specifications". */
  specChoice: 0 | 1
  groups: SpecGroup[]
  stock: string
  maxStock: string
  refill: boolean
  quick: 'none' | 'fill' | 'out'
  recommend: boolean
}

export function emptyForm(type: number): GoodsForm {
  return {
    id: 0,
    type,
    pictures: [],
    price: '',
    name: '',
    thName: '',
    des: '',
    categoryId: '',
    categoryText: '',
    specChoice: type === 3 ? 1 : 0,
    groups: [],
    stock: '',
    maxStock: '',
    refill: false,
    quick: 'none',
    recommend: false,
  }
}

const SPEC_EDITOR = 'packs_shops/pages/specManager/'

export interface TypeBlocks {
  spec: boolean
  /** The "No / With Specifications" choice (type 1). */
  choice: boolean
  stock: boolean
  /** Route of the specification editor, or null. */
  editor: string | null
  /** Groups listed one line per group (type 1) or one line per value (others). */
  perGroup: boolean
}

export const isStockType = (type: number) => type === 5 || type === 6 || type === 7

export function blocksOf(type: number): TypeBlocks {
  if (isStockType(type)) return { spec: false, choice: false, stock: true, editor: null, perGroup: false }
  if (type === 8) return { spec: false, choice: false, stock: false, editor: null, perGroup: false }
  if (type === 1) return { spec: true, choice: true, stock: false, editor: `${SPEC_EDITOR}sepcMSManger`, perGroup: true }
  if (type === 3) return { spec: true, choice: false, stock: false, editor: `${SPEC_EDITOR}specServiceManager`, perGroup: false }
  return { spec: true, choice: false, stock: false, editor: `${SPEC_EDITOR}specManager`, perGroup: false }
}

/** Whether the specification block lists the held groups (else it shows the add row). */
export function listsGroups(f: GoodsForm): boolean {
  const b = blocksOf(f.type)
  if (!b.spec || !f.groups.length) return false
  return b.choice ? f.specChoice === 1 : true
}

/** The address of the type's specification editor with the held groups. */
export function specEditorAddress(f: GoodsForm): string | null {
  const editor = blocksOf(f.type).editor
  return editor ? `/${editor}?productID=${f.id}&guige=${encodeList(f.groups)}` : null
}

export const picturesAddress = (pictures: string[]) => `/packs_shops/pages/goodsManager/addGoodsPics?picArr=${encodeList(pictures)}`

const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/
const WHOLE = /^\d{1,7}$/
const blank = (s: string) => s.trim() === ''

/**
 * The catalog key of the first failed check, or null. The type's own checks come first, then
 * what every product needs to be sold: a price that is an amount, stock that is a whole number,
 * and a category.
 */
export function publishProblem(f: GoodsForm): TextPath | null {
  if (isStockType(f.type)) {
    if (blank(f.name) || blank(f.price) || blank(f.stock) || blank(f.maxStock) || !f.pictures.length) return 'index.shop.addtip'
    if (!WHOLE.test(f.stock.trim()) || !WHOLE.test(f.maxStock.trim())) return 'index.shop.addtip'
  } else {
    if (blank(f.name)) return 'index.shop.nametip'
    if (!f.pictures.length) return 'index.shop.pictip'
    if (f.type !== 8 && f.specChoice === 1 && !f.groups.length) return 'index.shop.guigetip'
  }
  if (!AMOUNT.test(f.price.trim())) return 'index.shop.addtip'
  if (!f.categoryId) return 'index.shop.fenleitip'
  return null
}

/**
 * The parameters of Save and Update. The refill flag always travels as "true"/"false", the
 * encoding the backend reads. Types with the plain editor send the groups shown, so a new
 * product keeps what was entered in its editor.
 */
export function publishParams(f: GoodsForm): Record<string, string> {
  const p: Record<string, string> = {
    image: JSON.stringify(f.pictures),
    name: f.name.trim(),
    th_name: f.thName,
    price: f.price.trim(),
    des: f.des,
    type_id: String(f.type),
    store_type_id: f.categoryId,
    recommend: f.recommend ? '1' : '0',
  }
  const b = blocksOf(f.type)
  if (b.stock) {
    p.repertory = f.stock.trim()
    p.max_repertory = f.maxStock.trim()
    p.day_repertory = f.refill ? 'true' : 'false'
  }
  if (b.spec) {
    const withGroups = b.choice ? f.specChoice === 1 : f.type === 3 || f.groups.length > 0
    p.attr = withGroups ? JSON.stringify(f.groups) : ''
    p.has_attr = withGroups ? '1' : '0'
  }
  if (f.id > 0) p.id = String(f.id)
  return p
}

/** The refill flag from whatever the backend wrote: a boolean, 1/0 or "true"/"false". */
export function flagOf(v: unknown): boolean {
  if (typeof v === 'boolean') return v
  const t = textOf(v).trim().toLowerCase()
  return t === 'true' || t === '1'
}

/** The form filled from `ProductDetail`; the type becomes the product's own. */
export function formFromDetail(base: GoodsForm, d: unknown): GoodsForm {
  if (!isRecord(d)) return base
  const type = numberOf(d.type_id) || base.type
  const groups = readGroups(d.attr)
  const categoryId = numberOf(d.store_type_id) > 0 ? textOf(d.store_type_id) : ''
  return {
    ...base,
    type,
    pictures: Array.isArray(d.image) ? d.image.map(textOf).filter(Boolean) : [],
    name: textOf(d.name),
    thName: textOf(d.th_name),
    price: textOf(d.price),
    categoryId,
    categoryText: categoryId ? textOf(d.top_store_type_name) : '',
    recommend: numberOf(d.recommend) === 1,
    stock: textOf(d.repertory),
    maxStock: textOf(d.max_repertory),
    refill: flagOf(d.day_repertory),
    des: textOf(d.des),
    groups,
    specChoice: type === 3 || (type === 1 && groups.length > 0) ? 1 : 0,
  }
}

/** One line of the specification block: name, and a price for the per-value lines. */
export interface SpecLine {
  text: string
  price: string | null
}

export function specLines(f: GoodsForm): SpecLine[] {
  if (blocksOf(f.type).perGroup) {
    return f.groups.map((g) => ({ text: `${g.attr_name}-${g.children.map((v) => v.attr_name).join('、')}`, price: null }))
  }
  return f.groups.flatMap((g) => (g.children.length ? g.children.map((v) => ({ text: `${g.attr_name}-${v.attr_name}`, price: String(v.price) })) : [{ text: g.attr_name, price: String(g.price) }]))
}
