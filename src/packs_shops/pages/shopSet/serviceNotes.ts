import { firstList, numberOf, textOf, isRecord } from '../../../lib/records'
import type { Query } from '../../../platform/screen'
import type { Params } from '../../../toolClass/QMToolClass'

/** One order-service note of the shop. */
export interface ServiceNote {
  id: string
  name: string
}

export const EDITOR = '/packs_shops/pages/shopSet/orderServiceEdit'

/** The list at `info[0]` of the notes read, in the backend's order; null when the reply holds no list. */
export function readNotes(info: unknown): ServiceNote[] | null {
  const list = firstList(info)
  if (!list) return null
  return list.filter(isRecord).map((n) => ({ id: textOf(n.id), name: textOf(n.name) }))
}

/** The editor's address for a note; both values are encoded, so any character comes back unchanged. */
export function editorUrl(note: ServiceNote): string {
  return `${EDITOR}?id=${encodeURIComponent(note.id)}&txt=${encodeURIComponent(note.name)}`
}

export interface NoteEditor {
  /** Empty in add mode. */
  id: string
  text: string
}

/** Update mode for an id above 0, with `txt` as the text; add mode with an empty text otherwise. */
export function editorFromQuery(q: Query): NoteEditor {
  if (numberOf(q.id) > 0) return { id: textOf(q.id), text: q.txt ?? '' }
  return { id: '', text: '' }
}

/** The save request, or null while the note is blank. */
export function saveRequest(e: NoteEditor): { method: string; params: Params } | null {
  if (e.text.trim() === '') return null
  if (e.id === '') return { method: 'MerchantStore.SaveServe', params: { name: e.text } }
  return { method: 'MerchantStore.UpdateServe', params: { name: e.text, id: e.id } }
}
