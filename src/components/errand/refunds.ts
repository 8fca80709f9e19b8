// Records of a delivery's refund and the way back to the published-delivery list.
import { firstRecord, isRecord, numberOf, textOf } from '../../lib/records'
import type { Navigator } from '../../app/navigator'
import type { TextPath } from '../../static/language/paths'

export interface RefundReason {
  name: string
}

export interface ErrandRefundStep {
  title: string
  des: string
  time: string
}

/** `ErrandRefund`: `Orders.GetRefund` `info[0]`. */
export interface ErrandRefund {
  status: number
  money: string
  reason: string
  orderno: string
  list: ErrandRefundStep[]
}

export function readReasons(info: unknown): RefundReason[] {
  const rows: unknown[] = Array.isArray(info) ? info : []
  return rows
    .filter(isRecord)
    .map((r) => ({ name: textOf(r.name) }))
    .filter((r) => r.name !== '')
}

export function readRefund(info: unknown): ErrandRefund | null {
  const r = firstRecord(info)
  if (!r) return null
  return {
    status: numberOf(r.status),
    money: textOf(r.money),
    reason: textOf(r.reason),
    orderno: textOf(r.orderno),
    list: (Array.isArray(r.list) ? r.list : []).filter(isRecord).map((s) => ({ title: textOf(s.title), des: textOf(s.des), time: textOf(s.time) })),
  }
}

/** The heading of each refund state; other states show none. */
export const REFUND_HEADINGS: Readonly<Record<number, TextPath>> = {
  7: 'index.refund.refunding',
  8: 'index.refund.refund_success',
  9: 'index.refund.refund_fail',
}

export const LIST_PATH = 'pages/publishOrder/publishOrder'

/**
 * Back to the published-delivery list, closing the screens above it; when it is not on the
 * stack, back to the first screen and the list opened afresh over it.
 */
export async function backToList(nav: Navigator): Promise<void> {
  let at = -1
  nav.stack.forEach((e, i) => {
    if (e.route.path === LIST_PATH) at = i
  })
  const above = nav.stack.length - 1 - at
  if (at >= 0) {
    if (above > 0) await nav.navigateBack(above)
    return
  }
  if (nav.stack.length > 1) await nav.navigateBack(nav.stack.length - 1)
  await nav.navigateTo(`/${LIST_PATH}`)
}
