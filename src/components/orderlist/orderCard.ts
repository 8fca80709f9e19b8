import type { TextPath } from '../../static/language/paths'
import { ORDER_ACTIONS, type OrderActionDef } from '../../app/orderActions'
import type { OrderFlags, TakeoutOrderSummary } from '../../lib/orderRecords'

/** "#" badge number: the position from 1, at least two digits. */
export function seqText(position: number): string {
  return String(position + 1).padStart(2, '0')
}

/** The self-pickup list shows who collects; the other lists where it goes. */
export function secondLine(order: TakeoutOrderSummary, listType: number): string {
  return listType === 6 ? order.users.mobile : `${order.address.place} ${order.address.addr}`
}

export type CardAction = 'cancel' | 'receive' | 'refund' | 'serveStart' | 'serveComplete'

export interface CardActionDef extends OrderActionDef {
  action: CardAction
  flag: keyof OrderFlags
  /** Catalog path of the button label. */
  label: TextPath
  secondary: boolean
  /** Only an acceptance hands the order on (the board prints its receipt). */
  passOrder: boolean
}

// In the row's order.
export const CARD_ACTIONS: readonly CardActionDef[] = [
  { action: 'cancel', flag: 'cancel', label: 'index.index.cancelorder', secondary: true, passOrder: false, ...ORDER_ACTIONS.cancel },
  { action: 'receive', flag: 'receive', label: 'index.index.receive', secondary: false, passOrder: true, ...ORDER_ACTIONS.receive },
  { action: 'refund', flag: 'refund', label: 'index.index.refund', secondary: true, passOrder: false, ...ORDER_ACTIONS.refund },
  { action: 'serveStart', flag: 'serveStart', label: 'index.index.lin5', secondary: false, passOrder: false, ...ORDER_ACTIONS.serveStart },
  { action: 'serveComplete', flag: 'serveComplete', label: 'index.index.lin6', secondary: false, passOrder: false, ...ORDER_ACTIONS.serveComplete },
]

/** The buttons a card offers. The row shows whenever there is one, so a lone service action stays reachable. */
export function cardActions(flags: OrderFlags): CardActionDef[] {
  return CARD_ACTIONS.filter((a) => flags[a.flag])
}
