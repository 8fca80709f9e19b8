// One day of a shop's orders, as the Shop tab's figures and the order history of a day read it.
// Both come from the orders the board lists, so the demo tells one story whatever is accepted,
// cancelled or created meanwhile.
import type { Lang } from '../reply'
import { ORDER_STATUS_TEXT } from '../fixtures/profit'
import type { State } from '../state'
import { shopOrders, type OrderRow } from './store'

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

export function historyRow(row: OrderRow, lang: Lang) {
  const status = HISTORY_STATUS[row.listType]
  const text = ORDER_STATUS_TEXT[status]
  return {
    addtime: row.add_time,
    pay_price: row.pay_price,
    total_num: row.total_num,
    status,
    status_txt: text ? (lang === 'en' ? text[1] : text[0]) : '',
  }
}

const cents = (text: string) => Math.round((Number(text) || 0) * 100)

/** Today's turnover and order count: every order placed today that was neither cancelled nor refunded. */
export function dayFigures(state: State, shopId: number, day: string): { price: string; count: number } {
  const counted = ordersOfDay(state, shopId, day).filter((r) => r.listType !== 0 && r.listType !== 5)
  const total = counted.reduce((sum, r) => sum + cents(r.pay_price), 0)
  return { price: (total / 100).toFixed(2), count: counted.length }
}
