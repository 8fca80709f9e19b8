// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../../server/fixtures'
import { connect, suiteServer, type TestSocket } from '../../../server/testSupport'
import { first, injectCall, rowsOf } from '../../support/backend'

/**
 * Listening on a real port is needed for the WebSocket tests. The HTTP calls are injected into the
 * app directly.
 */
const srv = suiteServer({ listen: true })

const api = injectCall(srv, { prefix: 'Merchant.', session: DEMO_USER })
type Counts = Record<'type1' | 'type2' | 'type3' | 'type4' | 'type5', number>
type PrintRecord = { store: unknown; orders: { id: number }; product: object[]; address: object; serve: object }
const counts = async () => first<Counts>(await api('MerchantOrder.GetNumber'))

/**
 * Calls the `/__test/` routes, which lie outside the merchant API. The body is parsed for refusals
 * too, so those must also answer with JSON.
 */
async function post(url: string, payload: unknown) {
  const res = await srv.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Reads the answer to the join off the socket, so the next frame a test takes is the first one
 * pushed afterwards.
 */
async function joined(): Promise<TestSocket> {
  const s = await connect(`${srv.wsBase}ws/merchant`)
  s.send({ action: 'mer_join', uid: DEMO_USER.uid, token: DEMO_USER.token })
  await s.next()
  return s
}

describe('board methods', () => {
  it('counts the shop orders per stage, and a new order counts in the first', async () => {
    const before = await counts()
    expect(Object.keys(before)).toEqual(['type1', 'type2', 'type3', 'type4', 'type5'])
    await post('/__test/new-order', { uid: DEMO_USER.uid })
    const after = await counts()
    // Measured against the counts just before, so orders from other tests do not matter. Spreading
    // `before` also requires the other four stages to stay the same.
    expect(after).toEqual({ ...before, type1: before.type1 + 1 })
  })

  it('answers the print record of an order with exactly the receipt fields', async () => {
    const { body } = await post('/__test/new-order', { uid: DEMO_USER.uid })
    const r = await api('MerchantOrder.GetOrderPrintData', { id: body.id })
    expect(r.code).toBe(0)
    const rec = first<PrintRecord>(r)
    // Comparing the key lists makes an additional field fail as well as a missing one, and fixes
    // their order.
    expect(Object.keys(rec)).toEqual(['store', 'orders', 'product', 'address', 'serve'])
    expect(rec.store).toEqual({ use_name: 'Tovelin Demo Kitchen' })
    expect(Object.keys(rec.orders)).toEqual(['id', 'shipping_type', 'add_time', 'order_id', 'mark'])
    expect(rec.orders.id).toBe(body.id)
    expect(rec.product.length).toBeGreaterThan(0)
    for (const p of rec.product) expect(Object.keys(p)).toEqual(['cart_num', 'use_name', 'attr_name'])
    expect(Object.keys(rec.address)).toEqual(['name', 'place', 'addr'])
    expect(Object.keys(rec.serve)).toEqual(['name'])
  })

  // 1001 stands for an id that is absent or malformed, 1003 for a well-formed id that matches no
  // order.
  it.each([
    ['no id', {}, 1001],
    ['an id that is no number', { id: 'abc' }, 1001],
    ['an order of no one', { id: '999999' }, 1003],
  ])('refuses a print record for %s', async (_n, params, code) => {
    const r = await api('MerchantOrder.GetOrderPrintData', params)
    expect(r.code).toBe(code)
    expect(r.msg).not.toBe('')
  })

  it('checks the sign-in of the board methods', async () => {
    for (const m of ['MerchantOrder.GetNumber', 'MerchantOrder.GetOrderPrintData', 'Message.GetUnreadMessage']) {
      // GetOrderPrintData gets no id here, yet answers 700 and not 1001: the sign-in is checked
      // before the parameters.
      expect((await api(m, {}, { uid: DEMO_USER.uid, token: 'wrong' })).code).toBe(700)
    }
  })

  it('answers the unread notice count at info[0].count', async () => {
    const r = await api('Message.GetUnreadMessage')
    expect(r.code).toBe(0)
    expect(r.info).toEqual([{ count: 3 }])
  })
})

describe('order test routes', () => {
  it('creates a new order and pushes its frame to the shop sockets', async () => {
    const s = await joined()
    const { body } = await post('/__test/new-order', { uid: DEMO_USER.uid })
    // `sent` counts the frames pushed: 1 for one order and one joined socket, 3 for the burst
    // below, and 0 where no socket has joined.
    expect(body.sent).toBe(1)
    expect(await s.next()).toEqual({ action: 'orders_new', data: { order_id: body.id, k: body.k } })
    const list = rowsOf<{ id: number }>(await api('MerchantOrder.Index', { type: 1, p: 1 }))
    // The new order comes first in the list of its stage.
    expect(list[0]?.id).toBe(body.id)
    s.ws.close()
    // Waits for the close to finish, so this socket cannot be counted in a later test's `sent`.
    await s.closed
  })

  it('pushes a burst of new orders, each with its own id and key', async () => {
    const s = await joined()
    const { body } = await post('/__test/burst', { uid: DEMO_USER.uid, n: 3 })
    expect(body.sent).toBe(3)
    const frames = [await s.next(), await s.next(), await s.next()] as Array<{ data: { order_id: number; k: number } }>
    // The frames must arrive in the order in which the orders were created, since the arrays are
    // compared position by position.
    expect(frames.map((f) => f.data.order_id)).toEqual(body.ids)
    expect(new Set(frames.map((f) => f.data.k)).size).toBe(3)
    s.ws.close()
    await s.closed
  })

  it('moves an order through the rider events and pushes each one', async () => {
    const s = await joined()
    const detail = async (id: number) => first<{ shipping_type: number; delivery_uid: number }>(await api('MerchantOrder.Detail', { id }))
    // Riders carry deliveries only; the seed makes every fifth new order a pickup.
    let id = 0
    while (!id) {
      const { body } = await post('/__test/new-order', { uid: DEMO_USER.uid })
      // Takes the frame of each order created, pickups included. One left unread would be mistaken
      // for the rider event further down.
      await s.next()
      if ((await detail(body.id)).shipping_type === 1) id = body.id
    }
    const event = (action: string) => post('/__test/order-event', { uid: DEMO_USER.uid, action, id })
    // A rider cannot take an order the shop has not accepted yet.
    expect((await event('rider_acceptance')).status).toBe(409)
    expect((await api('MerchantOrder.TakeOrders', { id })).code).toBe(0)
    expect((await event('rider_acceptance')).body).toEqual({ listType: 3, sent: 1 })
    // The next unread frame is the rider's, which shows that neither the refused event nor
    // TakeOrders pushed one of its own.
    expect(await s.next()).toEqual({ action: 'rider_acceptance' })
    expect((await detail(id)).delivery_uid).toBeGreaterThan(0)
    expect((await event('merchant_rider_complete')).body).toEqual({ listType: 4, sent: 1 })
    expect(await s.next()).toEqual({ action: 'merchant_rider_complete' })
    s.ws.close()
    await s.closed
  })

  it('cancels an order pending acceptance: it leaves the stages', async () => {
    const { body } = await post('/__test/new-order', { uid: DEMO_USER.uid })
    // Counted after the order was created, so the cancellation has to bring the first stage down
    // by exactly one.
    const before = await counts()
    expect((await post('/__test/order-event', { uid: DEMO_USER.uid, action: 'cancellation_order', id: body.id })).body).toEqual({ listType: 0, sent: 0 })
    expect((await counts()).type1).toBe(before.type1 - 1)
  })

  // An unknown merchant, burst sizes of 0 and 100000, an action that this route does not take, and
  // an unknown order. They get 400, whereas a known order in the wrong stage gets 409.
  it.each([
    ['/__test/new-order', { uid: 424242 }],
    ['/__test/burst', { uid: DEMO_USER.uid, n: 0 }],
    ['/__test/burst', { uid: DEMO_USER.uid, n: 100000 }],
    ['/__test/order-event', { uid: DEMO_USER.uid, action: 'orders_new', id: 1 }],
    ['/__test/order-event', { uid: DEMO_USER.uid, action: 'cancellation_order', id: 999999 }],
  ])('refuses %s with %j', async (url, payload) => {
    expect((await post(url, payload)).status).toBe(400)
  })

  it('drops the shop channel without a close handshake', async () => {
    const s = await joined()
    const { body } = await post('/__test/drop-channel', { uid: DEMO_USER.uid })
    expect(body.dropped).toBe(1)
    // Resolves once the client sees the connection end; if the drop did not work, the test would
    // run into its timeout.
    await s.closed
  })

  // Stands for a backend that resends unacknowledged orders after a reconnect.
  it('with resending on, sends the new orders not yet acknowledged again after each join', async () => {
    await post('/__test/live-options', { resendUnacked: true })
    // This local socket hides the imported `first` helper within the test.
    const first = await joined()
    const a = (await post('/__test/new-order', { uid: DEMO_USER.uid })).body
    const b = (await post('/__test/new-order', { uid: DEMO_USER.uid })).body
    await first.next()
    await first.next()
    // Acknowledges order a with the key from its own frame and leaves b open.
    first.send({ value: a.id, method: 'orders_new_read', k: a.k, action: 'del_message' })
    // The test expects no answer to an acknowledgement, so it gives the server 50 ms to take it in
    // before the channel is dropped.
    await new Promise((r) => setTimeout(r, 50))
    await post('/__test/drop-channel', { uid: DEMO_USER.uid })
    await first.closed
    const again = await joined()
    // The first frame after joining again is b, so a, which was acknowledged, is not sent before
    // it.
    expect(await again.next()).toEqual({ action: 'orders_new', data: { order_id: b.id, k: b.k } })
    // The option belongs to the server and not to a socket, so it is switched off again for the
    // tests that follow.
    await post('/__test/live-options', { resendUnacked: false })
    again.ws.close()
    await again.closed
  })

  it('fails the configuration request in transport as often as asked', async () => {
    // With `times` at 1, the first request fails with 503 and the second gets the configuration
    // again.
    await post('/__test/fail-config', { times: 1 })
    const get = () => srv.app.inject({ method: 'GET', url: '/api/?s=App.Home.GetConfig' })
    expect((await get()).statusCode).toBe(503)
    expect((await get()).json().data.info[0].chatserver).toBeTruthy()
  })
})
