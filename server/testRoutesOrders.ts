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
/** Configuration requests still to fail in transport, as a flaky network would. */
const failures = defineSlice('testFailures', () => ({ config: 0 }))

export const MAX_PACED = 20_000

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
  app.addHook('onRequest', async (request, reply) => {
    const q = request.query as Record<string, unknown> | undefined
    if (q?.s !== 'App.Home.GetConfig') return
    const f = failures(ctx.state)
    if (f.config <= 0) return
    f.config--
    return reply.code(503).type('text/plain').send('service unavailable')
  })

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

  // The shop's live channel drops as on a lost network; the app is expected to come back by itself.
  app.post<{ Body: Body }>('/__test/drop-channel', async (request, reply) => {
    const uid = idOf(request.body?.uid)
    const user = uid ? ctx.state.findUser(uid) : undefined
    if (!user) return bad(reply, 'expected { uid } of a known merchant')
    return { dropped: ctx.live.dropShop(user.store_id) }
  })

  app.post<{ Body: Body }>('/__test/live-options', async (request, reply) => {
    const resend = request.body?.resendUnacked
    if (typeof resend !== 'boolean') return bad(reply, 'expected { resendUnacked: boolean }')
    ctx.live.setResendUnacked(resend)
    return { resendUnacked: resend }
  })

  app.post<{ Body: Body }>('/__test/fail-config', async (request, reply) => {
    const times = request.body?.times
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > 100) return bad(reply, 'expected { times: 0 to 100 }')
    failures(ctx.state).config = times
    return { times }
  })

  // New orders pushed by the server itself at an even pace, `n` over `ms`; answers at once with the ids to come.
  app.post<{ Body: Body }>('/__test/paced', async (request, reply) => {
    const uid = idOf(request.body?.uid)
    const user = uid ? ctx.state.findUser(uid) : undefined
    const { n, ms } = request.body ?? {}
    const dropEvery = request.body?.dropEvery
    if (!user || typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_PACED || typeof ms !== 'number' || !(ms >= 0 && ms <= 600_000)) {
      return bad(reply, `expected { uid, n: 1 to ${MAX_PACED}, ms, dropEvery? }`)
    }
    const drop = typeof dropEvery === 'number' && Number.isInteger(dropEvery) && dropEvery > 0 ? dropEvery : 0
    const start = performance.now()
    let i = 0
    // Each order is made as its frame goes out: an order pushed while the channel is down exists only in the lists.
    const tick = () => {
      while (i < n && performance.now() - start >= (i * ms) / n) {
        newOrder(user.store_id)
        i++
        if (drop > 0 && i % drop === 0 && i < n) ctx.live.dropShop(user.store_id)
      }
      if (i < n) setTimeout(tick, 1)
    }
    tick()
    return { n }
  })

  // Every new order pushed since the reset, with its push and acknowledgement times.
  app.get('/__test/ack-times', async () => ({ times: ctx.live.ackTimes() }))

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
