// How the category form opens: add, edit, or add under a given category, decided by the record's parent id.
import { isRecord, numberOf, textOf } from '../../../lib/records'
import { oneLevel, type StoreCategory } from '../../../components/goods/records'

export const CATEGORY_NAME_MAX = 15

export interface CategoryForm {
  mode: 'add' | 'edit'
  /** The category edited (edit mode). */
  id: number
  /** The parent of the category added (add mode). */
  parentId: number
  /** Level text shown; null means "As Level One" in the current language. */
  levelText: string | null
  /** The Chinese name: what the field shows and edits is what Save sends. */
  name: string
  /** The picture the category keeps unless another is chosen. */
  thumb: string
  /** Add mode: whether the level arrow shows, and whether its list is filled from the backend. */
  levelChoice: 'none' | 'fetch' | 'empty'
}

function parseParam(param: string | undefined): Record<string, unknown> | null {
  if (!param) return null
  try {
    const v: unknown = JSON.parse(param)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

/** The form's set-up from its query (`param`, `parentName`) and the shop's platform type. */
export function categoryForm(query: { param?: string; parentName?: string }, shopType: number): CategoryForm {
  const rec = parseParam(query.param)
  const single = oneLevel(shopType)
  if (!rec || !(numberOf(rec.id) > 0)) {
    return { mode: 'add', id: 0, parentId: 0, levelText: null, name: '', thumb: '', levelChoice: single ? 'none' : 'fetch' }
  }
  const id = numberOf(rec.id)
  const pidGiven = typeof rec.pid === 'number' || (typeof rec.pid === 'string' && /^\d+$/.test(rec.pid))
  const pid = numberOf(rec.pid)
  const edit = (levelText: string | null): CategoryForm => ({
    mode: 'edit',
    id,
    parentId: pid,
    levelText,
    name: textOf(rec.name),
    thumb: textOf(rec.thumb),
    levelChoice: 'none',
  })
  if (pidGiven && pid === 0) return edit(null)
  if (pidGiven && pid > 0) return edit(query.parentName ?? '')
  // A record without a parent id names the category to add under (one-level shops edit it instead).
  if (single) return edit(null)
  return { mode: 'add', id: 0, parentId: id, levelText: textOf(rec.use_name) || textOf(rec.name), name: '', thumb: '', levelChoice: 'empty' }
}

/** The query that opens the form on `record`; texts travel encoded and arrive as they were. */
export function editQuery(record: StoreCategory, parentName?: string): string {
  const { children: _children, ...own } = record
  void _children
  const param = `param=${encodeURIComponent(JSON.stringify(own))}`
  return parentName === undefined ? param : `${param}&parentName=${encodeURIComponent(parentName)}`
}
