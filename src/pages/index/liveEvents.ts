// What the order board does with the frames the backend pushes over the live channel.
import type { AppBus, AppEvents } from '../../app/events'
import { FINAL_CLOSE_REASON } from '../../utils/liveChannel.constants'
import { isRecord } from '../../app/records'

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

export interface FrameDeps {
  send(text: string): void
  playSound(kind: SoundKind): void
  recount(): void
  /** Reloads the stage list of this list type from page 1. */
  reload(listType: number): void
  /** Requests and prints an order's receipt; null where nothing prints. */
  printOrder: ((orderId: OrderId) => void) | null
  /** False while the board shows its signed-out view: there are no lists, and requests would only fail. */
  signedIn(): boolean
  log?: Pick<Console, 'info' | 'error'>
}

export type FrameHandler = (ev: AppEvents['websocketMessage']) => void

/** `wbSocketGetMsg`: one frame at a time, in the order of arrival. Never throws into the bus. */
export function createFrameHandler(deps: FrameDeps): FrameHandler {
  const log = deps.log ?? console
  const step = (name: string, fn: () => void) => {
    try {
      fn()
    } catch (err) {
      log.error(`[live] ${name} failed: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
  return (ev) => {
    const frame = parseFrame(isRecord(ev) ? ev.data : undefined)
    if (!frame) return
    const board = deps.signedIn()
    switch (frame.action) {
      case 'joinRoomBack':
        log.info(`[live] joined: ${String(frame.success)}`)
        return
      case 'orders_new': {
        step('sound', () => deps.playSound(SOUND_NEW_ORDER))
        if (board) {
          step('recount', deps.recount)
          step('reload', () => deps.reload(1))
          const print = deps.printOrder
          if (print) step('receipt', () => print(frame.orderId))
        }
        // The steps above only start requests, and a throwing one is contained: the
        // acknowledgement goes out at once, before any reply.
        step('acknowledgement', () => deps.send(ackFrame(frame.orderId, frame.k)))
        return
      }
      case 'cancellation_order':
        step('sound', () => deps.playSound(SOUND_CANCELLED))
        if (!board) return
        step('recount', deps.recount)
        step('reload', () => deps.reload(1))
        step('reload', () => deps.reload(2))
        return
      case 'rider_acceptance':
      case 'merchant_rider_complete': {
        if (!board) return
        const first = frame.action === 'rider_acceptance' ? 2 : 3
        step('recount', deps.recount)
        step('reload', () => deps.reload(first))
        step('reload', () => deps.reload(first + 1))
        return
      }
    }
  }
}

const attached = new WeakMap<AppBus, FrameHandler>()

/** Makes `handler` the one board listener of `websocketMessage`, replacing an earlier board's. */
export function attachFrameHandler(bus: AppBus, handler: FrameHandler): void {
  const previous = attached.get(bus)
  if (previous) bus.off('websocketMessage', previous)
  bus.on('websocketMessage', handler)
  attached.set(bus, handler)
}

export interface LiveChannelLike {
  closeSocket(reason?: string): void
}

/** Builds the board's live channel, first closing for good one an earlier board left running. */
export function replaceLiveChannel<T extends LiveChannelLike>(g: { socketWBObj: T | null }, build: () => T): T {
  const old = g.socketWBObj
  g.socketWBObj = null
  if (old) old.closeSocket(FINAL_CLOSE_REASON)
  const ch = build()
  g.socketWBObj = ch
  return ch
}

/**
 * Closes for good whatever channel and board listener an earlier board left running, for a
 * board that opens no channel of its own (its configuration names no address).
 */
export function dropLiveChannel(g: { socketWBObj: LiveChannelLike | null }, bus: AppBus): void {
  const old = g.socketWBObj
  g.socketWBObj = null
  if (old) old.closeSocket(FINAL_CLOSE_REASON)
  const previous = attached.get(bus)
  if (previous) bus.off('websocketMessage', previous)
  attached.delete(bus)
}
