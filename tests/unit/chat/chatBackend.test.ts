// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ServerContext } from '../../../server/context'
import { register } from '../../../server/dispatch'
import { ok } from '../../../server/reply'
import { DEMO_USER, OWNER_USER } from '../../../server/fixtures'
import { pushes } from '../../../server/methods/Push'
import { createNewOrder, findOrder, shopOrders } from '../../../server/orders/store'
import { suiteServer } from '../../../server/testSupport'
import { injectCall } from '../../support/backend'

/**
 * Checks order lookup for a customer and push announcements by sending requests through one
 * in-process server. State changes go straight into the server's store, reached through a captured
 * context, and the replies are then compared with that store.
 */
const srv = suiteServer()

let captured: ServerContext | null = null
register(
  'Merchant',
  'ChatProbe.Capture',
  ({ ctx }) => {
    // Keeping the request's context lets a test edit the same state that later requests read. The
    // route is public because the probe request carries no sign-in.
    captured = ctx
    return ok()
  },
  { public: true },
)
async function ctx(): Promise<ServerContext> {
  await srv.app.inject({ method: 'GET', url: '/api/?s=Merchant.ChatProbe.Capture' })
  if (!captured) throw new Error('no server context captured')
  return captured
}

const call = injectCall(srv, { prefix: 'Merchant.', session: DEMO_USER, lang: 'en' })

describe('MerchantOrder.GetUserOrder', () => {
  it("gives the customer's newest order of the caller's shop, with the messaging id of its orders", async () => {
    const state = (await ctx()).state
    // The chat's conversation id ("C2C" + users_im.user_id) gives users_id back after its first nine characters.
    for (const o of shopOrders(state, DEMO_USER.store_id)) expect(`C2C${o.users_im.user_id}`.slice(9)).toBe(String(o.users_id))
    // The order just created must be the single row returned, since toMatchObject also compares
    // array length.
    const row = createNewOrder(state, DEMO_USER.store_id, { users_id: 20002 })
    const r = await call('MerchantOrder.GetUserOrder', { users_id: 20002 })
    expect(r).toMatchObject({ code: 0, info: [{ id: row.id, order_id: row.order_id }] })
  })

  it('leaves deleted orders and other shops out, and answers an empty list without orders', async () => {
    const state = (await ctx()).state
    const mine = shopOrders(state, DEMO_USER.store_id).filter((r) => r.users_id === 20001)
    expect(mine.length).toBeGreaterThan(0)
    // Relies on shopOrders listing newest first: once the first order is marked deleted, the
    // second must take its place, or an empty list if there was only one.
    const [newest, older] = mine
    findOrder(state, DEMO_USER.store_id, newest!.id)!.deleted = true
    const r = await call('MerchantOrder.GetUserOrder', { users_id: 20001 })
    expect(r.info).toEqual(older ? [{ id: older.id, order_id: older.order_id }] : [])

    expect(await call('MerchantOrder.GetUserOrder', { users_id: 99999 })).toMatchObject({ code: 0, info: [] })
    // The order goes into the demo shop while the other shop's owner asks, so it must not show up.
    // The expected value comes from the owner's own orders and may be empty.
    createNewOrder(state, DEMO_USER.store_id, { users_id: 20005 })
    expect((await call('MerchantOrder.GetUserOrder', { users_id: 20005 }, OWNER_USER)).info).toEqual(
      shopOrders(state, OWNER_USER.store_id)
        .filter((o) => o.users_id === 20005)
        .slice(0, 1)
        .map((o) => ({ id: o.id, order_id: o.order_id })),
    )
  })

  // Missing, non-numeric and zero ids give 1001, unlike the well-formed but unknown 99999 above,
  // which succeeds with an empty list.
  it.each<Record<string, string | number>>([{}, { users_id: 'abc' }, { users_id: 0 }])('refuses users_id %j', async (params) => {
    expect((await call('MerchantOrder.GetUserOrder', params)).code).toBe(1001)
  })
})

describe('Push.Send', () => {
  it('accepts an announcement of a sent text', async () => {
    expect(await call('Push.Send', { to: 'users_20001', content: 'Your order is ready' })).toMatchObject({ code: 0 })
    // The sender is the session's uid, not a parameter. Exact equality also means no push from
    // another test may remain.
    expect(pushes((await ctx()).state)).toEqual([{ from: DEMO_USER.uid, to: 'users_20001', content: 'Your order is ready' }])
  })

  it.each([
    ['no to', { content: 'x' }],
    ['no content', { to: 'users_1' }],
    ['an over-long content', { to: 'users_1', content: 'x'.repeat(2001) }],
  ])('refuses %s', async (_n, params) => {
    expect((await call('Push.Send', params)).code).toBe(1001)
  })

  it('needs a live sign-in', async () => {
    // The parameters are valid here, so 700 can only come from the wrong token.
    expect((await call('Push.Send', { to: 'u', content: 'x' }, { ...DEMO_USER, token: 'nope' })).code).toBe(700)
  })
})
