// One day of a shop's orders, as the Shop tab's figures and the order history of a day read it.
// Both come from the orders the board lists, so the demo tells one story whatever is accepted,
// cancelled or created meanwhile.
import type { Lang } from '../reply'
import type { State } from '../state'
import { shopOrders, statusText, type OrderRow } from './store'

/** History status 1-7 of an order's list: pending, to deliver, in transit, done, awaiting pickup, cancelled, refunded. */
const HISTORY_STATUS: Record<OrderRow['listType'], number> = { 1: 1, 2: 2, 3: 3, 4: 4, 6: 5, 0: 6, 5: 7 }

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A day as the backend takes it: YYYY-MM-DD, in the server's own time zone. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** The shop's orders placed on `day`, newest first. */
export function ordersOfDay(state: State, shopId: number, day: string): OrderRow[] {
  return shopOrders(state, shopId)
    .filter((r) => r.add_time.startsWith(`${day} `))
    .sort((a, b) => (a.add_time < b.add_time ? 1 : a.add_time > b.add_time ? -1 : b.id - a.id))
}

/** An order as the history lists it; its status text is the one the board shows for it. */
export function historyRow(row: OrderRow, lang: Lang) {
  return {
    addtime: row.add_time,
    pay_price: row.pay_price,
    total_num: row.total_num,
    status: HISTORY_STATUS[row.listType],
    status_txt: statusText(row, lang),
  }
}

const cents = (text: string) => Math.round((Number(text) || 0) * 100)

/**
 * A day's order count and turnover: the count is every order placed that day, the rows its history
 * lists; the turnover leaves out the money of cancelled and refunded ones.
 */
export function dayFigures(state: State, shopId: number, day: string): { price: string; count: number } {
  const placed = ordersOfDay(state, shopId, day)
  const total = placed.filter((r) => r.listType !== 0 && r.listType !== 5).reduce((sum, r) => sum + cents(r.pay_price), 0)
  return { price: (total / 100).toFixed(2), count: placed.length }
}
