import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from './context'
import { RIDERS } from './fixtures/orders'
import type { OrderRow } from './orders/model'
import { createNewOrder, findOrder, SHIPPING } from './orders/store'
import { defineSlice } from './state'

/** Test-only routes that make orders happen and push their live frames to the shop. */

type Body = Record<string, unknown> | undefined

/** `k` of each new-order frame: opaque to the app, echoed in its acknowledgement. */
const messageKeys = defineSlice('liveMessageKeys', () => ({ next: 1 }))

export const MAX_BURST = 1000

const ORDER_EVENTS = ['cancellation_order', 'rider_acceptance', 'merchant_rider_complete'] as const
type OrderEvent = (typeof ORDER_EVENTS)[number]

function bad(reply: FastifyReply, msg: string) {
  return reply.code(400).send({ error: msg })
}

function idOf(v: unknown): string | null {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : null
}

/** Moves the order the way the event says, or tells why it cannot happen in its stage. */
function applyEvent(row: OrderRow, action: OrderEvent): string | null {
  switch (action) {
    case 'cancellation_order':
      if (![1, 2, 6].includes(row.listType)) return 'only an order that is not on its way can be cancelled'
      row.listType = 0
      return null
    case 'rider_acceptance': {
      if (row.listType !== 2 || row.shipping_type !== SHIPPING.DELIVERY) return 'a rider takes only accepted delivery orders'
      const rider = RIDERS[row.id % RIDERS.length]!
      row.rider = { ...rider }
      row.delivery_uid = rider.id
      row.listType = 3
      return null
    }
    case 'merchant_rider_complete':
      if (row.listType !== 3 || row.delivery_uid <= 0) return 'only an order a rider carries can be delivered'
      row.listType = 4
      return null
  }
}

/** A new order pending acceptance, announced on the shop's live channel as a customer's would be. */
export function announceNewOrder(ctx: ServerContext, shopId: number): { id: number; k: number; sent: number } {
  const row = createNewOrder(ctx.state, shopId)
  const k = messageKeys(ctx.state).next++
  const sent = ctx.live.pushToShop(shopId, { action: 'orders_new', data: { order_id: row.id, k } })
  return { id: row.id, k, sent }
}

export function registerOrderTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const newOrder = (shopId: number) => announceNewOrder(ctx, shopId)

  app.post<{ Body: Body }>('/__test/new-order', async (request, reply) => {
    const uid = idOf(request.body?.uid)
    const user = uid ? ctx.state.findUser(uid) : undefined
    if (!user) return bad(reply, 'expected { uid } of a known merchant')
    return newOrder(user.store_id)
  })

  app.post<{ Body: Body }>('/__test/burst', async (request, reply) => {
    const uid = idOf(request.body?.uid)
    const user = uid ? ctx.state.findUser(uid) : undefined
    const n = request.body?.n
    if (!user || typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_BURST) {
      return bad(reply, `expected { uid, n } with n from 1 to ${MAX_BURST}`)
    }
    const orders = Array.from({ length: n }, () => newOrder(user.store_id))
    return { ids: orders.map((o) => o.id), sent: orders.reduce((s, o) => s + o.sent, 0) }
  })

  app.post<{ Body: Body }>('/__test/order-event', async (request, reply) => {
    const uid = idOf(request.body?.uid)
    const user = uid ? ctx.state.findUser(uid) : undefined
    const action = request.body?.action
    const id = idOf(request.body?.id)
    if (!user || !id || !(ORDER_EVENTS as readonly unknown[]).includes(action)) {
      return bad(reply, `expected { uid, action: ${ORDER_EVENTS.join(' | ')}, id }`)
    }
    const row = findOrder(ctx.state, user.store_id, id)
    if (!row) return bad(reply, `no order ${id} in this shop`)
    const refused = applyEvent(row, action as OrderEvent)
    if (refused) return reply.code(409).send({ error: refused })
    return { listType: row.listType, sent: ctx.live.pushToShop(user.store_id, { action }) }
  })
}
