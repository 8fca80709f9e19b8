import { firstList, isRecord, textOf } from '../../../lib/records'
import type { Params } from '../../../toolClass/QMToolClass'
import { maskCardNumber } from '../../../lib/money'

/** One bank card as the card list returns it; every field read as text. */
export interface BankCard {
  id: string
  name: string
  bank_name: string
  bank_number: string
}

export interface BankRow extends BankCard {
  masked: string
}

export { CARD_MASK, maskCardNumber as maskNumber } from '../../../lib/money'

function readCard(v: unknown): BankCard | null {
  if (!isRecord(v)) return null
  return { id: textOf(v.id), name: textOf(v.name), bank_name: textOf(v.bank_name), bank_number: textOf(v.bank_number) }
}

/** The list at `info[0]` of the card-list reply, in order, each with its masked number. */
export function readBankRows(reply: { info?: unknown } | null): BankRow[] {
  const list = firstList(reply?.info)
  if (!list) return []
  const rows: BankRow[] = []
  for (const item of list) {
    const card = readCard(item)
    if (card) rows.push({ ...card, masked: maskCardNumber(card.bank_number) })
  }
  return rows
}

/** The editor's query parameter for a card. */
export function editParam(card: BankCard): string {
  return JSON.stringify({ id: card.id, name: card.name, bank_name: card.bank_name, bank_number: card.bank_number })
}

/** The backend's limits on the three texts of a card; the editor's fields stop at the same. */
export const CARD_LIMITS = { name: 50, bank: 100, number: 30 } as const

export interface EditorState {
  /** Empty in add mode. */
  id: string
  name: string
  bank: string
  number: string
}

/** Update mode when `param` holds a card record; add mode with empty fields otherwise. */
export function editorFromQuery(param: string | undefined): EditorState {
  const empty = { id: '', name: '', bank: '', number: '' }
  if (!param) return empty
  let parsed: unknown
  try {
    parsed = JSON.parse(param)
  } catch {
    return empty
  }
  const card = readCard(parsed)
  if (!card) return empty
  return { id: card.id, name: card.name, bank: card.bank_name, number: card.bank_number }
}

/** The request Submit sends, or null while a field is empty. */
export function submitRequest(s: EditorState): { method: string; params: Params } | null {
  if (s.name === '' || s.bank === '' || s.number === '') return null
  const params: Params = { name: s.name, bank_number: s.number, bank_name: s.bank }
  if (s.id === '') return { method: 'MerchantStore.SaveBank', params }
  return { method: 'MerchantStore.UpdateBank', params: { ...params, id: s.id } }
}
