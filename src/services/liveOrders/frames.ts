// The frames the backend pushes over the live channel, and the one the app sends back.
import { isRecord } from '../../lib/records'

export type OrderId = string | number

export type LiveFrame =
  | { action: 'joinRoomBack'; success: unknown }
  | { action: 'orders_new'; orderId: OrderId; k: unknown }
  | { action: 'cancellation_order' }
  | { action: 'rider_acceptance' }
  | { action: 'merchant_rider_complete' }

export const SOUND_NEW_ORDER = 1
export const SOUND_CANCELLED = 2
export type SoundKind = typeof SOUND_NEW_ORDER | typeof SOUND_CANCELLED

export const SOUND_FILES: Record<SoundKind, string> = {
  [SOUND_NEW_ORDER]: 'mer-neworder.mp3',
  [SOUND_CANCELLED]: 'tuikuanCacle-m.mp3',
}

/** List types each frame asks to reload (besides the recount). */
export const FRAME_RELOADS: Readonly<Record<Exclude<LiveFrame['action'], 'joinRoomBack'>, readonly number[]>> = {
  orders_new: [1],
  cancellation_order: [1, 2],
  rider_acceptance: [2, 3],
  merchant_rider_complete: [3, 4],
}

function validOrderId(v: unknown): v is OrderId {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
}

/** The frame a text holds, or null for anything that is not one of the backend's frames. */
export function parseFrame(text: unknown): LiveFrame | null {
  if (typeof text !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  switch (v.action) {
    case 'joinRoomBack':
      return { action: 'joinRoomBack', success: v.success }
    case 'orders_new': {
      const data = v.data
      // Without its id and key a new-order frame can be neither acknowledged nor printed.
      if (!isRecord(data) || !validOrderId(data.order_id) || data.k === undefined) return null
      return { action: 'orders_new', orderId: data.order_id, k: data.k }
    }
    case 'cancellation_order':
    case 'rider_acceptance':
    case 'merchant_rider_complete':
      return { action: v.action }
    default:
      return null
  }
}

/** The acknowledgement of a new-order frame: these four members, in this order. */
export function ackFrame(orderId: OrderId, k: unknown): string {
  return JSON.stringify({ value: orderId, method: 'orders_new_read', k, action: 'del_message' })
}

/** Whether the stored shop record switches the alert sounds off (`tohes` 0 or "0"). */
export function soundsMuted(shopinfo: unknown): boolean {
  if (!isRecord(shopinfo)) return false
  return shopinfo.tohes === 0 || shopinfo.tohes === '0'
}

/** The acknowledgement a received frame asks for at once: new-order frames only, else null. */
export function acknowledgementOf(text: string): string | null {
  // Most frames are not new orders: skip the parse for them.
  if (!text.includes('orders_new')) return null
  const frame = parseFrame(text)
  return frame?.action === 'orders_new' ? ackFrame(frame.orderId, frame.k) : null
}
