/*
 * Builds takeout orders and derives from each what may be done with it and how it reads.
 * buildOrder turns a short spec into a full row, adding up in whole cents and storing each amount
 * as text with two decimals. From then on the stage in `listType` and the way of shipping decide:
 * allowedActions names the permitted actions, flagsOf turns them into 0 or 1 fields, and the text
 * functions choose the wording. The functions keep no state and leave the rows they are given
 * unchanged.
 */
import type { Lang } from '../reply'

/**
 * The switches in allowedActions and statusText have no default branch, so with strict null checks
 * a new value fails to compile until both handle it.
 */
export type ListType = 0 | 1 | 2 | 3 | 4 | 5 | 6

/** How the order reaches the customer. */
export const SHIPPING = { DELIVERY: 1, SELF_PICKUP: 2, DOOR_SERVICE: 3 } as const
/**
 * Derived from the values of SHIPPING, so a way of shipping added there joins this type by itself.
 */
export type ShippingType = (typeof SHIPPING)[keyof typeof SHIPPING]

/** 1 balance, 2 Alipay, 3 WeChat Pay */
export type PayType = 1 | 2 | 3

export interface Customer {
  users_id: number
  user_nickname: string
  mobile: string
}

export interface Rider {
  id: number
  user_nickname: string
  mobile: string
  avatar: string
}

export interface OrderLineRow {
  use_name: string
  cart_num: number
  use_price: string
  /** "0" when the line has no discount */
  discount_price: string
  /**
   * An id of 0 with an empty name means that no specification was chosen.
   */
  product_attr: { id: number; use_attr_name: string }
  more_product_attr: Array<{ attr: { use_attr_name: string } }>
}

export interface MenuItem {
  use_name: string
  use_price: string
  discount_price?: string
  attr?: string
  more?: string[]
}

/** One takeout order as the backend keeps it. */
export interface OrderRow {
  id: number
  shop_id: number
  /** The list the order stands in: 1-5 the board's stages, 6 self-pickup awaiting pickup, 0 cancelled. */
  listType: ListType
  /** 1 delivery, 2 self-pickup, 3 door-to-door service */
  shipping_type: ShippingType
  /** The order number text. */
  order_id: string
  /**
   * Local time as YYYY-MM-DD HH:MM:SS. The fixed width makes text order the same as time order,
   * and the orders of a day are found by the first ten characters and the space.
   */
  add_time: string
  /**
   * Month, day, hour and minute only, without a year, so it cannot be sorted across a new year.
   */
  delivery_time: string
  users_id: number
  users: { user_nickname: string; mobile: string }
  users_im: { user_id: string }
  address: { name: string; place: string; addr: string }
  product: OrderLineRow[]
  /**
   * The sum of the quantities, not the number of lines: two of one dish and one of another make 3.
   */
  total_num: number
  subtotal: string
  freight_price: string
  taxation: string
  tip: string
  /**
   * A reduction, like `red_packet` below: both are kept as positive amounts and subtracted from
   * what is paid.
   */
  full_price: string
  red_packet: string
  pay_price: string
  pay_type: PayType
  mark: string
  serve: { name: string }
  reminder_count: number
  reminder_content: string
  /** 0 while no rider has taken the order. */
  delivery_uid: number
  /**
   * Its id repeats `delivery_uid`. Set both together, because the detail goes by `delivery_uid`
   * while the list record sends this id.
   */
  rider: { id: number; user_nickname: string; mobile: string; avatar: string }
  order_evaluate: { id: number }
  /** The six digits a self-pickup customer shows; "" for other orders. */
  verify_code: string
  /** What the customer's pickup QR code reads; "" for other orders. */
  pickup_qr: string
  verified_at: string
  /**
   * A deleted row stays in the state; the store's lookups leave it out.
   */
  deleted: boolean
}

export interface OrderSpec {
  id: number
  shop_id: number
  listType: ListType
  shipping_type: ShippingType
  customer: Customer
  address: { place: string; addr: string }
  lines: Array<{ item: MenuItem; num: number }>
  /**
   * Counted back from the moment of building, so the orders keep their age whenever the server
   * starts.
   */
  minutesAgo: number
  freight?: string
  taxation?: string
  tip?: string
  full?: string
  red?: string
  pay_type?: PayType
  mark?: string
  serve?: string
  reminders?: number
  reminder_content?: string
  rider?: Rider
  evaluateId?: number
  verify_code?: string
  pickup_qr?: string
}

