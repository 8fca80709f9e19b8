/** Takeout order records as the backend sends them, read tolerantly: numbers may come as text. */

type Loose = Record<string, unknown>

export function isRecord(v: unknown): v is Loose {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function rec(v: unknown): Loose {
  return isRecord(v) ? v : {}
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export function flag(v: unknown): boolean {
  return num(v) === 1
}

/** An id as the backend gave it; numbers stay numbers, texts stay texts. */
export type OrderId = number | string

function idOf(v: unknown): OrderId {
  return typeof v === 'number' ? v : str(v)
}

export interface OrderFlags {
  receive: boolean
  cancel: boolean
  refund: boolean
  serveStart: boolean
  serveComplete: boolean
}

export interface TakeoutOrderSummary {
  id: OrderId
  delivery_time: string
  reminder_count: number
  status_txt: string
  users: { user_nickname: string; mobile: string }
  users_im: { user_id: string }
  address: { place: string; addr: string }
  total_num: string
  pay_price: string
  flags: OrderFlags
  rider: { id: number; user_nickname: string; mobile: string }
}

function flagsOf(r: Loose): OrderFlags {
  return {
    receive: flag(r.show_receie),
    cancel: flag(r.show_cancel),
    refund: flag(r.show_refund),
    serveStart: flag(r.show_serve_start),
    serveComplete: flag(r.show_serve_complete),
  }
}

export function readSummary(v: unknown): TakeoutOrderSummary {
  const r = rec(v)
  const users = rec(r.users)
  const im = rec(r.users_im)
  const address = rec(r.address)
  const rider = rec(r.rider)
  return {
    id: idOf(r.id),
    delivery_time: str(r.delivery_time),
    reminder_count: num(r.reminder_count),
    status_txt: str(r.status_txt),
    users: { user_nickname: str(users.user_nickname), mobile: str(users.mobile) },
    users_im: { user_id: str(im.user_id) },
    address: { place: str(address.place), addr: str(address.addr) },
    total_num: str(r.total_num),
    pay_price: str(r.pay_price),
    flags: flagsOf(r),
    rider: { id: num(rider.id), user_nickname: str(rider.user_nickname), mobile: str(rider.mobile) },
  }
}

/** The orders of a list reply: `info[0]`, or nothing when the reply has no list there. */
export function readOrderPage(info: unknown): TakeoutOrderSummary[] {
  const first: unknown = Array.isArray(info) ? info[0] : undefined
  return Array.isArray(first) ? first.filter(isRecord).map(readSummary) : []
}

export interface OrderLine {
  use_name: string
  product_attr: { id: number; use_attr_name: string }
  more_product_attr: string[]
  cart_num: string
  discount_price: string
  use_price: string
}

export interface TakeoutOrderDetail {
  id: OrderId
  users: { user_nickname: string; mobile: string }
  users_im: { user_id: string }
  address: { place: string; addr: string }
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
  flags: OrderFlags & { evaluate: boolean; delete: boolean }
  order_evaluate: { id: OrderId }
}

export function readLine(v: unknown): OrderLine {
  const r = rec(v)
  const attr = rec(r.product_attr)
  const more = Array.isArray(r.more_product_attr) ? r.more_product_attr : []
  return {
    use_name: str(r.use_name),
    product_attr: { id: num(attr.id), use_attr_name: str(attr.use_attr_name) },
    more_product_attr: more.map((m) => str(rec(rec(m).attr).use_attr_name)).filter((s) => s !== ''),
    cart_num: str(r.cart_num),
    discount_price: str(r.discount_price),
    use_price: str(r.use_price),
  }
}

export function readDetail(v: unknown): TakeoutOrderDetail {
  const r = rec(v)
  const users = rec(r.users)
  const address = rec(r.address)
  const rider = rec(r.rider)
  return {
    id: idOf(r.id),
    users: { user_nickname: str(users.user_nickname), mobile: str(users.mobile) },
    users_im: { user_id: str(rec(r.users_im).user_id) },
    address: { place: str(address.place), addr: str(address.addr) },
    delivery_uid: num(r.delivery_uid),
    rider: { avatar: str(rider.avatar), user_nickname: str(rider.user_nickname), mobile: str(rider.mobile), statue_txt: str(rider.statue_txt) },
    product: Array.isArray(r.product) ? r.product.map(readLine) : [],
    subtotal: str(r.subtotal),
    freight_price: str(r.freight_price),
    taxation: str(r.taxation),
    tip: str(r.tip),
    full_price: str(r.full_price),
    red_packet: str(r.red_packet),
    pay_price: str(r.pay_price),
    order_id: str(r.order_id),
    add_time: str(r.add_time),
    serve: { name: str(rec(r.serve).name) },
    shipping_type_txt: str(r.shipping_type_txt),
    status_txt: str(r.status_txt),
    pay_type_txt: str(r.pay_type_txt),
    reminder_content: str(r.reminder_content),
    mark: str(r.mark),
    flags: { ...flagsOf(r), evaluate: flag(r.show_evaluate), delete: flag(r.show_delete) },
    order_evaluate: { id: idOf(rec(r.order_evaluate).id) },
  }
}

/** The chat screen's address for a customer's messaging id. */
export function chatUrl(userId: string): string {
  return `/pages/TUI-Chat/chat?conversationID=C2C${encodeURIComponent(userId)}`
}

