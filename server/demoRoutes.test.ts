// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { DEMO_USER, OWNER_USER } from './fixtures'
import { injectCall, rowsOf } from '../tests/support/backend'

let app: FastifyInstance
let plain: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ testRoutes: false, demoRoutes: true })
  plain = await buildServer({ testRoutes: false })
})
afterAll(async () => {
  await app.close()
  await plain.close()
})

const order = (payload: unknown, remoteAddress = '127.0.0.1', on = app) => on.inject({ method: 'POST', url: '/__demo/new-order', payload: payload as object, remoteAddress })

async function pending(user: typeof DEMO_USER) {
  return rowsOf<{ id: number }>(await injectCall({ app })('Merchant.MerchantOrder.Index', { type: '1' }, user)).map((r) => r.id)
}

describe('the demo-order route', () => {
  it.each([
    ['no account: the phone demo shop', {}, DEMO_USER, 501],
    ['an e-mail address', { account: 'OWNER@noodles.test' }, OWNER_USER, 502],
    ['a phone number', { account: DEMO_USER.mobile }, DEMO_USER, 501],
  ])('with %s creates a pending order on that board', async (_name, body, user, shop) => {
    const res = await order(body)
    expect(res.statusCode).toBe(200)
    const made = res.json() as { id: number; shop: number; sent: number }
    expect(made).toMatchObject({ shop, sent: 0 })
    expect(await pending(user)).toContain(made.id)
  })

  it('refuses an unknown account and any caller but this machine', async () => {
    expect((await order({ account: 'nobody@x.test' })).statusCode).toBe(404)
    expect((await order({}, '192.168.1.20')).statusCode).toBe(403)
  })

  it('is not there unless switched on', async () => {
    expect((await order({}, '127.0.0.1', plain)).statusCode).toBe(404)
  })
})
