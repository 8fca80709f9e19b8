import { firstList } from './records'
// Specification groups of a product, shared by the three specification editors and the goods
// editor: the record, its starting shapes per editor, the checks before a save and the guarded
// JSON form in which groups travel between screens.

/** One value inside a group. */
export interface SpecValue {
  /** Above 0 once saved on the backend. */
  id?: number
  attr_name: string
  th_attr_name: string
  price: string | number
  /** Type 1 only: 1 in the main group, 0 in the others. */
  is_main?: number
  [field: string]: unknown
}

/** One specification group; `children` is empty for a flat group. */
export interface SpecGroup {
  id?: number
  attr_name: string
  th_attr_name: string
  price: string | number
  children: SpecValue[]
  /** Type 1 only: main group 1; required 1 / optional 2; how many the customer chooses. */
  is_main?: number
  choose?: number
  quantity?: number | string
  [field: string]: unknown
}

export type SpecEditorKind = 'plain' | 'mainOptional' | 'service'

type Loose = Record<string, unknown>
const isLoose = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const priceOf = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : text(v))

export const isSaved = (e: { id?: unknown }) => {
  const n = typeof e.id === 'number' ? e.id : typeof e.id === 'string' ? Number(e.id) : NaN
  return Number.isFinite(n) && n > 0
}

function readValue(v: unknown): SpecValue | null {
  if (!isLoose(v)) return null
  return { ...v, attr_name: text(v.attr_name), th_attr_name: text(v.th_attr_name), price: priceOf(v.price) }
}

/** A group as read or received, kept whole (further fields included), names and prices as text. */
export function readGroup(v: unknown): SpecGroup | null {
  if (!isLoose(v)) return null
  const children = Array.isArray(v.children) ? v.children.map(readValue).filter((c): c is SpecValue => c !== null) : []
  return { ...v, attr_name: text(v.attr_name), th_attr_name: text(v.th_attr_name), price: priceOf(v.price), children }
}

export function readGroups(v: unknown): SpecGroup[] {
  return Array.isArray(v) ? v.map(readGroup).filter((g): g is SpecGroup => g !== null) : []
}

/** The groups at `info[0]` of a reply. */
export const groupsOfInfo = (info: unknown) => readGroups(firstList(info))

/**
 * A read group as the plain and service editors hold it. The plain editor draws no values, but
 * keeps those a group has, so saving it never drops them.
 */
export function heldGroup(g: SpecGroup): SpecGroup {
  const held: SpecGroup = { attr_name: g.attr_name, th_attr_name: g.th_attr_name, price: g.price, children: g.children }
  if (g.id !== undefined) held.id = g.id
  return held
}

// ---- starting entries

export const newPlainGroup = (): SpecGroup => ({ price: '', th_attr_name: '', attr_name: '', children: [] })
export const newServiceValue = (): SpecValue => ({ price: '', th_attr_name: '', attr_name: '' })
export const newServiceGroup = (): SpecGroup => ({ price: '', th_attr_name: '', attr_name: '', children: [newServiceValue()] })

/** The main group (main 1) or the optional one (main 0) that a type 1 editor starts with. */
export function startingGroup(main: 0 | 1): SpecGroup {
  return {
    is_main: main,
    price: '',
    choose: 1,
    quantity: 1,
    th_attr_name: '',
    attr_name: '',
    children: [{ is_main: main, th_attr_name: '', attr_name: '', price: '' }],
  }
}
export const newMainOptionalGroup = (): SpecGroup => ({
  is_main: 0,
  price: '',
  choose: 1,
  quantity: 1,
  th_attr_name: '',
  attr_name: '',
  children: [{ is_main: 0, attr_name: '', price: 0, th_attr_name: '' }],
})
export const newMainOptionalValue = (): SpecValue => ({ price: 0, th_attr_name: '', attr_name: '' })

/** What an editor holds at load, from the backend's groups (published) or the goods editor's. */
export function startingList(kind: SpecEditorKind, groups: SpecGroup[], fromBackend: boolean): SpecGroup[] {
  if (kind === 'mainOptional') {
    if (!groups.length) return [startingGroup(1), startingGroup(0)]
    if (fromBackend && groups.length === 1) return [groups[0]!, startingGroup(0)]
    return groups
  }
  const held = fromBackend ? groups.map(heldGroup) : groups
  if (held.length) return held
  if (kind === 'plain') return [newPlainGroup()]
  // A published service product without groups starts empty: the merchant adds the first.
  return fromBackend ? [] : [newServiceGroup()]
}

/** A price field's text as stored: an emptied field holds "0". */
export const priceInput = (typed: string) => (typed.trim() === '' ? '0' : typed.trim())
/** A quantity field's text as stored: an emptied field holds "1". */
export const quantityInput = (typed: string) => (typed.trim() === '' ? '1' : typed.trim())

// ---- checks before saving

export type SpecProblem = 'name' | 'price' | null

const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/
const validPrice = (p: string | number) => AMOUNT.test(String(p).trim())

/** Drops every value with an empty name, but never a group's only value: the merchant is told instead. */
export function cleanEmptyValues(groups: SpecGroup[]): SpecGroup[] {
  return groups.map((g) => {
    if (g.children.length <= 1) return g
    const named = g.children.filter((v) => v.attr_name.trim() !== '')
    return named.length ? { ...g, children: named } : { ...g, children: [g.children[0]!] }
  })
}

/**
 * The first problem of the list, or null. Every group and value needs a name (in either
 * language for the editors that have two) and every price field shown (a flat group's own price,
 * each value's price) a non-negative amount.
 */
export function specProblem(groups: SpecGroup[], kind: SpecEditorKind): SpecProblem {
  const named = (e: { attr_name: string; th_attr_name: string }) => (kind === 'mainOptional' ? e.attr_name.trim() !== '' : e.attr_name.trim() !== '' || e.th_attr_name.trim() !== '')
  for (const g of groups) {
    if (!named(g)) return 'name'
    // A type 1 group needs at least one value, and a whole quantity of at least 1.
    if (kind === 'mainOptional' && !g.children.length) return 'name'
    if (kind === 'mainOptional' && g.quantity !== undefined && !/^[1-9]\d{0,1}$/.test(String(g.quantity).trim())) return 'name'
    if (!g.children.length && !validPrice(g.price)) return 'price'
    for (const v of g.children) {
      if (!named(v)) return 'name'
      if (!validPrice(v.price)) return 'price'
    }
  }
  return null
}

// ---- groups in screen addresses

/** The JSON text of a list, ready to stand in a screen address. */
export const encodeList = (list: unknown[]) => encodeURIComponent(JSON.stringify(list))

/** A list from a screen address's (already decoded) parameter; anything unreadable is an empty list. */
export function parseList(text: string | undefined): unknown[] {
  if (!text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

export const parseGroups = (text: string | undefined) => readGroups(parseList(text))
export const parsePictures = (text: string | undefined) => parseList(text).filter((p): p is string => typeof p === 'string' && p !== '')

/** Backend ids of `saved` (the groups as stored, in the order sent) carried over onto `sent`. */
export function withSavedIds(sent: SpecGroup[], saved: SpecGroup[]): SpecGroup[] | null {
  if (saved.length !== sent.length || !saved.every(isSaved)) return null
  return sent.map((g, i) => {
    const s = saved[i]!
    const children = g.children.map((v, j) => {
      const sv = s.children[j]
      return sv && isSaved(sv) ? { ...v, id: Number(sv.id) } : v
    })
    return { ...g, id: Number(s.id), children }
  })
}
