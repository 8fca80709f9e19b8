import { firstList, isRecord, textOf } from '../../../lib/records'

/** One node of the backend's shop-type tree; the chooser shows two levels. */
export interface ShopTypeNode {
  id: string
  name: string
  children: ShopTypeNode[]
}

function readNode(v: unknown): ShopTypeNode | null {
  if (!isRecord(v)) return null
  const id = textOf(v.id)
  if (id === '') return null
  return { id, name: textOf(v.name), children: readNodes(v.children) }
}

export function readNodes(v: unknown): ShopTypeNode[] {
  return Array.isArray(v) ? v.flatMap((n) => readNode(n) ?? []) : []
}

/** The tree stands at `info[0]`. */
export function readTypeTree(info: unknown): ShopTypeNode[] {
  return readNodes(firstList(info))
}

export const TYPE_TREE_PARAMS = { level: '3', is_tree: '1', id: '0' } as const
