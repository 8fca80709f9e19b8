import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import { announceNewOrder } from './testRoutesOrders'

/** The demo account an order goes to when none is named. */
export const DEFAULT_DEMO_ACCOUNT = '5550100'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * `POST /__demo/new-order` with `{ account }` (a demo merchant's phone number or e-mail address):
 * a new order for that merchant's shop, pushed to its signed-in devices. Only this machine may
 * ask: anyone else on the network gets 403.
 */
export function registerDemoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: Record<string, unknown> | undefined }>('/__demo/new-order', async (request, reply) => {
    if (!LOOPBACK.has(request.ip)) return reply.code(403).send({ error: 'demo orders are made from this machine only' })
    const raw = request.body?.account
    const account = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : DEFAULT_DEMO_ACCOUNT
    const user = ctx.state.users.find((u) => u.mobile === account || u.email.toLowerCase() === account.toLowerCase())
    if (!user) return reply.code(404).send({ error: `no demo merchant with the phone number or e-mail address ${account}` })
    const order = announceNewOrder(ctx, user.store_id)
    ctx.log.line(`demo order ${order.id} for shop ${user.store_id}, pushed to ${order.sent} device(s)`)
    return { id: order.id, shop: user.store_id, sent: order.sent }
  })
}
