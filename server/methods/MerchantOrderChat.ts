import { register } from '../dispatch'
import { ok } from '../reply'
import { requireInt } from '../params'
import { shopOrders } from '../orders/store'

/** The customer's latest order at the caller's shop, for the chat screen's order strip. */
register('Merchant', 'MerchantOrder.GetUserOrder', (call) => {
  const usersId = requireInt(call.params, 'users_id', { min: 1 })
  // Newest first, deleted ones left out.
  const latest = shopOrders(call.ctx.state, call.user?.store_id ?? 0).find((r) => r.users_id === usersId)
  return ok(latest ? [{ id: latest.id, order_id: latest.order_id }] : [])
})
