// The order receipt of the built-in printer, laid out as a list of printer calls.
import type { Lookup, TextPath } from '../../static/language/paths'
import type { PrinterCommand } from '../../platform/printer'
import { recordOf, textOf } from '../../lib/records'

/** The print record of `MerchantOrder.GetOrderPrintData`, read tolerantly: every text present, "" when missing. */
export interface OrderPrintData {
  store: { use_name: string }
  orders: { id: string; shipping_type: string; add_time: string; order_id: string; mark: string }
  product: Array<{ cart_num: string; use_name: string; attr_name: string }>
  address: { name: string; place: string; addr: string }
  serve: { name: string }
}

export const RECEIPT_TITLE = 'Tovelin Delivery'

const SHIPPING_LABELS: Record<string, TextPath> = { '1': 'language.Lang9', '2': 'language.Lang10', '3': 'language.Lang11' }

export function readPrintData(v: unknown): OrderPrintData {
  const r = recordOf(v)
  const store = recordOf(r.store)
  const orders = recordOf(r.orders)
  const address = recordOf(r.address)
  return {
    store: { use_name: textOf(store.use_name) },
    orders: {
      id: textOf(orders.id),
      shipping_type: textOf(orders.shipping_type),
      add_time: textOf(orders.add_time),
      order_id: textOf(orders.order_id),
      mark: textOf(orders.mark),
    },
    product: (Array.isArray(r.product) ? r.product : []).map((p) => {
      const line = recordOf(p)
      return { cart_num: textOf(line.cart_num), use_name: textOf(line.use_name), attr_name: textOf(line.attr_name) }
    }),
    address: { name: textOf(address.name), place: textOf(address.place), addr: textOf(address.addr) },
    serve: { name: textOf(recordOf(r.serve).name) },
  }
}

/**
 * A label and its value on one line. The Chinese labels end in a colon; the English ones do not,
 * and would run straight into the value without the separator.
 */
export function labelled(label: string, value: string): string {
  return /[：:]\s*$/.test(label) ? `${label}${value}` : `${label}: ${value}`
}

// Latin letters, digits and ASCII signs: text that needs a blank where two parts meet.
const LATIN = /[\p{Script=Latin}\p{Nd}\x21-\x7e]/u

/**
 * The two parts of the delivery address on one line. Chinese parts join directly; where two Latin
 * parts meet they get one blank ("Harbour View Tower Flat 12B", not "TowerFlat 12B").
 */
export function addressLine(place: string, addr: string): string {
  const a = place.trimEnd()
  const b = addr.trimStart()
  if (a === '' || b === '') return `${a}${b}`
  return LATIN.test(a.slice(-1)) && LATIN.test(b.slice(0, 1)) ? `${a} ${b}` : `${a}${b}`
}

const line = (t: string, align: 0 | 1, size: number): PrinterCommand => ({ op: 'text', text: t, align, size, bold: true })
const space = (height: number): PrinterCommand => ({ op: 'divider', style: '4', height: String(height) })
const rule = (): PrinterCommand => ({ op: 'divider', style: '3', height: '3' })

/** One receipt, in the order the calls go to the printer; labels in the language of `t`. */
export function receiptCommands(record: unknown, t: Lookup): PrinterCommand[] {
  const d = readPrintData(record)
  const shippingKey = SHIPPING_LABELS[d.orders.shipping_type]
  const out: PrinterCommand[] = [
    line(RECEIPT_TITLE, 1, 40),
    space(20),
    line(d.store.use_name, 1, 36),
    space(20),
    line(`${shippingKey ? t(shippingKey) : ''} ${d.orders.id}`, 1, 44),
    space(30),
    rule(),
    space(20),
    line(t('language.Lang74'), 1, 36),
    space(20),
  ]
  for (const p of d.product) {
    out.push(line(`*${p.cart_num}  ${p.use_name}`, 1, 44), space(5))
    if (p.attr_name.includes(',')) for (const piece of p.attr_name.split(',')) out.push(line(piece, 1, 38))
    else out.push(line(p.attr_name, 0, 36))
    out.push(space(20))
  }
  out.push(
    space(20),
    rule(),
    space(30),
    line(labelled(t('language.Lang17'), d.address.name), 0, 34),
    space(10),
    line(labelled(t('language.Lang18'), addressLine(d.address.place, d.address.addr)), 0, 34),
    space(10),
    line(labelled(t('language.Lang19'), d.orders.add_time), 0, 34),
    space(10),
    line(labelled(t('language.Lang21'), d.orders.order_id), 0, 34),
    space(30),
    rule(),
    space(20),
    line(d.serve.name, 0, 34),
    space(20),
    line(labelled(t('language.Lang22'), d.orders.mark), 0, 44),
    space(60),
    space(60),
    rule(),
    space(60),
    { op: 'cut' },
    { op: 'disconnect' },
  )
  return out
}
