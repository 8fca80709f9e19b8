import { register, type Call } from '../dispatch'
import { CODE, fail, ok, say } from '../reply'
import { requireInt } from '../params'
import type { OrderRow } from '../orders/model'
import { countsByType, findOrder, lineAttrText } from '../orders/store'

function shopIdOf(call: Call): number {
  // Not public, so the dispatcher has checked the session and the user is there.
  return call.user?.store_id ?? 0
}

// The five counters of the order board.
register('Merchant', 'MerchantOrder.GetNumber', (call) => ok([countsByType(call.ctx.state, shopIdOf(call))]))

/** The record a receipt is printed from. */
export function printDataOf(row: OrderRow, shopName: string): Record<string, unknown> {
  return {
    store: { use_name: shopName },
    orders: {
      id: row.id,
      shipping_type: row.shipping_type,
      add_time: row.add_time,
      order_id: row.order_id,
      mark: row.mark,
    },
    product: row.product.map((l) => ({ cart_num: l.cart_num, use_name: l.use_name, attr_name: lineAttrText(l) })),
    address: { name: row.address.name, place: row.address.place, addr: row.address.addr },
    serve: { name: row.serve.name },
  }
}

register('Merchant', 'MerchantOrder.GetOrderPrintData', (call) => {
  const id = requireInt(call.params, 'id', { min: 1 })
  const shopId = shopIdOf(call)
  const row = findOrder(call.ctx.state, shopId, id)
  if (!row) return fail(CODE.REJECTED, say(call.lang, '订单不存在', 'Order not found'))
  return ok([printDataOf(row, call.ctx.state.findShop(shopId)?.name ?? '')])
})
