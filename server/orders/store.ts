/*
 * Keeps the orders of all shops in one slice of the state and is where they are looked up, counted
 * and created. Reads go through shopOrders or findOrder, which hide deleted rows and those of
 * other shops. They return the stored rows themselves, so a change to one is a change to the
 * state. summaryOf and detailOf turn a row into a reply record, copying nested objects so that the
 * reply shares none with the state.
 */
import type { Lang } from '../reply'
import { CUSTOMERS, ADDRESSES, DEMO_SHOP_ID, linesFor, pick, seedOrders } from '../fixtures/orders'
import { defineSlice, type State } from '../state'
import { buildOrder, flagsOf, payText, riderStateText, SHIPPING, shippingText, statusText, type OrderRow } from './model'

export type { ListType, OrderLineRow, OrderRow, ShippingType } from './model'
export { allowedActions, flagsOf, lineAttrText, linePrice, SHIPPING, statusText } from './model'

/**
 * Holds the rows of every shop and `nextId`, the id for the next created order.
 */
export const orders = defineSlice('orders', () => seedOrders())

/** The shop's orders that have not been deleted, newest first. */
export function shopOrders(state: State, shopId: number): OrderRow[] {
  // filter makes a new array, so the sort leaves the order of the stored rows alone.
  return orders(state)
    .rows.filter((r) => r.shop_id === shopId && !r.deleted)
    .sort((a, b) => b.id - a.id)
}

export function findOrder(state: State, shopId: number, id: number | string): OrderRow | undefined {
  // Text must be digits only, with spaces around them allowed. Anything else, such as "1e3" or "",
  // becomes NaN, which equals no id, so the result is undefined.
  const n = typeof id === 'number' ? id : /^\d+$/.test(id.trim()) ? Number(id) : NaN
  return orders(state).rows.find((r) => r.id === n && r.shop_id === shopId && !r.deleted)
}

/**
 * The orders of one list type. 1-5 are the board's stages; 6 lists every self-pickup order the
 * shop still has on its books, whatever its stage, so a pickup can be accepted there too.
 */
export function ordersOfType(state: State, shopId: number, type: number): OrderRow[] {
  const all = shopOrders(state, shopId)
  if (type === 6) return all.filter((r) => r.shipping_type === SHIPPING.SELF_PICKUP && r.listType !== 0)
  return all.filter((r) => r.listType === type)
}

/**
 * Counts by stage alone. Cancelled orders and accepted pickups, at stages 0 and 6, appear in none
 * of the five.
 */
export function countsByType(state: State, shopId: number): { type1: number; type2: number; type3: number; type4: number; type5: number } {
  const all = shopOrders(state, shopId)
  const n = (t: number) => all.filter((r) => r.listType === t).length
  return { type1: n(1), type2: n(2), type3: n(3), type4: n(4), type5: n(5) }
}

/** A new order pending acceptance, as if a customer had just paid for it. */
export function createNewOrder(state: State, shopId: number = DEMO_SHOP_ID, over: Partial<OrderRow> = {}): OrderRow {
  const slice = orders(state)
  const id = over.id ?? slice.nextId
  // Moves past a given id as well: with nextId 2010, an id of 3000 leads to 3001, and an id of 5
  // to 2011. A given id must be unused, since findOrder stops at the first match.
  slice.nextId = Math.max(slice.nextId, id) + 1
  // Without a stated way of shipping, ids divisible by 5 become pickups and the others deliveries.
  const shipping = over.shipping_type ?? (id % 5 === 0 ? SHIPPING.SELF_PICKUP : SHIPPING.DELIVERY)
  const row = buildOrder({
    id,
    shop_id: shopId,
    listType: 1,
    shipping_type: shipping,
    customer: pick(CUSTOMERS, id),
    address: pick(ADDRESSES, id),
    lines: linesFor(id),
    minutesAgo: 0,
    pay_type: ((id % 3) + 1) as 1 | 2 | 3,
    mark: id % 2 === 0 ? 'Please include napkins' : '',
  })
  if (shipping === SHIPPING.SELF_PICKUP) {
    // The remainder is at most 899999, so the code has six digits without a leading zero. For id
    // 2010 the product is 15917190, the remainder 617190 and the code 717190.
    row.verify_code = String(100000 + ((id * 7919) % 900000))
    row.pickup_qr = `TVPK-${id}-${row.verify_code}`
  }
  // Comes last so that the caller's values win over the generated ones, except for the id and the
  // shop. Amounts are not worked out again: overriding `product` leaves the totals as built.
  Object.assign(row, over, { id, shop_id: shopId })
  slice.rows.push(row)
  return row
}

/** The list record of an order, with its action flags derived from its stage. */
export function summaryOf(row: OrderRow, lang: Lang = 'zh'): Record<string, unknown> {
  // The delete and evaluate flags are left out of the list record; only the detail sends them.
  const f = flagsOf(row)
  return {
    id: row.id,
    order_id: row.order_id,
    delivery_time: row.delivery_time,
    add_time: row.add_time,
    reminder_count: row.reminder_count,
    status_txt: statusText(row, lang),
    shipping_type: row.shipping_type,
    users: { ...row.users },
    users_im: { ...row.users_im },
    address: { ...row.address },
    total_num: row.total_num,
    pay_price: row.pay_price,
    show_receie: f.show_receie,
    show_cancel: f.show_cancel,
    show_refund: f.show_refund,
    show_serve_start: f.show_serve_start,
    show_serve_complete: f.show_serve_complete,
    rider: { id: row.rider.id, user_nickname: row.rider.user_nickname, mobile: row.rider.mobile },
  }
}

/** The full record of an order as its detail shows it. */
export function detailOf(row: OrderRow, lang: Lang = 'zh'): Record<string, unknown> {
  // Product lines hold nested specifications, so they are cloned in depth where a spread is enough
  // for the flat objects. Without a rider the detail sends empty texts and no rider id.
  return {
    id: row.id,
    order_id: row.order_id,
    add_time: row.add_time,
    delivery_time: row.delivery_time,
    users: { ...row.users },
    users_im: { ...row.users_im },
    address: { ...row.address },
    delivery_uid: row.delivery_uid,
    rider: row.delivery_uid > 0 ? { ...row.rider, statue_txt: riderStateText(row, lang) } : { avatar: '', user_nickname: '', mobile: '', statue_txt: '' },
    product: row.product.map((l) => structuredClone(l)),
    total_num: row.total_num,
    subtotal: row.subtotal,
    freight_price: row.freight_price,
    taxation: row.taxation,
    tip: row.tip,
    full_price: row.full_price,
    red_packet: row.red_packet,
    pay_price: row.pay_price,
    serve: { ...row.serve },
    shipping_type: row.shipping_type,
    shipping_type_txt: shippingText(row.shipping_type, lang),
    status_txt: statusText(row, lang),
    pay_type_txt: payText(row.pay_type, lang),
    reminder_count: row.reminder_count,
    reminder_content: row.reminder_content,
    mark: row.mark,
    order_evaluate: { ...row.order_evaluate },
    ...flagsOf(row),
  }
}
