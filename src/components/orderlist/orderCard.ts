import type { OrderFlags, TakeoutOrderSummary } from './orderRecords'

/** "#" badge number: the position from 1, at least two digits. */
export function seqText(position: number): string {
  return String(position + 1).padStart(2, '0')
}

/** The self-pickup list shows who collects; the other lists where it goes. */
export function secondLine(order: TakeoutOrderSummary, listType: number): string {
  return listType === 6 ? order.users.mobile : `${order.address.place} ${order.address.addr}`
}

export type CardAction = 'cancel' | 'receive' | 'refund' | 'serveStart' | 'serveComplete'

export interface CardActionDef {
  action: CardAction
  flag: keyof OrderFlags
  /** Catalog path of the button label. */
  label: string
  secondary: boolean
  /** Catalog path of the question, or a fixed text shown as it stands. */
  question: { key: string } | { text: string }
  method: string
  /** Board stage the order moves to, -1 when it leaves the stages. */
  stage: number
  /** Only an acceptance hands the order on (the board prints its receipt). */
  passOrder: boolean
}

// In the row's order.
export const CARD_ACTIONS: readonly CardActionDef[] = [
  { action: 'cancel', flag: 'cancel', label: 'index.index.cancelorder', secondary: true, question: { key: 'index.postorder.cancelsuretip' }, method: 'MerchantOrder.CancelOrder', stage: -1, passOrder: false },
  { action: 'receive', flag: 'receive', label: 'index.index.receive', secondary: false, question: { key: 'index.index.lin7' }, method: 'MerchantOrder.TakeOrders', stage: 1, passOrder: true },
  { action: 'refund', flag: 'refund', label: 'index.index.refund', secondary: true, question: { key: 'index.postorder.refundsuretip' }, method: 'MerchantOrder.RefundOrder', stage: 4, passOrder: false },
  { action: 'serveStart', flag: 'serveStart', label: 'index.index.lin5', secondary: false, question: { text: '请确认开始服务' }, method: 'MerchantOrder.StartService', stage: 2, passOrder: false },
  { action: 'serveComplete', flag: 'serveComplete', label: 'index.index.lin6', secondary: false, question: { text: '请确认完成服务' }, method: 'MerchantOrder.CompleteService', stage: 3, passOrder: false },
]

/** The buttons a card offers. The row shows whenever there is one, so a lone service action stays reachable. */
export function cardActions(flags: OrderFlags): CardActionDef[] {
  return CARD_ACTIONS.filter((a) => flags[a.flag])
}
