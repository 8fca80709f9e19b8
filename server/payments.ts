import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServerContext } from './context'
import { PAY_ICON_PREFIX, settleTrade } from './methods/Errands'

/**
 * Stand-in of the payment providers' side: the app's stand-in payment sheet reports an approved
 * payment here, as a provider would notify the backend. Trade numbers are random, so only the
 * app that received one can settle it.
 */
export const PAY_STAND_IN_PREFIX = '/paystub/'

const ICON_DIR = fileURLToPath(new URL('./public/pay/', import.meta.url))

export async function registerPayments(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(fastifyStatic, { root: join(ICON_DIR), prefix: PAY_ICON_PREFIX, decorateReply: false })
  app.post<{ Body: unknown }>(`${PAY_STAND_IN_PREFIX}approve`, async (request, reply) => {
    const body = request.body
    const trade = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).trade : undefined
    if (typeof trade !== 'string' || trade === '' || trade.length > 64) return reply.code(400).send({ paid: false, error: 'trade is required' })
    const paid = settleTrade(ctx.state, trade)
    return reply.code(paid ? 200 : 409).send({ paid })
  })
}
