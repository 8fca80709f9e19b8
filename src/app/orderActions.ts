import type { Lookup, TextPath } from '../static/language/paths'
/** A confirmation question: a catalog path, or a fixed text shown as it stands. */
export type Question = { key: TextPath } | { text: string }

export function questionText(q: Question, t: Lookup): string {
  return 'key' in q ? t(q.key) : q.text
}

export interface OrderActionDef {
  method: string
  /** Board stage the order shows in afterwards, -1 when it leaves the stages. */
  stage: number
  /** What the merchant confirms before the request goes out. */
  question: Question
}

/** The order actions of the list cards and the detail screen, one definition each. */
export const ORDER_ACTIONS = {
  cancel: { method: 'MerchantOrder.CancelOrder', stage: -1, question: { key: 'index.postorder.cancelsuretip' } },
  receive: { method: 'MerchantOrder.TakeOrders', stage: 1, question: { key: 'index.index.lin7' } },
  refund: { method: 'MerchantOrder.RefundOrder', stage: 4, question: { key: 'index.postorder.refundsuretip' } },
  serveStart: { method: 'MerchantOrder.StartService', stage: 2, question: { text: '请确认开始服务' } },
  serveComplete: { method: 'MerchantOrder.CompleteService', stage: 3, question: { text: '请确认完成服务' } },
  delete: { method: 'MerchantOrder.Delete', stage: -1, question: { text: '请确认删除该订单' } },
} as const satisfies Record<string, OrderActionDef>

export type OrderAction = keyof typeof ORDER_ACTIONS