/**
 * buildOrder copies it for each order, so that filling in one order's rider does not change the
 * others.
 */
const NO_RIDER = { id: 0, user_nickname: '', mobile: '', avatar: '' }

const pad2 = (n: number) => String(n).padStart(2, '0')

export function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/**
 * Rounds because the product can fall just short: 19.99 * 100 gives 1998.9999999999998, which
 * becomes 1999. Text that is no number counts as 0.
 */
function cents(text: string): number {
  const n = Number(text)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/**
 * An amount below zero is written as "0.00"; 1250 becomes "12.50".
 */
function money(c: number): string {
  return (Math.max(0, c) / 100).toFixed(2)
}

/** The price a line is charged at: the discount when there is one. */
export function linePrice(line: OrderLineRow): string {
  // Compared in cents, so "0", "0.00" and an empty text all mean that there is no discount.
  return cents(line.discount_price) > 0 ? line.discount_price : line.use_price
}

/** The chosen specifications of a line as one text, entries separated by ",". */
export function lineAttrText(line: OrderLineRow): string {
  const parts: string[] = []
  if (line.product_attr.id > 0 && line.product_attr.use_attr_name) parts.push(line.product_attr.use_attr_name)
  for (const m of line.more_product_attr) if (m.attr.use_attr_name) parts.push(m.attr.use_attr_name)
  return parts.join(',')
}

export function lineOf(item: MenuItem, num: number, attrId: number): OrderLineRow {
  return {
    use_name: item.use_name,
    cart_num: num,
    use_price: item.use_price,
    discount_price: item.discount_price ?? '0',
    product_attr: item.attr ? { id: attrId, use_attr_name: item.attr } : { id: 0, use_attr_name: '' },
    more_product_attr: (item.more ?? []).map((use_attr_name) => ({ attr: { use_attr_name } })),
  }
}

/**
 * Two of a dish at 12.00 discounted to 10.00 give 2000 cents. With 3.00 freight and a 1.50 red
 * packet the order pays 2000 + 300 - 150 = 2150, stored as "21.50".
 */
export function buildOrder(spec: OrderSpec, now: Date = new Date()): OrderRow {
  const product = spec.lines.map((l, i) => lineOf(l.item, l.num, spec.id * 10 + i))
  const subtotal = product.reduce((sum, l) => sum + cents(linePrice(l)) * l.cart_num, 0)
  // Only a delivery has a freight charge by default; the other ways of shipping cost nothing extra
  // unless the spec says so.
  const freight = spec.shipping_type === SHIPPING.DELIVERY ? (spec.freight ?? '3.00') : (spec.freight ?? '0')
  // Reductions larger than the rest make this negative, which money() then writes as "0.00".
  const pay = subtotal + cents(freight) + cents(spec.taxation ?? '0') + cents(spec.tip ?? '0') - cents(spec.full ?? '0') - cents(spec.red ?? '0')
  const placed = new Date(now.getTime() - spec.minutesAgo * 60_000)
  // Due 40 minutes after placing. Adding milliseconds carries over midnight: 23:30 gives 00:10 on
  // the next day.
  const due = new Date(placed.getTime() + 40 * 60_000)
  const rider = spec.rider ? { ...spec.rider } : { ...NO_RIDER }
  return {
    id: spec.id,
    shop_id: spec.shop_id,
    listType: spec.listType,
    shipping_type: spec.shipping_type,
    order_id: `TV${placed.getFullYear()}${pad2(placed.getMonth() + 1)}${pad2(placed.getDate())}${String(spec.id).padStart(6, '0')}`,
    add_time: dateTimeText(placed),
    delivery_time: `${pad2(due.getMonth() + 1)}-${pad2(due.getDate())} ${pad2(due.getHours())}:${pad2(due.getMinutes())}`,
    users_id: spec.customer.users_id,
    users: { user_nickname: spec.customer.user_nickname, mobile: spec.customer.mobile },
    // The chat finds the customer again by dropping the first six characters of this id.
    users_im: { user_id: `users_${spec.customer.users_id}` },
    address: { name: spec.customer.user_nickname, place: spec.address.place, addr: spec.address.addr },
    product,
    total_num: product.reduce((n, l) => n + l.cart_num, 0),
    subtotal: money(subtotal),
    freight_price: money(cents(freight)),
    taxation: money(cents(spec.taxation ?? '0')),
    tip: money(cents(spec.tip ?? '0')),
    full_price: money(cents(spec.full ?? '0')),
    red_packet: money(cents(spec.red ?? '0')),
    pay_price: money(pay),
    pay_type: spec.pay_type ?? 1,
    mark: spec.mark ?? '',
    serve: { name: spec.serve ?? '' },
    reminder_count: spec.reminders ?? 0,
    reminder_content: spec.reminder_content ?? '',
    delivery_uid: rider.id,
    rider,
    order_evaluate: { id: spec.evaluateId ?? 0 },
    verify_code: spec.verify_code ?? '',
    pickup_qr: spec.pickup_qr ?? '',
    verified_at: '',
    deleted: false,
  }
}

/** The action flags of an order, from its stage and how it is shipped. */
export interface ActionFlags {
  show_receie: 0 | 1
  show_cancel: 0 | 1
  show_refund: 0 | 1
  show_serve_start: 0 | 1
  show_serve_complete: 0 | 1
  show_delete: 0 | 1
  show_evaluate: 0 | 1
}

export type OrderAction = 'take' | 'cancel' | 'refund' | 'serveStart' | 'serveComplete' | 'delete'

/** Which actions each stage allows; the rest of the app reads only the flags derived from it. */
export function allowedActions(row: Pick<OrderRow, 'listType' | 'shipping_type'>): OrderAction[] {
  const service = row.shipping_type === SHIPPING.DOOR_SERVICE
  switch (row.listType) {
    case 1:
      return ['take', 'cancel']
    case 2:
      return service ? ['serveStart', 'refund'] : ['refund']
    // A rider is carrying a delivery: only the service orders can move on from here.
    case 3:
      return service ? ['serveComplete'] : []
    // An accepted pickup is completed by its verification code and not by an action, so a refund
    // is all that is offered here.
    case 6:
      return ['refund']
    case 4:
    case 5:
    case 0:
      return ['delete']
  }
}

/**
 * Evaluation is no action: its flag needs a completed order that has an evaluation, meaning an id
 * above 0.
 */
export function flagsOf(row: OrderRow): ActionFlags {
  const a = allowedActions(row)
  const f = (x: OrderAction): 0 | 1 => (a.includes(x) ? 1 : 0)
  return {
    show_receie: f('take'),
    show_cancel: f('cancel'),
    show_refund: f('refund'),
    show_serve_start: f('serveStart'),
    show_serve_complete: f('serveComplete'),
    show_delete: f('delete'),
    show_evaluate: row.listType === 4 && row.order_evaluate.id > 0 ? 1 : 0,
  }
}

/**
 * Anything other than 'en' reads Chinese.
 */
const say = (lang: Lang, zh: string, en: string) => (lang === 'en' ? en : zh)

export function statusText(row: Pick<OrderRow, 'listType' | 'shipping_type'>, lang: Lang): string {
  const service = row.shipping_type === SHIPPING.DOOR_SERVICE
  switch (row.listType) {
    case 1:
      return say(lang, '待接单', 'Pending acceptance')
    case 2:
      return service ? say(lang, '待服务', 'Awaiting service') : say(lang, '待配送', 'Awaiting delivery')
    case 3:
      return service ? say(lang, '服务中', 'In service') : say(lang, '配送中', 'In transit')
    case 4:
      return say(lang, '已完成', 'Completed')
    case 5:
      return say(lang, '已退款', 'Refunded')
    case 6:
      return say(lang, '待自提', 'Awaiting pickup')
    case 0:
      return say(lang, '已取消', 'Cancelled')
  }
}

export function shippingText(t: ShippingType, lang: Lang): string {
  if (t === SHIPPING.SELF_PICKUP) return say(lang, '到店自提', 'Self-pickup')
  if (t === SHIPPING.DOOR_SERVICE) return say(lang, '上门服务', 'Door-to-door service')
  return say(lang, '外卖配送', 'Delivery')
}

export function payText(t: PayType, lang: Lang): string {
  if (t === 2) return 'Alipay'
  if (t === 3) return say(lang, '微信支付', 'WeChat Pay')
  return say(lang, '余额支付', 'Balance')
}

/**
 * Empty without a rider. Outside stages 3 and 4 a rider has only taken the order, whatever the
 * stage.
 */
export function riderStateText(row: OrderRow, lang: Lang): string {
  if (row.delivery_uid <= 0) return ''
  if (row.listType === 4) return say(lang, '已送达', 'Delivered')
  if (row.listType === 3) return say(lang, '配送中', 'On the way')
  return say(lang, '已接单', 'Order taken')
}
