/**
 * Shared fixtures and gestures for the profit tests: row builders, a lookup for one mounted
 * screen, scroll and pull gestures, and a paged answer for the fake network. pagedAnswer and
 * pagesSent are two ends of one path, since the first picks rows by the p and start_time
 * parameters and the second reads the same two back from the recorded calls. The gestures set the
 * element's geometry or touch points first, then fire the events and wait for the app to settle.
 */
type Box = { element: Element; trigger(event: string, options?: Record<string, unknown>): Promise<unknown> }
import { ok } from '../../support/fakePlatform'
import type { MountedApp } from '../../support/mountApp'
import { calls } from '../orders/support'

export { calls, openScreens, refused } from '../orders/support'
export const EARNINGS = 'packs_shops/pages/profitManager/profitManager'
export const WITHDRAW = 'packs_shops/pages/profitManager/tixian'
export const HISTORY = 'packs_shops/pages/verifyAccount/verifyAccount'

/**
 * The remainder keeps the day digit between 1 and 9, so the leading zero holds: n = 9 gives 01 and
 * n = 10 gives 02. Members in over win because they are spread last.
 */
export const withdrawal = (n: number, over: Record<string, unknown> = {}) => ({
  addtime: `2026-03-0${1 + (n % 9)} 10:00:00`,
  money: `${n}.00`,
  account: `acct ${n}`,
  status: '0',
  status_txt: 'Under review',
  ...over,
})
/**
 * The number is padded to two digits, so n = 1 gives 12:01 and n = 31 gives 12:31; tests use that
 * time to recognise a row.
 */
export const order = (n: number, over: Record<string, unknown> = {}) => ({
  addtime: `12:${String(n).padStart(2, '0')}`,
  pay_price: `${n}.50`,
  total_num: '2',
  status: 4,
  status_txt: 'Completed',
  ...over,
})

export const screen = (t: MountedApp, route: string) => t.wrapper.get(`[data-route="${route}"]`)

/** Scrolls a list box to its end (happy-dom lays nothing out, so the sizes are set by hand). */
export async function reachEnd(t: MountedApp, box: Box) {
  const el = box.element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 100 })
  // The box goes to the top before the end, so the second event is a downward move. At the end 900
  // + 100 reaches the height of 1000.
  el.scrollTop = 0
  await box.trigger('scroll')
  el.scrollTop = 900
  await box.trigger('scroll')
  await t.settle()
}

/**
 * The box is put at its top first, then one finger moves px down from 100; a pull of 45 ends at
 * 145.
 */
export async function pullDown(t: MountedApp, box: Box, px: number) {
  ;(box.element as HTMLElement).scrollTop = 0
  await box.trigger('touchstart', { touches: [{ clientY: 100 }] })
  await box.trigger('touchmove', { touches: [{ clientY: 100 + px }] })
  await box.trigger('touchend', { changedTouches: [{ clientY: 100 + px }] })
  await t.settle()
}

export function pagesSent(t: MountedApp, method: string) {
  return calls(t.fake, method).map((p) => [p.p, p.start_time])
}

/** Answers a paged list from a table of pages keyed by "start_time/p"; unknown pages are empty. */
export function pagedAnswer(pages: Record<string, unknown[]>, wrap: (rows: unknown[]) => unknown) {
  return (req: { params: Array<[string, string]> }) => {
    const q = Object.fromEntries(req.params)
    // Page 2 of 2026-01-05 is looked up as 2026-01-05/2.
    return ok(wrap(pages[`${q.start_time}/${q.p}`] ?? []))
  }
}

export { ok }
