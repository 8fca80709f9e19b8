import type { Message } from '../../platform/messaging'
import { firstRecord, numberOf, textOf } from '../../lib/records'

import { SYSTEM_NAME, displayName } from '../../components/message/conversation'

/** The system account's fixed title, the same in every language. */
export const SYSTEM_TITLE = SYSTEM_NAME

/** Display name of a conversation: the same rule as the Message tab's rows. */
export const conversationTitle = displayName

/** "C2C" plus the six-character prefix of the customer's messaging id come off; the rest is the customer's user id. */
export function orderUsersId(conversationID: string): string {
  return conversationID.slice(9)
}

/** The customer's whole messaging id: the conversation id without its first "C2C". */
export function pushTarget(conversationID: string): string {
  return conversationID.replace('C2C', '')
}

/** The one-to-one peer of a conversation id, or '' for any other kind. */
export function peerOf(conversationID: string): string {
  return conversationID.startsWith('C2C') ? conversationID.slice(3) : ''
}

export interface CustomerOrderRef {
  id: number
  order_id: string
}

/** `info[0]` of the customer-order reply; null when there is no record. */
export function readOrderRef(info: unknown): CustomerOrderRef | null {
  const first = firstRecord(info)
  return first ? { id: numberOf(first.id), order_id: textOf(first.order_id) } : null
}

export function orderDetailUrl(id: number): string {
  return `/packs_home/pages/indexOrderDetail?id=${encodeURIComponent(String(id))}&from=1`
}

/** Pictures and videos load only from web or in-memory addresses. */
export function safeMediaUrl(url: string | undefined): string {
  return url && /^(https?:\/\/|blob:)/i.test(url.trim()) ? url.trim() : ''
}

/** Adds messages not yet shown (by ID), keeping the list in time order. */
export function mergeMessages(shown: readonly Message[], more: readonly Message[]): Message[] {
  const ids = new Set(shown.map((m) => m.ID))
  const fresh = more.filter((m) => {
    if (ids.has(m.ID)) return false
    ids.add(m.ID)
    return true
  })
  if (!fresh.length) return [...shown]
  return [...shown, ...fresh].sort((a, b) => a.time - b.time)
}
