// Stand-in riders of the errand deliveries: a delivery paid in this run is accepted by a rider
// after a while, picked up, then delivered, so its map, rider, refund and rating can be tried.
// Only the deliveries paid here move; the seeded ones keep their states.
import { completionCode, ERRAND_RIDERS, ERRAND_STATUS } from './fixtures/errands'
import { errands } from './methods/Errands'
import type { State } from './state'
import type { RiderTiming } from './context'

export type { RiderTiming } from './context'

/** How long each step takes, counted from the one before (ms). */

/** Long enough to open the delivery and apply for a refund while the rider is on the way to the pickup. */
export const DEMO_RIDER_TIMING: RiderTiming = { acceptMs: 15_000, pickupMs: 60_000, deliverMs: 60_000 }

/**
 * `SERVER_DEMO_RIDERS`: "0" switches the riders off (the browser tests do), three numbers
 * ("15,60,60") give the seconds of the three steps; anything else keeps the demo timing.
 */
export function readRiderTiming(env: Record<string, string | undefined> = process.env): RiderTiming | null {
  const v = env.SERVER_DEMO_RIDERS?.trim()
  if (v === '0') return null
  const parts = v?.split(',').map(Number)
  if (parts?.length === 3 && parts.every((n) => Number.isFinite(n) && n >= 0)) {
    const [acceptMs, pickupMs, deliverMs] = parts.map((n) => n * 1000) as [number, number, number]
    return { acceptMs, pickupMs, deliverMs }
  }
  return DEMO_RIDER_TIMING
}

/**
 * Moves every delivery paid in this run as far as `now` says. A delivery the merchant cancelled,
 * or for which a refund was asked, is left where it is.
 */
export function advanceRiders(state: State, now: number, timing: RiderTiming): void {
  const s = errands(state)
  for (const [id, paidAt] of s.paidAt) {
    const d = s.deliveries.find((x) => x.id === id)
    if (!d) continue
    const elapsed = now - paidAt
    if (d.status === ERRAND_STATUS.AWAITING_RIDER && elapsed >= timing.acceptMs) {
      d.rider = { ...ERRAND_RIDERS[id % ERRAND_RIDERS.length]! }
      d.code = completionCode(id)
      d.status = ERRAND_STATUS.RIDER_ACCEPTED
    }
    if (d.status === ERRAND_STATUS.RIDER_ACCEPTED && elapsed >= timing.acceptMs + timing.pickupMs) {
      d.thumbs = ['/default.png']
      d.status = ERRAND_STATUS.DELIVERING
    }
    if (d.status === ERRAND_STATUS.DELIVERING && elapsed >= timing.acceptMs + timing.pickupMs + timing.deliverMs) {
      d.status = ERRAND_STATUS.COMPLETED
    }
    if (d.status !== ERRAND_STATUS.AWAITING_RIDER && d.status !== ERRAND_STATUS.RIDER_ACCEPTED && d.status !== ERRAND_STATUS.DELIVERING) s.paidAt.delete(id)
  }
}

/** How often the riders are moved on. */
export const RIDER_TICK_MS = 1000
