/*
 * Turns a takeout order's data into rows, line texts and buttons ready to draw, and holds the
 * definitions of the actions behind those buttons. The functions share no state and leave the
 * order as it is; each builds its result anew from its arguments. Rows come out with their labels
 * already looked up through `t`, while a button keeps the path of its label for the caller to look
 * up. A button's `action` is also the key into the action table, except 'evaluate', which has no
 * entry there.
 */
import type { Lookup, TextPath } from '../../static/language/paths'
import { numberOf } from '../../lib/records'
import { ORDER_ACTIONS, type OrderActionDef, type Question } from '../../app/orderActions'
import type { OrderLine, TakeoutOrderDetail } from '../../lib/orderRecords'

type T = Lookup

export interface MoneyRow {
  key: string
  label: string
  /** Sign, currency and amount as shown. */
  amount: string
}

/** Subtotal always; the fees and discounts only when above 0; discounts with a minus sign. */
export function moneyRows(d: TakeoutOrderDetail, t: T): MoneyRow[] {
  const sign = t('index.index.moneyFuhao')
  // The subtotal carries a fixed "$" whatever the catalog's sign.
  const rows: MoneyRow[] = [{ key: 'subtotal', label: t('index.index.total'), amount: `$${d.subtotal}` }]
  const extra: Array<[string, TextPath, string, string]> = [
    ['freight_price', 'index.index.waimaifee', d.freight_price, ''],
    ['taxation', 'index.index.lin1', d.taxation, ''],
    ['tip', 'index.index.lin2', d.tip, ''],
    ['full_price', 'index.index.lin3', d.full_price, '-'],
    ['red_packet', 'index.index.lin4', d.red_packet, '-'],
  ]
  for (const [key, label, value, minus] of extra) {
    // The number serves the test only; the amount shows the value as it came, so "2.50" keeps its
    // last zero. "0.00", empty and non-numeric values read as 0 and give no row.
    if (numberOf(value) > 0) rows.push({ key, label: t(label), amount: `${minus}${sign}${value}` })
  }
  return rows
}

export interface InfoRow {
  key: string
  label: string
  value: string
}

/** Order information rows, each only when it has a value; the remark last. */
export function infoRows(d: TakeoutOrderDetail, t: T): InfoRow[] {
  const rows: Array<[string, TextPath, string]> = [
    ['order_id', 'index.index.orderNum', d.order_id],
    ['add_time', 'index.index.ordertime', d.add_time],
    ['serve', 'index.index.orderserve', d.serve.name],
    ['shipping_type_txt', 'index.index.orderpeisong', d.shipping_type_txt],
    ['status_txt', 'index.index.orderstatus', d.status_txt],
    ['reminder_content', 'index.index.ordercui', d.reminder_content],
    ['pay_type_txt', 'index.index.orderpay', d.pay_type_txt],
    ['mark', 'index.index.remark', d.mark],
  ]
  // Only empty text drops a row: a value of "0" would still show.
  return rows.filter(([, , value]) => value !== '').map(([key, label, value]) => ({ key, label: t(label), value }))
}

export interface LineView {
  name: string
  /** "(Large)" when a main specification was chosen. */
  attr: string
  more: string
  count: string
  price: string
}

export function lineView(line: OrderLine, t: T): LineView {
  // A discount price of "0.00" or empty text counts as none: "8.50" beside a use price of "10.00"
  // shows 8.50, "0" shows 10.00.
  const price = numberOf(line.discount_price) > 0 ? line.discount_price : line.use_price
  return {
    name: line.use_name,
    attr: line.product_attr.id > 0 ? `(${line.product_attr.use_attr_name})` : '',
    more: line.more_product_attr.join('、'),
    count: `x${line.cart_num}`,
    price: `${t('index.index.moneyFuhao')}${price}`,
  }
}

export type DetailAction = 'cancel' | 'receive' | 'refund' | 'evaluate' | 'delete' | 'serveStart' | 'serveComplete'
export type Place = 'left' | 'right' | 'center'

export interface BarButton {
  action: DetailAction
  label: TextPath
  place: Place
  primary: boolean
}

/** The bar's buttons in their order, placed by what else the order offers. */
export function barButtons(f: TakeoutOrderDetail['flags']): BarButton[] {
  const out: BarButton[] = []
  // Both service buttons sit on the right, so a refund button beside either moves from the centre
  // to the left.
  const service = f.serveStart || f.serveComplete
  if (f.cancel) out.push({ action: 'cancel', label: 'index.index.cancelReceive', place: 'left', primary: false })
  if (f.receive) out.push({ action: 'receive', label: 'index.index.receive', place: 'right', primary: true })
  if (f.refund) out.push({ action: 'refund', label: 'index.index.refund', place: service ? 'left' : 'center', primary: false })
  if (f.evaluate) out.push({ action: 'evaluate', label: 'index.index.evalue', place: f.refund ? 'right' : 'center', primary: true })
  if (f.delete) out.push({ action: 'delete', label: 'index.postorder.deleteorder', place: 'center', primary: true })
  if (f.serveStart) out.push({ action: 'serveStart', label: 'index.index.lin5', place: 'right', primary: true })
  if (f.serveComplete) out.push({ action: 'serveComplete', label: 'index.index.lin6', place: 'right', primary: true })
  return out
}

/**
 * `question` is left out and declared again because an extending interface may not widen an
 * inherited field to allow null.
 */
export interface ActionDef extends Omit<OrderActionDef, 'question'> {
  /** None asks nothing. */
  question: Question | null
}

/**
 * The spread must come first, so that the entry after it replaces `receive`; being a copy, it
 * leaves the shared `ORDER_ACTIONS` with its own question.
 */
export const DETAIL_ACTIONS: Record<Exclude<DetailAction, 'evaluate'>, ActionDef> = {
  ...ORDER_ACTIONS,
  // An acceptance from the detail screen goes out without a question.
  receive: { ...ORDER_ACTIONS.receive, question: null },
}
