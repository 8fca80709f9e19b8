/** Takeout order records as the backend sends them, read tolerantly: numbers may come as text. */
import { firstList, isRecord, numberOf, recordOf, textOf, type Loose } from './records'

/**
 * On only when the value reads as exactly 1; a 2 is off, not merely truthy.
 */
export function flag(v: unknown): boolean {
  return numberOf(v) === 1
}

/** An id as the backend gave it; numbers stay numbers, texts stay texts. */
export type OrderId = number | string

/**
 * The type is kept, so an order sent once as 7 and once as "7" yields two ids that `===` tells
 * apart.
 */
function idOf(v: unknown): OrderId {
  return typeof v === 'number' ? v : textOf(v)
}

/**
 * The actions an order offers, taken from the reply's `show_` fields and not worked out from its
 * status.
 */
export interface OrderFlags {
  receive: boolean
  cancel: boolean
  refund: boolean
  serveStart: boolean
  serveComplete: boolean
}

/** The order and its customer: what the list and the detail both show. */
interface OrderCustomer {
  id: OrderId
  users: { user_nickname: string; mobile: string }
  users_im: { user_id: string }
  address: { place: string; addr: string }
}

/**
 * `readSummary` and `readDetail` spread this result first, so a field of the same name added there
 * would replace the one from here.
 */
function customerOf(r: Loose): OrderCustomer {
  const users = recordOf(r.users)
  const address = recordOf(r.address)
  return {
    id: idOf(r.id),
    users: { user_nickname: textOf(users.user_nickname), mobile: textOf(users.mobile) },
    users_im: { user_id: textOf(recordOf(r.users_im).user_id) },
    address: { place: textOf(address.place), addr: textOf(address.addr) },
  }
}

/**
 * Prices and `total_num` are text. Convert them before calculating, since `+` would join them.
 */
export interface TakeoutOrderSummary extends OrderCustomer {
  delivery_time: string
  reminder_count: number
  status_txt: string
  total_num: string
  pay_price: string
  flags: OrderFlags
  /**
   * Unlike the order's own id, the rider's is forced to a number.
   */
  rider: { id: number; user_nickname: string; mobile: string }
}

/**
 * The keys must match the reply letter for letter, `show_receie` included; a spelling changed only
 * here would no longer find the field.
 */
function flagsOf(r: Loose): OrderFlags {
  return {
    receive: flag(r.show_receie),
    cancel: flag(r.show_cancel),
    refund: flag(r.show_refund),
    serveStart: flag(r.show_serve_start),
    serveComplete: flag(r.show_serve_complete),
  }
}

/**
 * Each field goes through a reader, so whatever the type of the raw row, the result has the full
 * shape and a view can read nested fields such as `rider.mobile` directly.
 */
export function readSummary(v: unknown): TakeoutOrderSummary {
  const r = recordOf(v)
  const rider = recordOf(r.rider)
  return {
    ...customerOf(r),
    delivery_time: textOf(r.delivery_time),
    reminder_count: numberOf(r.reminder_count),
    status_txt: textOf(r.status_txt),
    total_num: textOf(r.total_num),
    pay_price: textOf(r.pay_price),
    flags: flagsOf(r),
    rider: { id: numberOf(rider.id), user_nickname: textOf(rider.user_nickname), mobile: textOf(rider.mobile) },
  }
}

/** The orders of a list reply: `info[0]`, or nothing when the reply has no list there. */
export function readOrderPage(info: unknown): TakeoutOrderSummary[] {
  // A reply without a list becomes an empty page. Entries that are not records are dropped before
  // `readSummary`, which would otherwise turn a stray null into a blank order.
  return (firstList(info) ?? []).filter(isRecord).map(readSummary)
}

export interface OrderLine {
  use_name: string
  product_attr: { id: number; use_attr_name: string }
  more_product_attr: string[]
  cart_num: string
  discount_price: string
  use_price: string
}

/**
 * This rider is not interchangeable with the summary's: it has no id, but adds `avatar` and
 * `statue_txt`.
 */
export interface TakeoutOrderDetail extends OrderCustomer {
  delivery_uid: number
  rider: { avatar: string; user_nickname: string; mobile: string; statue_txt: string }
  product: OrderLine[]
  subtotal: string
  freight_price: string
  taxation: string
  tip: string
  full_price: string
  red_packet: string
  pay_price: string
  order_id: string
  add_time: string
  serve: { name: string }
  shipping_type_txt: string
  status_txt: string
  pay_type_txt: string
  reminder_content: string
  mark: string
  /**
   * These two flags exist only here; the list's records do not carry them.
   */
  flags: OrderFlags & { evaluate: boolean; delete: boolean }
  order_evaluate: { id: OrderId }
}

/**
 * Extra attributes are reduced to their names, found under `attr.use_attr_name`, and blank names
 * are dropped. The result can be shorter than what was sent: "Large", "" and "Spicy" leave two.
 * Anything but an array counts as no extras.
 */
export function readLine(v: unknown): OrderLine {
  const r = recordOf(v)
  const attr = recordOf(r.product_attr)
  const more = Array.isArray(r.more_product_attr) ? r.more_product_attr : []
  return {
    use_name: textOf(r.use_name),
    product_attr: { id: numberOf(attr.id), use_attr_name: textOf(attr.use_attr_name) },
    more_product_attr: more.map((m) => textOf(recordOf(recordOf(m).attr).use_attr_name)).filter((s) => s !== ''),
    cart_num: textOf(r.cart_num),
    discount_price: textOf(r.discount_price),
    use_price: textOf(r.use_price),
  }
}

/**
 * `product` keeps one line per entry sent, without the record filter of `readOrderPage`; anything
 * but an array gives no lines.
 */
export function readDetail(v: unknown): TakeoutOrderDetail {
  const r = recordOf(v)
  const rider = recordOf(r.rider)
  return {
    ...customerOf(r),
    delivery_uid: numberOf(r.delivery_uid),
    rider: { avatar: textOf(rider.avatar), user_nickname: textOf(rider.user_nickname), mobile: textOf(rider.mobile), statue_txt: textOf(rider.statue_txt) },
    product: Array.isArray(r.product) ? r.product.map(readLine) : [],
    subtotal: textOf(r.subtotal),
    freight_price: textOf(r.freight_price),
    taxation: textOf(r.taxation),
    tip: textOf(r.tip),
    full_price: textOf(r.full_price),
    red_packet: textOf(r.red_packet),
    pay_price: textOf(r.pay_price),
    order_id: textOf(r.order_id),
    add_time: textOf(r.add_time),
    serve: { name: textOf(recordOf(r.serve).name) },
    shipping_type_txt: textOf(r.shipping_type_txt),
    status_txt: textOf(r.status_txt),
    pay_type_txt: textOf(r.pay_type_txt),
    reminder_content: textOf(r.reminder_content),
    mark: textOf(r.mark),
    flags: { ...flagsOf(r), evaluate: flag(r.show_evaluate), delete: flag(r.show_delete) },
    order_evaluate: { id: idOf(recordOf(r.order_evaluate).id) },
  }
}

/** The chat screen's address for a customer's messaging id. */
export function chatUrl(userId: string): string {
  // Encoding keeps characters such as `&` inside the query value: `a&b` ends the address as
  // `C2Ca%26b`.
  return `/pages/TUI-Chat/chat?conversationID=C2C${encodeURIComponent(userId)}`
}
